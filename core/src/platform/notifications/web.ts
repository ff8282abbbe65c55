import type { NotificationService } from './types';

// Chromium knows `renotify`; the DOM typings do not yet.
type Options = NotificationOptions & { renotify?: boolean };

function api(): typeof Notification {
  if (typeof Notification === 'undefined') throw new Error('this browser has no notifications');
  return Notification;
}

/**
 * The browser's Notification API. Channels are an Android idea and are ignored
 * here; the id becomes the tag, so a new post replaces the one with the same id.
 */
export function webNotifications(): NotificationService {
  return {
    init: async () => {
      api();
    },
    requestPermission: async () => {
      const N = api();
      if (N.permission !== 'default') return N.permission === 'granted';
      return (await N.requestPermission()) === 'granted';
    },
    checkPermission: async () => {
      if (typeof Notification === 'undefined') return 'denied';
      const permission = Notification.permission;
      return permission === 'default' ? 'prompt' : permission;
    },
    post: async ({ id, title, body }) => {
      const N = api();
      // Not `N.permission` first: reading it waits on the browser process, while without the
      // permission the browser shows nothing and only fires `error` at the new notification.
      const options: Options = { body, tag: String(id), renotify: true };
      const shown = new N(title, options);
      // Tapping only brings the app forward, and the notification goes away.
      shown.onclick = () => {
        window.focus();
        shown.close();
      };
    },
  } satisfies NotificationService;
}
