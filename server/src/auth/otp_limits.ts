import { HttpError } from '../http/errors';
import { addressKey, RateWindow } from '../http/rate_window';

const minute = 60_000;
const hour = 60 * minute;

/**
 * Limits on sign-in beyond those of one code: per client address, for the whole service, and
 * per number across codes. A new code brings new tries for that code, never for the number.
 */
export const otpLimitRules = {
  requestsPerAddressHour: 20,
  requestsPerHour: 300,
  wrongPerAddressHour: 30,
  wrongPerHour: 200,
  wrongPerNumberDay: 10,
} as const;

const tooMany = () => new HttpError(429, 'too_many_requests', 'Слишком много попыток. Подождите минуту.');
const service = '*';

export class OtpLimits {
  private readonly requests = {
    address: new RateWindow(otpLimitRules.requestsPerAddressHour, hour),
    service: new RateWindow(otpLimitRules.requestsPerHour, hour),
  };
  private readonly wrong = {
    address: new RateWindow(otpLimitRules.wrongPerAddressHour, hour),
    service: new RateWindow(otpLimitRules.wrongPerHour, hour),
    number: new RateWindow(otpLimitRules.wrongPerNumberDay, 24 * hour),
  };

  /** Throws the 429 when this address or the service has asked for too many codes. */
  beforeRequest(ip: string, now: number): void {
    if (!this.requests.address.allows(addressKey(ip), now) || !this.requests.service.allows(service, now)) {
      throw tooMany();
    }
  }

  /** Counts a code that was sent. */
  requested(ip: string, now: number): void {
    this.requests.address.add(addressKey(ip), now);
    this.requests.service.add(service, now);
  }

  /** Throws the 429, before the code is looked at, when wrong codes ran out for this number, address or service. */
  beforeVerify(phone: string, ip: string, now: number): void {
    if (
      !this.wrong.number.allows(phone, now) ||
      !this.wrong.address.allows(addressKey(ip), now) ||
      !this.wrong.service.allows(service, now)
    ) {
      throw tooMany();
    }
  }

  /** Counts a wrong code against the number, the address and the service. */
  wrongCode(phone: string, ip: string, now: number): void {
    this.wrong.number.add(phone, now);
    this.wrong.address.add(addressKey(ip), now);
    this.wrong.service.add(service, now);
  }

  clear(): void {
    for (const w of [...Object.values(this.requests), ...Object.values(this.wrong)]) w.clear();
  }
}
