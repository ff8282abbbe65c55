import { Component, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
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
        <Typography role="alert" sx={{ textAlign: 'center', px: 3 }}>
          {onClose !== undefined ? crashTexts.page : crashTexts.app}
        </Typography>
        {onClose !== undefined ? (
          <Button variant="contained" sx={{ width: 'auto' }} onClick={onClose}>
            {crashTexts.close}
          </Button>
        ) : (
          <Button variant="contained" sx={{ width: 'auto' }} onClick={onRestart}>
            {crashTexts.restart}
          </Button>
        )}
      </Cover>
    );
  }
}
