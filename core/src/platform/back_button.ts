import type { App } from '@capacitor/app';
import { appNavigator, type AppNavigator } from '../ui/navigator';
import { isNativePlatform } from './native_platform';

type BackButtonApp = Pick<typeof App, 'addListener' | 'minimizeApp'>;

/** The plugin's code is fetched on the phone only. */
const capacitorApp = async (): Promise<BackButtonApp> => (await import('@capacitor/app')).App;

/**
 * The Android back button closes the top page, dialog or sheet; on the first page it
 * leaves the app the way Android's home button does. The app is sent to the
 * background rather than ended, so an online driver's position stream (and its
 * notification) keeps running. In a browser the history does this job (`bindHistory`).
 * Answers the function that unbinds it.
 */
export function bindBackButton(
  navigator: AppNavigator = appNavigator,
  app?: BackButtonApp,
  native: boolean = isNativePlatform(),
): () => void {
  if (!native) return () => {};
  let unbound = false;
  let remove: (() => Promise<void>) | null = null;
  const listen = (plugin: BackButtonApp) =>
    plugin.addListener('backButton', () => {
      if (!navigator.pop()) void plugin.minimizeApp().catch(() => {});
    });
  void (app ? listen(app) : capacitorApp().then(listen))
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
