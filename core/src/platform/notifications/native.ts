import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotificationChannel, NotificationService } from './types';

/** The shape of the plugin this facility uses; tests bring a fake that answers like it. */
export type NotificationsPlugin = Pick<typeof LocalNotifications, 'createChannel' | 'requestPermissions' | 'checkPermissions' | 'schedule'>;

/** Capacitor's code for a call the platform cannot serve; the plugin answers it for channels below Android 8. */
const unavailable = 'UNAVAILABLE';

const isUnavailable = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === unavailable;

/**
 * Android notifications through the local-notifications plugin. The small icon is a
 * setting of the plugin (capacitor.config.ts); a tap only brings the app forward.
 *
 * Channels exist from Android 8 (API 26). Below that the plugin refuses to create one
 * as unavailable: the app then posts without channels, and the system shows each
 * notification at the plugin's own default priority.
 */
export function nativeNotifications(plugin: NotificationsPlugin = LocalNotifications): NotificationService {
  return {
    async init(channels: NotificationChannel[]) {
      for (const channel of channels) {
        try {
          await plugin.createChannel({
            id: channel.id,
            name: channel.name,
            description: channel.description,
            importance: channel.importance,
            // The plugin would create a silent-vibration channel; Android's own default vibrates.
            vibration: true,
          });
        } catch (error) {
          // No channels on this Android: nothing to prepare, posting works without them.
          if (isUnavailable(error)) return;
          throw error;
        }
      }
    },

    async requestPermission() {
      const { display } = await plugin.requestPermissions();
      return display === 'granted';
    },

    async checkPermission() {
      const { display } = await plugin.checkPermissions();
      if (display === 'granted' || display === 'denied') return display;
      return 'prompt';
    },

    async post({ id, channelId, title, body }) {
      // Android below 8 ignores the channel id; from 8 on it decides importance and sound.
      await plugin.schedule({ notifications: [{ id, channelId, title, body }] });
    },
  } satisfies NotificationService;
}
