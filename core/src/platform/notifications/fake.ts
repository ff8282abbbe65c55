import type { NotificationChannel, NotificationPermission, NotificationService } from './types';

export type PostedNotification = Parameters<NotificationService['post']>[0];

/** Records what the app asks of the notification service; each step can be made to fail. */
export class FakeNotifications implements NotificationService {
  readonly posts: PostedNotification[] = [];
  readonly inits: NotificationChannel[][] = [];
  permissionRequests = 0;
  failInit = false;
  failPermission = false;
  failPost = false;
  granted = true;
  /** The permission before any request; a request settles it by `granted`. */
  permission: NotificationPermission = 'granted';

  init(channels: NotificationChannel[]): Promise<void> {
    this.inits.push(channels);
    return this.failInit ? Promise.reject(new Error('init failed')) : Promise.resolve();
  }

  requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    if (!this.failPermission && this.permission === 'prompt') this.permission = this.granted ? 'granted' : 'denied';
    return this.failPermission ? Promise.reject(new Error('permission failed')) : Promise.resolve(this.granted);
  }

  checkPermission(): Promise<NotificationPermission> {
    return Promise.resolve(this.permission);
  }

  post(notification: PostedNotification): Promise<void> {
    if (this.failPost) return Promise.reject(new Error('post failed'));
    this.posts.push({ ...notification });
    return Promise.resolve();
  }

  /** What is on screen now: the newest post of every id. */
  get shown(): Map<number, PostedNotification> {
    return new Map(this.posts.map((p) => [p.id, p]));
  }
}
