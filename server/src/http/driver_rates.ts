import { HttpError } from './errors';
import { RateWindow } from './rate_window';
import { Throttle } from './throttle';

/**
 * What one driver may send, well above what the app sends: chat messages come one tap at a
 * time, positions once a fix, and a phone holds one socket (a few while reconnecting).
 */
export const driverRateRules = {
  chatMessages: 5,
  chatWindowMs: 2000,
  locationGapMs: 1000,
  socketsPerDriver: 5,
} as const;

export class DriverRates {
  private readonly chat = new RateWindow(driverRateRules.chatMessages, driverRateRules.chatWindowMs);
  /** One per channel: REST and the socket each keep their own pace. */
  readonly location: Throttle;

  constructor(private readonly now: () => number) {
    this.location = new Throttle(driverRateRules.locationGapMs, now);
  }

  /** Throws the 429 when the driver writes faster than a person types. */
  chatMessage(driverId: number): void {
    if (!this.chat.take(String(driverId), this.now())) {
      throw new HttpError(429, 'too_many_requests', 'Слишком много сообщений подряд. Подождите секунду.');
    }
  }

  clear(): void {
    this.chat.clear();
    this.location.clear();
  }
}
