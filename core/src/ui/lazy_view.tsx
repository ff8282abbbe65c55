import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { appNavigator, type Route } from './navigator';
import { rememberPages } from './reopen';
import { Cover } from './cover';
import { Spinner } from './spinner';
import { isNativePlatform } from '../platform/native_platform';

export const lazyTexts = {
  loading: 'Загрузка',
  failed: 'Не удалось загрузить экран. Проверьте соединение.',
  retry: 'Повторить',
  close: 'Закрыть',
} as const;

/**
 * A view whose code is fetched when it is first drawn, so that start-up
 * carries only what the first screen shows. Until it arrives a spinner covers
 * the screen. A fetch that fails (a dropped connection) shows a retry, and,
 * for a pushed page (props with a `route`), a way back; unlike a bare
 * `React.lazy`, a failed fetch is tried again rather than kept. An error the
 * view throws while drawing is not a failed fetch and goes on to the boundary above.
 *
 * A browser keeps a module whose dependency failed to download as failed until
 * the page is loaded anew, so a retry that fails again while the site answers
 * loads the page anew (the sign-in and the queued order actions are on the
 * device; the rest comes from the server). While the site does not answer, the
 * failure stays on screen rather than a reload into the browser's offline page.
 */
export type LazyView<P extends object> = ComponentType<P> & {
  /** Fetches the code ahead of need, so that opening it later works on a dropped connection. */
  preload(): void;
};

/** How a retry that failed again recovers; null where the code is on the device (the Android app). */
export interface LoadRecovery {
  /** Whether the page's own address answers now. */
  reachable(): Promise<boolean>;
  /** Loads the page anew, which alone forgets a failed module. */
  reload(): void;
}

export const pageReload: LoadRecovery = {
  reachable: () =>
    fetch(location.href, { cache: 'no-store', signal: AbortSignal.timeout(5000) }).then(
      (answer) => answer.ok,
      () => false,
    ),
  // The pages open now are opened again by the load that follows: the driver asked for this one.
  reload: () => {
    rememberPages(appNavigator.marks());
    location.reload();
  },
};

export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  recovery: LoadRecovery | null = isNativePlatform() ? null : pageReload,
): LazyView<P> {
  let failed = false;
  /** The view once its code is here: drawn at once, with no fallback frame. */
  let ready: ComponentType<P> | null = null;
  const loadOnce = () =>
    load().then((view) => {
      ready = view;
      return view;
    });
  const fetchOnce = (retried: boolean) => {
    failed = false;
    return lazy(() =>
      loadOnce().then(
        (view) => ({ default: view }),
        async (error: unknown) => {
          if (retried && recovery !== null && (await recovery.reachable())) {
            recovery.reload();
            // The spinner stays until the page goes.
            return new Promise<never>(() => {});
          }
          failed = true;
          throw new LoadFailure(error);
        },
      ),
    );
  };
  let Loaded = fetchOnce(false);
  /** A failed fetch is kept until the driver retries or opens the view anew. */
  const renew = (retried: boolean) => {
    if (failed) Loaded = fetchOnce(retried);
  };
  function LazyView(props: P) {
    useState(() => renew(false));
    // Chosen once per mount: changing from the lazy wrapper to the view would mount it anew.
    const [arrived] = useState(() => ready);
    const route = 'route' in props ? (props.route as Route<never> | Route<unknown> | undefined) : undefined;
    return (
      <LoadBoundary onRetry={() => renew(true)} onClose={route === undefined ? undefined : () => route.pop()}>
        <Suspense
          fallback={
            <Cover>
              <Spinner label={lazyTexts.loading} />
            </Cover>
          }
        >
          <Current view={() => arrived ?? Loaded} props={props} />
        </Suspense>
      </LoadBoundary>
    );
  }
  // The module loader keeps what it fetched, so the view's own fetch then finds it.
  LazyView.preload = () => void loadOnce().catch(() => {});
  return LazyView;
}

function Current<P extends object>({ view, props }: { view: () => ComponentType<P>; props: P }) {
  const View = view();
  return <View {...props} />;
}

interface BoundaryProps {
  children: ReactNode;
  onRetry: () => void;
  onClose?: () => void;
}

/** The view's code did not arrive; other errors are the view's own and are not caught here. */
class LoadFailure extends Error {
  constructor(cause: unknown) {
    super('The view could not be fetched', { cause });
  }
}

interface BoundaryState {
  caught: boolean;
  error: unknown;
}

class LoadBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { caught: false, error: undefined };

  static getDerivedStateFromError(error: unknown): BoundaryState {
    return { caught: true, error };
  }

  override render(): ReactNode {
    const { caught, error } = this.state;
    if (!caught) return this.props.children;
    // A crash while drawing would only crash again on retry: pass it on to the boundary above.
    if (!(error instanceof LoadFailure)) throw error;
    const { onClose, onRetry } = this.props;
    return (
      <Cover>
        <p className="z-text" role="alert">
          {lazyTexts.failed}
        </p>
        <div className="z-row">
          {onClose !== undefined && (
            <button type="button" className="z-button z-text-button" onClick={onClose}>
              {lazyTexts.close}
            </button>
          )}
          <button
            type="button"
            className="z-button z-contained"
            onClick={() => {
              onRetry();
              this.setState({ caught: false, error: undefined });
            }}
          >
            {lazyTexts.retry}
          </button>
        </div>
      </Cover>
    );
  }
}
