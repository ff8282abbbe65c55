import { countHolders } from './holders';
import type { WakeLock } from './types';

type BrowserWakeLock = Pick<Navigator['wakeLock'], 'request'>;

/** The part of `document` that tells when the page is shown. */
interface PageVisibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is
 * hidden (another app, the screen switched off), so it is asked for again each
 * time the page becomes visible while someone still holds it. A browser
 * without the API, or one that refuses, simply lets the screen sleep.
 */
export function webWakeLock(
  wakeLock: BrowserWakeLock | undefined = globalThis.navigator?.wakeLock,
  doc: PageVisibility | undefined = globalThis.document,
): WakeLock {
  let sentinel: WakeLockSentinel | null = null;
  // The request in flight; a release meanwhile lets go of what it brings.
  let asking: Promise<void> | null = null;

  const ask = () => {
    if (wakeLock === undefined || sentinel !== null || asking !== null) return;
    if (doc !== undefined && doc.visibilityState !== 'visible') return;
    asking = wakeLock
      .request('screen')
      .then((got) => {
        if (!holders.held) {
          void got.release().catch(() => {});
          return;
        }
        sentinel = got;
        got.addEventListener('release', () => {
          if (sentinel === got) sentinel = null;
        });
      })
      .catch(() => {
        // refused (battery saver, no user gesture yet): the screen may sleep
      })
      .finally(() => {
        asking = null;
      });
  };

  const onVisibility = () => {
    if (holders.held) ask();
  };

  const holders = countHolders(
    () => {
      doc?.addEventListener('visibilitychange', onVisibility);
      ask();
    },
    () => {
      doc?.removeEventListener('visibilitychange', onVisibility);
      const held = sentinel;
      sentinel = null;
      if (held !== null) void held.release().catch(() => {});
    },
  );

  return { hold: () => holders.hold() } satisfies WakeLock;
}
