import crypto from 'node:crypto';
import type { Stores } from '../db/stores';
import * as v from 'valibot';
import { phonePattern } from '../../../core/src/contract/auth';
import { badRequest, HttpError } from '../http/errors';

/** One-time sign-in codes: four digits, five minutes, one use, five wrong tries. */
export const otpRules = {
  ttlMs: 5 * 60_000,
  minGapMs: 60_000,
  perHour: 5,
  maxWrongTries: 5,
} as const;

/** The prefixes of Azerbaijan's mobile operators; a code goes by SMS, so only these numbers can take one. */
export const mobilePrefixes = ['10', '50', '51', '55', '60', '70', '77', '99'] as const;

export const mobilePhonePattern = new RegExp(`^\\+994(${mobilePrefixes.join('|')})\\d{7}$`);

const wrongPhone = 'Введите номер в формате +994 и девять цифр.';

/** A phone in a request: a mobile number of Azerbaijan; refused with `badPhone`. */
export const phoneSchema = v.pipe(
  v.string(wrongPhone),
  v.regex(phonePattern, wrongPhone),
  v.regex(
    mobilePhonePattern,
    `Нужен мобильный номер: после +994 идёт код ${mobilePrefixes.join(', ')}.`,
  ),
);

/** The refusal of a phone, in the words of its schema. */
export const badPhone = (issue: v.BaseIssue<unknown>) => badRequest(issue.message, 'bad_phone');

const tooMany = () => new HttpError(429, 'too_many_requests', 'Слишком много попыток. Подождите минуту.');

export class OtpBook {
  private readonly stores: Stores;
  private readonly secret: Buffer;

  constructor(stores: Stores, secret: Buffer) {
    this.stores = stores;
    this.secret = secret;
  }

  /** Four-digit codes are guessable by brute force offline, so they are kept as an HMAC under a secret of this process. */
  private mac(phone: string, code: string): string {
    return crypto.createHmac('sha256', this.secret).update(`${phone}:${code}`).digest('hex');
  }

  /** Makes a fresh code for the phone, within the rate limits; the caller delivers it. */
  issue(phone: string, now: number): string {
    const { otpCodes, otpRequests } = this.stores;
    const recent = otpRequests.timesSince(phone, now - 3_600_000);
    if (recent.length > 0 && now - recent[0] < otpRules.minGapMs) throw tooMany();
    if (recent.length >= otpRules.perHour) throw tooMany();

    const code = crypto.randomInt(0, 10_000).toString().padStart(4, '0');
    this.stores.transaction(() => {
      otpRequests.insert(phone, now);
      // Only the newest code counts; older ones die with its issue.
      otpCodes.retireAll(phone);
      otpCodes.deleteSpent(now);
      otpCodes.insert(phone, this.mac(phone, code), now, now + otpRules.ttlMs);
      otpRequests.prune(now - 3_600_000);
    });
    return code;
  }

  /** Spends the phone's code when it matches; throws the refusal the driver sees otherwise. */
  check(phone: string, code: string, now: number): void {
    const row = this.stores.otpCodes.latest(phone);
    if (!row) throw new HttpError(400, 'code_expired', 'Код устарел. Запросите новый.');
    if (row.wrong_tries >= otpRules.maxWrongTries) throw tooMany();
    if (row.used) throw new HttpError(400, 'code_expired', 'Код уже использован. Запросите новый.');
    if (now >= row.expires_at) throw new HttpError(400, 'code_expired', 'Код устарел. Запросите новый.');

    const given = Buffer.from(this.mac(phone, code), 'hex');
    const kept = Buffer.from(row.code_mac, 'hex');
    if (!crypto.timingSafeEqual(given, kept)) {
      this.stores.otpCodes.countWrongTry(row.id);
      throw new HttpError(400, 'bad_code', 'Неверный код.');
    }
    this.stores.otpCodes.markUsed(row.id);
  }
}
