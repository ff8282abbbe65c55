import type { Cancel } from './broadcast';

type IdleWindow = Pick<Window, 'setTimeout' | 'clearTimeout'> & Partial<Pick<Window, 'requestIdleCallback' | 'cancelIdleCallback'>>;

/**
 * Runs `run` once the page has nothing else to do, and at the latest after `timeoutMs` when
 * given (after `fallbackMs` where idle callbacks are missing); the answer cancels it.
 */
export function whenIdle(run: () => void, { timeoutMs, fallbackMs = 1000, win = window }: { timeoutMs?: number; fallbackMs?: number; win?: IdleWindow } = {}): Cancel {
  if (win.requestIdleCallback !== undefined && win.cancelIdleCallback !== undefined) {
    const id = win.requestIdleCallback(() => run(), timeoutMs === undefined ? undefined : { timeout: timeoutMs });
    return () => win.cancelIdleCallback!(id);
  }
  const id = win.setTimeout(run, fallbackMs);
  return () => win.clearTimeout(id);
}
