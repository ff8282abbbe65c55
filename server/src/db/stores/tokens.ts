import type { Db } from '../database';

/** Whose a live token is. */
export interface TokenHolder {
  driverId: number;
  blocked: boolean;
  usedAt: number;
}

/** Tokens are kept as their hash only; the store never sees a token itself. */
export class TokensStore {
  private readonly insertStmt;
  private readonly driverStmt;
  private readonly touchStmt;
  private readonly revokeStmt;
  private readonly revokeOneStmt;
  private readonly revokeBeyondStmt;
  private readonly deleteDeadStmt;
  private readonly deleteAllStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[string, number, number, number]>(
      'INSERT INTO tokens (hash, driver_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    );
    // One lookup per authorised request, of only what it decides on: reading the driver's
    // whole row here costs more than a position report's own write.
    this.driverStmt = db.prepare<[string, number], TokenHolder>(
      `SELECT t.driver_id AS driverId, d.blocked = 1 AS blocked, t.last_used_at AS usedAt
       FROM tokens t JOIN drivers d ON d.id = t.driver_id
       WHERE t.hash = ? AND t.revoked_at IS NULL AND t.last_used_at > ?`,
    );
    this.touchStmt = db.prepare<[number, string]>('UPDATE tokens SET last_used_at = ? WHERE hash = ?');
    this.revokeStmt = db.prepare<[number, number]>(
      'UPDATE tokens SET revoked_at = ? WHERE driver_id = ? AND revoked_at IS NULL',
    );
    this.revokeOneStmt = db.prepare<[number, string]>(
      'UPDATE tokens SET revoked_at = ? WHERE hash = ? AND revoked_at IS NULL',
    );
    this.revokeBeyondStmt = db.prepare<[number, number, number, number]>(
      `UPDATE tokens SET revoked_at = ? WHERE driver_id = ? AND revoked_at IS NULL AND rowid NOT IN
         (SELECT rowid FROM tokens WHERE driver_id = ? AND revoked_at IS NULL ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    );
    this.deleteDeadStmt = db.prepare<[number]>('DELETE FROM tokens WHERE revoked_at IS NOT NULL OR last_used_at <= ?');
    this.deleteAllStmt = db.prepare('DELETE FROM tokens');
  }

  insert(hash: string, driverId: number, now: number): void {
    this.insertStmt.run(hash, driverId, now, now);
  }

  /** The driver of an unrevoked token used after `usedAfter`, and when the token was last used. */
  driverOf(hash: string, usedAfter: number): TokenHolder | undefined {
    const row = this.driverStmt.get(hash, usedAfter);
    return row && { ...row, blocked: Boolean(row.blocked) };
  }

  touch(hash: string, now: number): void {
    this.touchStmt.run(now, hash);
  }

  revokeAllOf(driverId: number, now: number): void {
    this.revokeStmt.run(now, driverId);
  }

  /** Answers whether the token was live. */
  revoke(hash: string, now: number): boolean {
    return this.revokeOneStmt.run(now, hash).changes > 0;
  }

  /** Revokes all but the driver's `keep` newest live tokens. */
  revokeBeyond(driverId: number, keep: number, now: number): void {
    this.revokeBeyondStmt.run(now, driverId, driverId, keep);
  }

  /** Forgets revoked tokens and those last used at or before `usedBy`. */
  deleteDead(usedBy: number): void {
    this.deleteDeadStmt.run(usedBy);
  }

  deleteAll(): void {
    this.deleteAllStmt.run();
  }
}
