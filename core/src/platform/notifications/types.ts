export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance: 4 high, 5 maximum. */
  importance: 4 | 5;
}

/** "prompt": not decided yet, so asking can still bring it; "denied": only the settings can. */
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface NotificationService {
  /** Prepares the service (small icon, channels). */
  init(channels: NotificationChannel[]): Promise<void>;
  /** Asks for the permission to post; answers whether it was granted. */
  requestPermission(): Promise<boolean>;
  /** The permission as it stands, without asking. */
  checkPermission(): Promise<NotificationPermission>;
  post(notification: { id: number; channelId: string; title: string; body: string }): Promise<void>;
}
