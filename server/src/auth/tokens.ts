import crypto from 'node:crypto';
import type { Stores } from '../db/stores';
import type { DriverRow } from '../db/stores/drivers';

/** Bearer tokens: 32 random bytes handed out once; only their SHA-256 is kept. */
function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}

export function issueToken(stores: Stores, driverId: number, now: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  stores.tokens.insert(hashToken(token), driverId, now);
  return token;
}

/**
 * The driver a live token belongs to, `'blocked'` when that driver is blocked (so that the
 * caller can say why), undefined for a missing, unknown or revoked token.
 */
export function liveDriver(stores: Stores, token: unknown): DriverRow | 'blocked' | undefined {
  if (typeof token !== 'string' || token.length === 0 || token.length > 200) return undefined;
  const driver = stores.tokens.driverOf(hashToken(token));
  if (!driver) return undefined;
  return driver.blocked ? 'blocked' : driver;
}

export function revokeTokens(stores: Stores, driverId: number, now: number): void {
  stores.tokens.revokeAllOf(driverId, now);
}

/** The token of an "authorization: Bearer …" header. */
export function bearer(header: unknown): string | undefined {
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}
