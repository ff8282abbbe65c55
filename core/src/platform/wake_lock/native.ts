import { KeepAwake } from '@capacitor-community/keep-awake';
import { countHolders } from './holders';
import type { WakeLock } from './types';

/**
 * The keep-awake plugin: Android keeps the screen on while the app's window
 * is shown, and again each time it comes back, until the lock is let go.
 * A failure of the plugin lets the screen sleep as usual.
 */
export function nativeWakeLock(): WakeLock {
  const holders = countHolders(
    () => void KeepAwake.keepAwake().catch(() => {}),
    () => void KeepAwake.allowSleep().catch(() => {}),
  );
  return { hold: () => holders.hold() } satisfies WakeLock;
}
