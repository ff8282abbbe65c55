import { beforeEach, describe, expect, it } from 'vitest';
import { connected, startedHarness } from '../testing/harness';

const h = startedHarness();
const phone = '+994505550005';
const day = 24 * 3_600_000;

beforeEach(async () => {
  await h.reset();
  await h.dev('POST', '/drivers', { phone, approved: true });
});

const me = async (token: string) => (await h.api('GET', '/driver/me', token)).status;
const tokenRows = () => h.query<{ revoked_at: number | null }>('SELECT revoked_at FROM tokens');

describe('token lifetime', () => {
  it('dies after 90 days without use, each use moving the limit on', async () => {
    const used = await h.signIn(phone);
    const idle = await h.signIn(phone);
    h.clock.advance(80 * day);
    expect(await me(used)).toBe(200);
    h.clock.advance(11 * day);
    expect(await me(idle)).toBe(401);
    expect(await me(used)).toBe(200);
    h.clock.advance(90 * day);
    expect(await me(used)).toBe(401);
  });

  it('keeps five live tokens a driver: the sixth sign-in revokes the oldest', async () => {
    const tokens: string[] = [];
    for (let i = 0; i < 6; i++) {
      tokens.push(await h.signIn(phone));
      h.clock.advance(13 * 60_000);
    }
    expect(await Promise.all(tokens.map(me))).toEqual([401, 200, 200, 200, 200, 200]);
  });

  it('signs out the token it carries, and only that one, dropping its sockets', async () => {
    const phoneA = await h.signIn(phone);
    const phoneB = await h.signIn(phone);
    const socketA = h.socket(phoneA);
    const socketB = h.socket(phoneB);
    await Promise.all([connected(socketA), connected(socketB)]);
    const dropped = new Promise<string>((resolve) => socketA.once('disconnect', resolve));

    const out = await h.api('POST', '/auth/logout', phoneA, {});
    expect(out).toEqual({ status: 200, body: { ok: true } });
    expect(await dropped).toBe('io server disconnect');
    expect(await me(phoneA)).toBe(401);
    expect(await me(phoneB)).toBe(200);
    expect(socketB.connected).toBe(true);
    // Signing out again, or with no token at all, is no failure.
    expect((await h.api('POST', '/auth/logout', phoneA, {})).status).toBe(200);
    expect((await h.api('POST', '/auth/logout', undefined, {})).status).toBe(200);
  });

  it('forgets revoked and expired tokens at the next sign-in', async () => {
    await h.signIn(phone);
    const out = await h.signIn(phone);
    await h.api('POST', '/auth/logout', out, {});
    expect(tokenRows()).toHaveLength(2);
    h.clock.advance(91 * day);
    await h.signIn(phone);
    expect(tokenRows()).toEqual([{ revoked_at: null }]);
  });
});

describe('a token in use', () => {
  // Each token below has just been let in, so that whatever remembers live tokens knows it;
  // a report reads no more of the driver than the token's holder.
  const report = async (token: string) => (await h.api('POST', '/driver/location', token, { lat: 40.59, lng: 49.67 })).status;
  const endings: [string, (token: string) => Promise<unknown>][] = [
    ['signing out', (token) => h.api('POST', '/auth/logout', token, {})],
    ['the sixth sign-in after it', async () => {
      for (let i = 0; i < 5; i++) await h.signIn(phone);
    }],
    ['90 days without use', async () => h.clock.advance(90 * day)],
    ['deleting the account', (token) => h.call('DELETE', '/api/v1/driver/account', { token, raw: '', type: 'application/json' })],
    ['blocking the driver', () => h.dev('POST', '/drivers', { phone, blocked: true })],
    ['revoking from the console', () => h.dev('POST', '/tokens/revoke', { phone })],
    ['a reset', () => h.reset()],
  ];

  it.each(endings)('is refused at once after %s', async (_, end) => {
    const token = await h.signIn(phone);
    h.clock.advance(89 * day); // a use moves the idle limit on, and is not recorded on every request
    expect(await report(token)).toBe(200);
    expect(await report(token)).toBe(200);
    await end(token);
    expect(await report(token)).toBe(401);
  });
});
