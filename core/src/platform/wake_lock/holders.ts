import type { ReleaseWake } from './types';

/**
 * Counts the holders of a wake lock: `on` runs when the first one takes it,
 * `off` when the last one lets it go.
 */
export function countHolders(on: () => void, off: () => void): { hold(): ReleaseWake; readonly held: boolean } {
  let holders = 0;
  return {
    get held() {
      return holders > 0;
    },
    hold() {
      if (holders++ === 0) on();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        if (--holders === 0) off();
      };
    },
  };
}
