/*
 * Checks what a driver's socket receives, what it may send and when the server refuses or drops
 * it. Each test starts from an emptied store with one approved, online driver, and steers the
 * server through the dev routes and a clock moved by hand. To prove that something did not arrive,
 * a test triggers a later event, waits for it as a marker and then looks at what was collected
 * before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startedHarness, connected, nextEvent } from '../testing/harness';

const h = startedHarness();
const phone = '+994504440004';
let token: string;

beforeEach(async () => {
  await h.reset();
  // The reset removed the driver and its token, so both are made anew for each test.
  token = await h.driver(phone);
});

const view = () => h.driverView(phone);

describe('the realtime channel', () => {
  it('sends a pending offer again, with the seconds left, to a socket that connects later', async () => {
    const { orderId } = await h.dev('POST', '/offers', { phone, expiresInSec: 30 });
    // 30 s less 11.2 s leaves 18.8 s, which the replayed offer shows rounded up as 19.
    h.clock.advance(11_200);
    const socket = h.socket(token);
    // Listen before waiting for the connection: the replay may come right behind it, and an event
    // without a listener is lost.
    const replayed = nextEvent(socket, 'offer:new');
    await connected(socket);
    expect(await replayed).toMatchObject({ id: orderId, status: 'offered', expiresInSec: 19 });
  });

  it('does not replay an offer that ran out or was answered', async () => {
    const expired = (await h.dev('POST', '/offers', { phone, expiresInSec: 10 })).orderId;
    const declined = (await h.dev('POST', '/offers', { phone, expiresInSec: 60 })).orderId;
    await h.api('POST', `/driver/orders/${declined}/decline`, token, {});
    const open = (await h.dev('POST', '/offers', { phone, expiresInSec: 60 })).orderId;
    // Exactly the first offer's 10 s pass, so this also pins the boundary: an offer with no time
    // left counts as expired, while the open one still has 50 s.
    h.clock.advance(10_000);
    const socket = h.socket(token);
    const got: number[] = [];
    socket.on('offer:new', (o: { id: number }) => got.push(o.id));
    const first = nextEvent(socket, 'offer:new');
    await connected(socket);
    await first;
    // A round trip of our own marks the end of what the connection brought.
    const marker = nextEvent(socket, 'chat:message');
    await h.dev('POST', `/orders/${open}/messages`, { text: 'Жду' });
    await marker;
    // The exact list rules out the declined offer and a second replay of the open one too.
    expect(got).toEqual([open]);
    expect(got).not.toContain(expired);
  });

  it('offers nothing to a driver off the line: an open offer is withdrawn, and no sign-in brings it back', async () => {
    const socket = h.socket(token);
    await connected(socket);
    const { orderId } = await h.dev('POST', '/offers', { phone, expiresInSec: 60 });
    const withdrawn = nextEvent(socket, 'offer:cancelled');
    // Signing out takes the driver off the line first.
    await h.api('PATCH', '/driver/me', token, { online: false });
    expect(await withdrawn).toEqual({ orderId });
    expect((await h.dev('GET', `/orders/${orderId}`)).order.status).toBe('withdrawn');

    // Uses call, because dev throws on a status of 300 or more and the refusal itself is what is
    // checked here.
    const refused = await h.call('POST', '/dev/offers', { json: { phone } });
    expect(refused.status).toBe(409);
    expect(refused.body).toEqual({ error: 'driver_offline', message: 'Водитель не на линии: предложение не отправлено.' });

    // Signed in again, still offline: the channel brings nothing; back on the line, still nothing.
    for (const online of [false, true]) {
      // The first round connects while still offline, the second after going back on the line with
      // the same token.
      if (online) await h.api('PATCH', '/driver/me', token, { online });
      const again = h.socket(token);
      const got: unknown[] = [];
      again.on('offer:new', (o: unknown) => got.push(o));
      await connected(again);
      // The dispatcher's change reaches the app as an application update: the end of what came before it.
      const marker = nextEvent(again, 'application:update');
      await h.dev('POST', '/drivers', { phone, rideAllowed: true });
      await marker;
      expect(got).toEqual([]);
    }
  });

  it('does not replay an offer to a driver the dispatcher took off the line', async () => {
    await h.dev('POST', '/offers', { phone, expiresInSec: 60 });
    // Here the change comes through the dev route, not from the driver's own request as in the
    // test above.
    await h.dev('POST', '/drivers', { phone, online: false });
    const socket = h.socket(token);
    const got: unknown[] = [];
    socket.on('offer:new', (o: unknown) => got.push(o));
    await connected(socket);
    const marker = nextEvent(socket, 'application:update');
    await h.dev('POST', '/drivers', { phone, rideAllowed: true });
    await marker;
    expect(got).toEqual([]);
  });

  it('refuses a connection without a live token', async () => {
    // With undefined the handshake carries no token at all; the string is a token the server never
    // issued.
    for (const bad of [undefined, 'not-a-token']) {
      const socket = h.socket(bad);
      await expect(connected(socket)).rejects.toThrow('unauthorized');
    }
  });

  it('stores "driver:location" reports in range and ignores the rest', async () => {
    // Signing the driver in already posted one position over HTTP, so the test compares counts and
    // does not expect 1.
    const before = (await view()).locationReports;
    const socket = h.socket(token);
    await connected(socket);
    // In turn: a latitude past 90, a latitude as text, an array, a bare string and null. None may
    // count or break the handling of the good report sent after them.
    for (const bad of [{ lat: 91, lng: 49 }, { lat: '40.1', lng: 49 }, [40, 49], 'x', null]) socket.emit('driver:location', bad);
    socket.emit('driver:location', { lat: 40.4093, lng: 49.8671 });
    // Events of one socket are handled in order; a chat round trip marks that all were read.
    const marker = nextEvent(socket, 'chat:message');
    const { orderId } = await h.dev('POST', '/offers', { phone });
    await h.dev('POST', `/orders/${orderId}/messages`, { text: 'ок' });
    await marker;
    const after = await view();
    expect(after.locationReports).toBe(before + 1);
    expect(after.lastLocation).toMatchObject({ lat: 40.4093, lng: 49.8671 });
  });

  it('turns a revoked token away at once: 401 on the next call and the open socket dropped', async () => {
    const socket = h.socket(token);
    await connected(socket);
    // The listener has to be in place before the revocation, which may close the socket before
    // that call returns.
    const dropped = new Promise<string>((resolve) => socket.once('disconnect', (reason) => resolve(reason)));
    await h.dev('POST', '/tokens/revoke', { phone });
    // The client library gives this reason when the server ends the connection, so a network drop
    // would not pass.
    expect(await dropped).toBe('io server disconnect');
    const r = await h.api('GET', '/driver/me', token);
    expect(r.status).toBe(401);
    expect(r.body.error).toBe('unauthorized');
    // The same token must fail at the handshake as well, not just on HTTP calls.
    await expect(connected(h.socket(token))).rejects.toThrow('unauthorized');
    // A new sign-in works as before.
    const fresh = await h.signIn(phone);
    expect((await h.api('GET', '/driver/me', fresh)).status).toBe(200);
  });

  it('drops the sockets and tokens of a deleted account', async () => {
    const socket = h.socket(token);
    await connected(socket);
    const dropped = new Promise((resolve) => socket.once('disconnect', resolve));
    // The empty raw body keeps the JSON content type on a request that carries no data; api
    // without a payload would send no such header.
    expect((await h.call('DELETE', '/api/v1/driver/account', { token, raw: '', type: 'application/json' })).status).toBe(200);
    await dropped;
    expect((await h.api('GET', '/driver/me', token)).status).toBe(401);
  });
});
