/*
 * Stores the answer given to a driver's request under the key sent with it, and drops answers by
 * age. Keys belong to a driver, so two drivers may use the same one.
 */
import type { Db } from '../database';

export interface IdempotentAnswerRow {
  scope: string;
  /** The first answer, as JSON text. */
  answer: string;
}

export class IdempotentAnswersStore {
  private readonly getStmt;
  private readonly insertStmt;
  private readonly deleteOlderStmt;
  private readonly deleteAllStmt;

  constructor(db: Db) {
    // The scope is returned, not matched: a key reused under another scope still finds the first
    // row, and the caller can compare.
    this.getStmt = db.prepare<[number, string], IdempotentAnswerRow>(
      'SELECT scope, answer FROM idempotent_answers WHERE driver_id = ? AND key = ?',
    );
    // A plain insert: a key the driver already used throws, and the first answer stays.
    this.insertStmt = db.prepare<[number, string, string, string, number]>(
      'INSERT INTO idempotent_answers (driver_id, key, scope, answer, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.deleteOlderStmt = db.prepare<[number]>('DELETE FROM idempotent_answers WHERE created_at < ?');
    this.deleteAllStmt = db.prepare('DELETE FROM idempotent_answers');
  }

  get(driverId: number, key: string): IdempotentAnswerRow | undefined {
    return this.getStmt.get(driverId, key);
  }

  insert(driverId: number, key: string, scope: string, answer: string, at: number): void {
    this.insertStmt.run(driverId, key, scope, answer, at);
  }

  deleteOlderThan(at: number): void {
    this.deleteOlderStmt.run(at);
  }

  deleteAll(): void {
    this.deleteAllStmt.run();
  }
}
