export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance: 4 high, 5 maximum. */
  importance: 4 | 5;
}

export interface NotificationService {
  /** Prepares the service (small icon, channels). */
  init(channels: NotificationChannel[]): Promise<void>;
  /** Asks for the permission to post; answers whether it was granted. */
  requestPermission(): Promise<boolean>;
  post(notification: { id: number; channelId: string; title: string; body: string }): Promise<void>;
}
