import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from './types';

/**
 * Links, app links ("waze://…") and intents ("google.navigation:…") handed to Android,
 * which opens them in another app, never inside this one. The manifest declares the
 * schemes it asks about, so "can open" answers truly on Android 11 and later.
 */
export function nativeLauncher(): UrlLauncher {
  return {
    open: async (url: string) => {
      try {
        const { value } = await AppLauncher.canOpenUrl({ url });
        if (!value) return false;
        const { completed } = await AppLauncher.openUrl({ url });
        return completed;
      } catch {
        return false;
      }
    },
  } satisfies UrlLauncher;
}
