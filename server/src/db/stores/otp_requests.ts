/*
 * Records request times per phone, so a caller can count those inside a time window and drop the
 * ones that have left it.
 */
import type { Db } from '../database';

export class OtpRequestsStore {
  private readonly sinceStmt;
  private readonly insertStmt;
  private readonly pruneStmt;
  private readonly deleteAllStmt;

  constructor(db: Db) {
    // The strict `>` here pairs with the `<=` of the prune: for a boundary of 1000, a request at
    // 1000 is neither counted nor kept, so pruning up to a window's start leaves its count
    // unchanged.
    this.sinceStmt = db.prepare<[string, number], { at: number }>(
      'SELECT at FROM otp_requests WHERE phone = ? AND at > ? ORDER BY at DESC',
    );
    this.insertStmt = db.prepare<[string, number]>('INSERT INTO otp_requests (phone, at) VALUES (?, ?)');
    this.pruneStmt = db.prepare<[number]>('DELETE FROM otp_requests WHERE at <= ?');
    this.deleteAllStmt = db.prepare('DELETE FROM otp_requests');
  }

  /** Times of the phone's requests after `since`, newest first. */
  timesSince(phone: string, since: number): number[] {
    return this.sinceStmt.all(phone, since).map((r) => r.at);
  }

  insert(phone: string, at: number): void {
    this.insertStmt.run(phone, at);
  }

  /** Forgets every request made at or before `until`. */
  prune(until: number): void {
    this.pruneStmt.run(until);
  }

  deleteAll(): void {
    this.deleteAllStmt.run();
  }
}
