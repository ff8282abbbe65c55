import type { Db } from '../database';
import type { DriverRow } from './drivers';

/** Tokens are kept as their hash only; the store never sees a token itself. */
export class TokensStore {
  private readonly insertStmt;
  private readonly driverStmt;
  private readonly revokeStmt;
  private readonly deleteAllStmt;

  constructor(db: Db) {
    this.insertStmt = db.prepare<[string, number, number]>(
      'INSERT INTO tokens (hash, driver_id, created_at) VALUES (?, ?, ?)',
    );
    // One lookup per authorised request: the token and its driver together.
    this.driverStmt = db.prepare<[string], DriverRow>(
      'SELECT d.* FROM tokens t JOIN drivers d ON d.id = t.driver_id WHERE t.hash = ? AND t.revoked_at IS NULL',
    );
    this.revokeStmt = db.prepare<[number, number]>(
      'UPDATE tokens SET revoked_at = ? WHERE driver_id = ? AND revoked_at IS NULL',
    );
    this.deleteAllStmt = db.prepare('DELETE FROM tokens');
  }

  insert(hash: string, driverId: number, now: number): void {
    this.insertStmt.run(hash, driverId, now);
  }

  /** The driver of an unrevoked token. */
  driverOf(hash: string): DriverRow | undefined {
    return this.driverStmt.get(hash);
  }

  revokeAllOf(driverId: number, now: number): void {
    this.revokeStmt.run(now, driverId);
  }

  deleteAll(): void {
    this.deleteAllStmt.run();
  }
}
