import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { appNavigator, type AppNavigator } from '../ui/navigator';

type BackButtonApp = Pick<typeof App, 'addListener' | 'minimizeApp'>;

/**
 * The Android back button closes the top page, dialog or sheet; on the first page it
 * leaves the app the way Android's home button does. The app is sent to the
 * background rather than ended, so an online driver's position stream (and its
 * notification) keeps running. In a browser the history does this job (`bindHistory`).
 * Answers the function that unbinds it.
 */
export function bindBackButton(
  navigator: AppNavigator = appNavigator,
  app: BackButtonApp = App,
  native: boolean = Capacitor.isNativePlatform(),
): () => void {
  if (!native) return () => {};
  let unbound = false;
  let remove: (() => Promise<void>) | null = null;
  void app
    .addListener('backButton', () => {
      if (!navigator.pop()) void app.minimizeApp().catch(() => {});
    })
    .then(
      (handle) => {
        if (unbound) void handle.remove();
        else remove = () => handle.remove();
      },
      () => {},
    );
  return () => {
    unbound = true;
    void remove?.();
  };
}
