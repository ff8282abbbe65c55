import crypto from 'node:crypto';
import type { Db } from '../db/schema';
import { driverById, type DriverRow } from '../driver/store';

/** Bearer tokens: 32 random bytes handed out once; only their SHA-256 is kept. */
function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export function issueToken(db: Db, driverId: number, now: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (hash, driver_id, created_at) VALUES (?, ?, ?)').run(
    hashToken(token),
    driverId,
    now,
  );
  return token;
}

/** The driver a token belongs to, or undefined for a missing, unknown or revoked token. */
function driverIdForToken(db: Db, token: unknown): number | undefined {
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) return undefined;
  const row = db
    .prepare('SELECT driver_id FROM tokens WHERE hash = ? AND revoked_at IS NULL')
    .get(hashToken(token)) as { driver_id: number } | undefined;
  return row?.driver_id;
}

/**
 * The driver a live token belongs to, `'blocked'` when that driver is blocked (so that the
 * caller can say why), undefined for a missing, unknown or revoked token.
 */
export function liveDriver(db: Db, token: unknown): DriverRow | 'blocked' | undefined {
  const driverId = driverIdForToken(db, token);
  const driver = driverId === undefined ? undefined : driverById(db, driverId);
  if (!driver) return undefined;
  return driver.blocked ? 'blocked' : driver;
}

export function revokeTokens(db: Db, driverId: number, now: number): void {
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE driver_id = ? AND revoked_at IS NULL').run(now, driverId);
}

/** The token of an "authorization: Bearer …" header. */
export function bearer(header: unknown): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
