import crypto from 'node:crypto';
import type { Stores } from '../db/stores';

const day = 24 * 3_600_000;

/** A token dies after 90 days without use; a driver holds at most five, the oldest giving way. */
export const tokenRules = {
  idleMs: 90 * day,
  perDriver: 5,
  // Recording every use would write on every request; an hour is fine grain for 90 days.
  touchEveryMs: 3_600_000,
} as const;

/** Bearer tokens: 32 random bytes handed out once; only their SHA-256 is kept. */
export function hashToken(token: string): string {
  return crypto.hash('sha256', token, 'hex');
}

export function issueToken(stores: Stores, driverId: number, now: number): string {
  const token = crypto.randomBytes(32).toString('base64url');
  stores.transaction(() => {
    stores.tokens.insert(hashToken(token), driverId, now);
    stores.tokens.revokeBeyond(driverId, tokenRules.perDriver, now);
    stores.tokens.deleteDead(now - tokenRules.idleMs);
  });
  return token;
}

const wellFormed = (token: unknown): token is string =>
  typeof token === 'string' && token.length > 0 && token.length <= 200;

/**
 * The id of the driver a live token belongs to, `'blocked'` when that driver is blocked (so that the
 * caller can say why), undefined for a missing, unknown, revoked or expired token. A use
 * moves the token's expiry on.
 */
export function liveDriver(stores: Stores, token: unknown, now: number): number | 'blocked' | undefined {
  if (!wellFormed(token)) return undefined;
  const hash = hashToken(token);
  const found = stores.tokens.driverOf(hash, now - tokenRules.idleMs);
  if (!found) return undefined;
  if (now - found.usedAt >= tokenRules.touchEveryMs) stores.tokens.touch(hash, now);
  return found.blocked ? 'blocked' : found.driverId;
}

/** Revokes one token, as a sign-out does; answers its hash when it was live. */
export function revokeToken(stores: Stores, token: unknown, now: number): string | undefined {
  if (!wellFormed(token)) return undefined;
  const hash = hashToken(token);
  return stores.tokens.revoke(hash, now) ? hash : undefined;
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
