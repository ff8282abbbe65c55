import type { Channel, LocalNotificationSchema, PermissionStatus, ScheduleOptions, ScheduleResult } from '@capacitor/local-notifications';
import type { NotificationsPlugin } from './native';

/**
 * The local-notifications plugin as it answers on an Android of the given API level:
 * below 26 there are no channels, and creating one is refused as unavailable, as the
 * plugin's native side does.
 */
export class FakeNotificationsPlugin implements NotificationsPlugin {
  readonly channels: Channel[] = [];
  readonly scheduled: LocalNotificationSchema[] = [];

  constructor(readonly sdk: number) {}

  createChannel(channel: Channel): Promise<void> {
    if (this.sdk < 26) return Promise.reject(Object.assign(new Error('not available'), { code: 'UNAVAILABLE' }));
    this.channels.push(channel);
    return Promise.resolve();
  }

  requestPermissions(): Promise<PermissionStatus> {
    return Promise.resolve({ display: 'granted' });
  }

  checkPermissions(): Promise<PermissionStatus> {
    return Promise.resolve({ display: 'granted' });
  }

  schedule({ notifications }: ScheduleOptions): Promise<ScheduleResult> {
    this.scheduled.push(...notifications);
    return Promise.resolve({ notifications: notifications.map(({ id }) => ({ id })) });
  }
}
