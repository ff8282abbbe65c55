import type { Cancel } from './broadcast';

/** Runs `run` once the page has nothing else to do (or after `fallbackMs` where idle callbacks are missing); the answer cancels it. */
export function whenIdle(run: () => void, win: Pick<Window, 'setTimeout' | 'clearTimeout'> & Partial<Pick<Window, 'requestIdleCallback' | 'cancelIdleCallback'>> = window, fallbackMs = 1000): Cancel {
  if (win.requestIdleCallback !== undefined && win.cancelIdleCallback !== undefined) {
    const id = win.requestIdleCallback(() => run());
    return () => win.cancelIdleCallback!(id);
  }
  const id = win.setTimeout(run, fallbackMs);
  return () => win.clearTimeout(id);
}
