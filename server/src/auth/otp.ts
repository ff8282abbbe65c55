import crypto from 'node:crypto';
import type { Db } from '../db/schema';
import { badRequest, HttpError } from '../http/errors';

/** One-time sign-in codes: four digits, five minutes, one use, five wrong tries. */
export const otpRules = {
  ttlMs: 5 * 60_000,
  minGapMs: 30_000,
  perHour: 5,
  maxWrongTries: 5,
} as const;

export const phonePattern = /^\+994\d{9}$/;

export const isPhone = (raw: unknown): raw is string => typeof raw === 'string' && phonePattern.test(raw);

/** The phone of a request body, or the refusal the sender sees. */
export function phoneOf(raw: unknown): string {
  if (!isPhone(raw)) throw badRequest('Введите номер в формате +994 и девять цифр.', 'bad_phone');
  return raw;
}

const tooMany = () => new HttpError(429, 'too_many_requests', 'Слишком много попыток. Подождите минуту.');

export class OtpBook {
  private readonly db: Db;
  private readonly secret: Buffer;

  constructor(db: Db, secret: Buffer) {
    this.db = db;
    this.secret = secret;
  }

  /** Four-digit codes are guessable by brute force offline, so they are kept as an HMAC under a secret of this process. */
  private mac(phone: string, code: string): string {
    return crypto.createHmac('sha256', this.secret).update(`${phone}:${code}`).digest('hex');
  }

  /** Makes a fresh code for the phone, within the rate limits; the caller delivers it. */
  issue(phone: string, now: number): string {
    const recent = this.db
      .prepare('SELECT at FROM otp_requests WHERE phone = ? AND at > ? ORDER BY at DESC')
      .all(phone, now - 3_600_000) as { at: number }[];
    if (recent.length > 0 && now - recent[0].at < otpRules.minGapMs) throw tooMany();
    if (recent.length >= otpRules.perHour) throw tooMany();

    const code = crypto.randomInt(0, 10_000).toString().padStart(4, '0');
    this.db.transaction(() => {
      this.db.prepare('INSERT INTO otp_requests (phone, at) VALUES (?, ?)').run(phone, now);
      // Only the newest code counts; older ones die with its issue.
      this.db.prepare('UPDATE otp_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone);
      this.db
        .prepare('INSERT INTO otp_codes (phone, code_mac, created_at, expires_at) VALUES (?, ?, ?, ?)')
        .run(phone, this.mac(phone, code), now, now + otpRules.ttlMs);
      this.db.prepare('DELETE FROM otp_requests WHERE at <= ?').run(now - 3_600_000);
    })();
    return code;
  }

  /** Spends the phone's code when it matches; throws the refusal the driver sees otherwise. */
  check(phone: string, code: string, now: number): void {
    const row = this.db
      .prepare('SELECT id, code_mac, expires_at, wrong_tries, used FROM otp_codes WHERE phone = ? ORDER BY id DESC LIMIT 1')
      .get(phone) as
      | { id: number; code_mac: string; expires_at: number; wrong_tries: number; used: number }
      | undefined;
    if (!row) throw new HttpError(400, 'code_expired', 'Код устарел. Запросите новый.');
    if (row.wrong_tries >= otpRules.maxWrongTries) throw tooMany();
    if (row.used) throw new HttpError(400, 'code_expired', 'Код уже использован. Запросите новый.');
    if (now >= row.expires_at) throw new HttpError(400, 'code_expired', 'Код устарел. Запросите новый.');

    const given = Buffer.from(this.mac(phone, code), 'hex');
    const kept = Buffer.from(row.code_mac, 'hex');
    if (!crypto.timingSafeEqual(given, kept)) {
      this.db.prepare('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(row.id);
      throw new HttpError(400, 'bad_code', 'Неверный код.');
    }
    this.db.prepare('UPDATE otp_codes SET used = 1 WHERE id = ?').run(row.id);
  }
}
