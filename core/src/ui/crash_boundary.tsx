import { Component, type ReactNode } from 'react';
import { Cover } from './cover';

export const crashTexts = {
  page: 'Что-то пошло не так на этом экране.',
  app: 'Что-то пошло не так.',
  close: 'Закрыть',
  restart: 'Перезапустить',
} as const;

interface Props {
  children: ReactNode;
  /** For a pushed page: closes it, so the screen below (the work screen) goes on. */
  onClose?: () => void;
  /** Without `onClose`: starts the app anew. */
  onRestart?: () => void;
}

/**
 * A view that fails while drawing takes down only itself: a pushed page offers
 * its way back, the root a restart, instead of leaving a blank screen.
 */
export class CrashBoundary extends Component<Props, { crashed: boolean }> {
  override state = { crashed: false };

  static getDerivedStateFromError(): { crashed: boolean } {
    return { crashed: true };
  }

  override render(): ReactNode {
    if (!this.state.crashed) return this.props.children;
    const { onClose, onRestart = () => window.location.reload() } = this.props;
    return (
      <Cover>
        <p className="z-text" role="alert">
          {onClose !== undefined ? crashTexts.page : crashTexts.app}
        </p>
        <button type="button" className="z-button z-contained" onClick={onClose ?? onRestart}>
          {onClose !== undefined ? crashTexts.close : crashTexts.restart}
        </button>
      </Cover>
    );
  }
}
