/*
 * Runs requests against a started server to pin down which callers may reach the control surface,
 * then checks the host name helpers on their own. The reset endpoint serves as the probe: a driver
 * created before each test survives a refused reset and is gone after an accepted one.
 */
import os from 'node:os';
import { beforeEach, describe, expect, it } from 'vitest';
import { startedHarness } from '../testing/harness';
import { hostName, ownHosts } from './guard';

const h = startedHarness();
const phone = '+994508880008';

beforeEach(async () => {
  await h.reset();
  await h.dev('POST', '/drivers', { phone });
});

const own = () => `127.0.0.1:${h.server.port}`;
/**
 * The number is encoded because of its plus sign. A 200 means the driver's row still exists, so no
 * reset has run.
 */
const stillThere = async () => (await h.call('GET', `/dev/drivers/${encodeURIComponent(phone)}`)).status === 200;

describe('the control surface', () => {
  // The guard checks Host, Origin and Sec-Fetch-Site before the content type, so a 415 row has
  // passed those three and fails on its type alone.
  it.each<[string, { raw?: string; type?: string; headers?: Record<string, string> }, number]>([
    ['a bodyless POST, as a no-cors fetch sends it', {}, 415],
    ['plain text', { raw: '{}', type: 'text/plain' }, 415],
    ['a form', { raw: 'a=1', type: 'application/x-www-form-urlencoded' }, 415],
    ['JSON from another site', { raw: '{}', headers: { origin: 'https://evil.example' } }, 403],
    ['JSON marked cross-site', { raw: '{}', headers: { 'sec-fetch-site': 'cross-site' } }, 403],
    ['JSON from a sibling site', { raw: '{}', headers: { 'sec-fetch-site': 'same-site' } }, 403],
    ['JSON to a foreign host name (DNS rebinding)', { raw: '{}', headers: { host: 'evil.example' } }, 403],
  ])('refuses a reset by %s and keeps the store', async (_name, opts, status) => {
    const r = await h.call('POST', '/dev/reset', { ...opts, from: '127.0.0.1' });
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ error: expect.any(String), message: expect.any(String) });
    expect(await stillThere()).toBe(true);
  });

  it.each<[string, Record<string, string>]>([
    ['from a program', {}],
    ['from its own page', { origin: 'http://HOST', 'sec-fetch-site': 'same-origin' }],
    ['to localhost', { host: 'localhost:1' }],
  ])('takes a JSON reset %s', async (_name, headers) => {
    // The port is known only once the server runs, after the table above was built, so HOST is
    // filled in here. The `localhost:1` row passes because the port is cut off before the name is
    // compared.
    const withHost = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('HOST', own())]));
    const r = await h.call('POST', '/dev/reset', { json: {}, headers: withHost, from: '127.0.0.1' });
    expect(r.status).toBe(200);
    expect(await stillThere()).toBe(false);
  });

  it('shows the console to an address typed by hand, not to a frame of another site', async () => {
    // Only the guard's 403 is ruled out; what the console route itself answers does not matter
    // here.
    expect((await h.call('GET', '/console', { headers: { 'sec-fetch-site': 'none' } })).status).not.toBe(403);
    expect((await h.call('GET', '/console', { headers: { 'sec-fetch-site': 'cross-site' } })).status).toBe(403);
    // Browsers send the text `null` as the origin of a sandboxed frame. It counts as a given
    // origin, unlike a missing header, and matches no host.
    expect((await h.call('GET', '/dev/drivers', { headers: { origin: 'null' } })).status).toBe(403);
  });

  it('leaves the app’s own interface open to other origins', async () => {
    const r = await h.call('POST', '/api/v1/auth/otp/request', { json: { phone }, headers: { origin: 'http://localhost:5173' } });
    expect(r.status).toBe(200);
  });
});

describe('own host names', () => {
  it.each([
    ['127.0.0.1:8080', '127.0.0.1'],
    ['LocalHost', 'localhost'],
    ['[::1]:8080', '::1'],
    ['evil.example:80', 'evil.example'],
  ])('reads %s as %s', (header, name) => {
    expect(hostName(header)).toBe(name);
  });

  it('holds the loopback names and the configured host; every interface when it binds them all', () => {
    // A Set keeps insertion order, so the configured host comes after the loopback names.
    expect([...ownHosts('192.168.1.20')]).toEqual(['localhost', '127.0.0.1', '::1', '192.168.1.20']);
    // The machine's own interfaces usually include the loopback addresses too, hence the Set that
    // removes duplicates and the sorting on both sides.
    const lan = Object.values(os.networkInterfaces()).flatMap((list) => (list ?? []).map((a) => a.address.toLowerCase()));
    expect([...ownHosts('0.0.0.0')].sort()).toEqual([...new Set([...lan, 'localhost', '127.0.0.1', '::1'])].sort());
    expect(ownHosts('zavro.local').has('evil.example')).toBe(false);
  });
});
