import type { Db } from '../database';

/** Whose a live token is. */
export interface TokenHolder {
  driverId: number;
  blocked: boolean;
  usedAt: number;
}

/**
 * Tokens are kept as their hash only; the store never sees a token itself.
 * Every authorised request asks whose a token is, which costs more than the position report
 * it carries: live holders are kept in memory. Temporary triggers drop an entry whenever its
 * row changes or goes, or any driver is blocked, unblocked or deleted, so every path that ends
 * a token (sign-out, the five-token limit, the idle limit, account deletion, a reset, raw SQL
 * on this connection) is seen at once, whichever code runs it.
 */
export class TokensStore {
  private readonly known = new Map<string, TokenHolder>();
  private readonly db: Db;
  private readonly insertStmt;
  private readonly driverStmt;
  private readonly touchStmt;
  private readonly revokeStmt;
  private readonly revokeOneStmt;
  private readonly revokeBeyondStmt;
  private readonly deleteDeadStmt;
  private readonly deleteAllStmt;

  constructor(db: Db) {
    this.db = db;
    db.function('forget_token', (hash: unknown) => {
      this.known.delete(String(hash));
      return null;
    });
    db.function('forget_tokens', () => {
      this.known.clear();
      return null;
    });
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS known_token_updated AFTER UPDATE ON main.tokens
        BEGIN SELECT forget_token(OLD.hash); END;
      CREATE TEMP TRIGGER IF NOT EXISTS known_token_deleted AFTER DELETE ON main.tokens
        BEGIN SELECT forget_token(OLD.hash); END;
      CREATE TEMP TRIGGER IF NOT EXISTS known_holder_blocked AFTER UPDATE OF blocked ON main.drivers
        WHEN OLD.blocked IS NOT NEW.blocked BEGIN SELECT forget_tokens(); END;
      CREATE TEMP TRIGGER IF NOT EXISTS known_holder_deleted AFTER DELETE ON main.drivers
        BEGIN SELECT forget_tokens(); END;
    `);
    this.insertStmt = db.prepare<[string, number, number, number]>(
      'INSERT INTO tokens (hash, driver_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
    );
    // Only what a request is let in on: the driver's whole row is read when a route asks.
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
    const known = this.known.get(hash);
    if (known) return known.usedAt > usedAfter ? known : undefined;
    const row = this.driverStmt.get(hash, usedAfter);
    if (!row) return undefined;
    const holder = { ...row, blocked: Boolean(row.blocked) };
    // What a transaction sees may yet be rolled back.
    if (!this.db.inTransaction) this.known.set(hash, holder);
    return holder;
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
