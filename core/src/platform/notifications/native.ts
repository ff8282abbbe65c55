import { LocalNotifications } from '@capacitor/local-notifications';
import type { NotificationChannel, NotificationService } from './types';

/**
 * Android notifications through the local-notifications plugin. The small icon is a
 * setting of the plugin (capacitor.config.ts); a tap only brings the app forward.
 */
export function nativeNotifications(): NotificationService {
  return {
    async init(channels: NotificationChannel[]) {
      for (const channel of channels) {
        await LocalNotifications.createChannel({
          id: channel.id,
          name: channel.name,
          description: channel.description,
          importance: channel.importance,
          // The plugin would create a silent-vibration channel; Android's own default vibrates.
          vibration: true,
        });
      }
    },

    async requestPermission() {
      const { display } = await LocalNotifications.requestPermissions();
      return display === 'granted';
    },

    async checkPermission() {
      const { display } = await LocalNotifications.checkPermissions();
      if (display === 'granted' || display === 'denied') return display;
      return 'prompt';
    },

    async post({ id, channelId, title, body }) {
      await LocalNotifications.schedule({ notifications: [{ id, channelId, title, body }] });
    },
  } satisfies NotificationService;
}
