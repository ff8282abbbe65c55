/*
 * Holds one-time codes per phone as a MAC with an expiry, a wrong-try counter and a used flag, one
 * prepared statement per method. The store only records: `latest` hands back a row whatever its
 * state, so the caller checks expiry, tries and use, then passes the row's `id` on to count a try
 * or spend the code.
 */
import type { Db } from '../database';

export interface OtpCodeRow {
  id: number;
  code_mac: string;
  expires_at: number;
  wrong_tries: number;
  used: number;
}

export class OtpCodesStore {
  private readonly insertStmt;
  private readonly latestStmt;
  private readonly retireStmt;
  private readonly wrongTryStmt;
  private readonly useStmt;
  private readonly deleteSpentStmt;
  private readonly deleteAllStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[string, string, number, number]>(
      'INSERT INTO otp_codes (phone, code_mac, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    // Sorted by id, not by `created_at`, so two codes issued with the same timestamp still have
    // one newest.
    this.latestStmt = db.prepare<[string], OtpCodeRow>(
      'SELECT id, code_mac, expires_at, wrong_tries, used FROM otp_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
    );
    this.retireStmt = db.prepare<[string]>('UPDATE otp_codes SET used = 1 WHERE phone = ? AND used = 0');
    this.wrongTryStmt = db.prepare<[number]>('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?');
    this.useStmt = db.prepare<[number]>('UPDATE otp_codes SET used = 1 WHERE id = ?');
    // The bound is inclusive: a code with `expires_at` 1000 goes when `now` is 1000.
    this.deleteSpentStmt = db.prepare<[number]>('DELETE FROM otp_codes WHERE used = 1 OR expires_at <= ?');
    this.deleteAllStmt = db.prepare('DELETE FROM otp_codes');
  }

  insert(phone: string, codeMac: string, now: number, expiresAt: number): void {
    this.insertStmt.run(phone, codeMac, now, expiresAt);
  }

  /** The newest code of the phone: the only one that counts. */
  latest(phone: string): OtpCodeRow | undefined {
    return this.latestStmt.get(phone);
  }

  /** Marks every unused code of the phone used. */
  retireAll(phone: string): void {
    this.retireStmt.run(phone);
  }

  countWrongTry(id: number): void {
    this.wrongTryStmt.run(id);
  }

  markUsed(id: number): void {
    this.useStmt.run(id);
  }

  /** Forgets codes used, replaced or expired by `now`: nothing can be done with them any more. */
  deleteSpent(now: number): void {
    this.deleteSpentStmt.run(now);
  }

  deleteAll(): void {
    this.deleteAllStmt.run();
  }
}
