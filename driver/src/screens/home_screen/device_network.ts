import type { Cancel } from '../../../../core/src/ui/broadcast';

/** What the phone itself says of its network: no signal at all is known at once, before any request fails. */
export interface DeviceNetwork {
  online(): boolean;
  subscribe(listener: (online: boolean) => void): Cancel;
}

/** The browser's (and the WebView's) own online flag and its events. */
export function browserNetwork(win: Window = window): DeviceNetwork {
  return {
    online: () => win.navigator.onLine,
    subscribe(listener) {
      const up = () => listener(true);
      const down = () => listener(false);
      win.addEventListener('online', up);
      win.addEventListener('offline', down);
      return () => {
        win.removeEventListener('online', up);
        win.removeEventListener('offline', down);
      };
    },
  };
}
