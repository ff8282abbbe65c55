/*
 * Plays orders through the HTTP API and the driver's socket, from offer to rating, against a
 * started server. Every test begins with a reset and a fresh driver; offers come in through the
 * dev endpoints, as a dispatcher would send them, and the driver's steps go through the public
 * API. Time is the harness clock, which tests set or advance instead of waiting. What a step did
 * is read back from its answer, from socket events, and from the active order, earnings and
 * profile endpoints.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startedHarness, connected, nextEvent } from '../testing/harness';

const h = startedHarness();
let token: string;
const phone = '+994501110001';

beforeEach(async () => {
  // The reset comes first, since the token must belong to a driver created after it.
  await h.reset();
  token = await h.driver(phone);
});

const act = (id: number, action: string) => h.api('POST', `/driver/orders/${id}/${action}`, token, {});
const offer = async (fields: Record<string, unknown> = {}) =>
  (await h.dev<{ orderId: number }>('POST', '/offers', { phone, ...fields })).orderId;

describe('the life of an order', () => {
  it('goes offered → assigned → arrived → picked_up → completed, with the 409s on the way', async () => {
    const socket = h.socket(token);
    await connected(socket);
    // The listener is set up before the offer is made; waiting only afterwards could miss an event
    // already delivered.
    const offered = nextEvent(socket, 'offer:new');
    // Earnings, cash and distance are pinned because the totals at the end of the test are
    // compared with these exact numbers.
    const id = await offer({ service: 'ride', earn: 7.5, collectCash: 9, expiresInSec: 30, km: 4.2 });
    const event = await offered;
    expect(event).toMatchObject({ id, service: 'ride', status: 'offered', earn: 7.5, collectCash: 9, expiresInSec: 30 });
    expect(event.from).toEqual({ address: expect.any(String), lat: expect.any(Number), lng: expect.any(Number) });
    expect(event.client).toEqual({ name: expect.any(String), rating: expect.any(Number) });

    // An offer not yet accepted appears under `offer`, and accepting it moves it to `order`.
    let active = await h.api('GET', '/driver/orders/active', token);
    expect(active.body.order).toBeNull();
    expect(active.body.offer).toMatchObject({ id, status: 'offered' });

    // Out-of-order steps are refused with a Russian reason.
    for (const early of ['arrived', 'pickup', 'complete']) {
      const r = await act(id, early);
      expect(r.status).toBe(409);
      expect(r.body.error).toBe('wrong_stage');
      expect(r.body.message).toMatch(/[а-я]/);
    }

    const accepted = await act(id, 'accept');
    expect(accepted.status).toBe(200);
    expect(accepted.body).toMatchObject({ id, status: 'assigned' });
    // A retry of the step just done answers the same order.
    expect((await act(id, 'accept')).body).toMatchObject({ id, status: 'assigned' });
    // Declining leads to a different stage than the one reached, so it is not taken for a retry
    // and fails the stage check.
    expect((await act(id, 'decline')).status).toBe(409);

    active = await h.api('GET', '/driver/orders/active', token);
    expect(active.body.order).toMatchObject({ id, status: 'assigned' });
    expect(active.body.offer).toBeNull();

    // The order is `assigned` while complete needs `picked_up`. A refused step announces nothing,
    // so it cannot feed the listener set up next.
    expect((await act(id, 'complete')).status).toBe(409);
    const updated = nextEvent(socket, 'order:update');
    expect((await act(id, 'arrived')).body.status).toBe('arrived');
    expect(await updated).toMatchObject({ id, status: 'arrived' });
    expect((await act(id, 'arrived')).body.status).toBe('arrived');
    // Rating is open only once the order is completed; here it has just arrived.
    expect((await h.api('POST', `/driver/orders/${id}/rate-client`, token, { rating: 5 })).status).toBe(409);
    expect((await act(id, 'pickup')).body.status).toBe('picked_up');
    expect((await act(id, 'complete')).body.status).toBe('completed');
    expect((await act(id, 'complete')).body.status).toBe('completed');
    expect((await act(id, 'accept')).status).toBe(409);

    active = await h.api('GET', '/driver/orders/active', token);
    expect(active.body).toEqual({ order: null, offer: null });

    const rate = (rating: number) => h.api('POST', `/driver/orders/${id}/rate-client`, token, { rating });
    expect((await rate(4)).status).toBe(200);
    // One rating an order: a retry of the same passes, another is refused.
    expect((await rate(4)).status).toBe(200);
    // The refused second rating must leave the first in place, which the dispatcher's view
    // confirms with 4.
    expect((await rate(1)).body.error).toBe('already_rated');
    const view = await h.driverView(phone);
    expect(view.orders).toEqual([expect.objectContaining({ id, status: 'completed', rating: 4 })]);

    const earnings = await h.api('GET', '/driver/earnings', token);
    // `earn` is the driver's 7.5 and `cash` the 9 collected from the client; the two are summed
    // separately.
    expect(earnings.body.today).toEqual({ earn: 7.5, n: 1, cash: 9 });
    expect(earnings.body.week).toMatchObject({ earn: 7.5, n: 1 });
    expect(earnings.body.history[0]).toMatchObject({ service: 'ride', earn: 7.5, from_addr: expect.any(String) });

    const profile = await h.api('GET', '/driver/profile', token);
    // One accepted order, completed, makes 100 percent, and the distance is the pinned 4.2.
    expect(profile.body.stats).toEqual({ completed: 1, completionRate: 100, rides: 1, food: 0, parcels: 0, km: 4.2 });
  });

  it('counts today by the Baku calendar, whose day starts four hours before UTC', async () => {
    // Runs all four steps at the current harness time, so the clock set before the call decides
    // the day the order counts for.
    const complete = async (earn: number) => {
      const id = await offer({ earn, collectCash: 0 });
      for (const a of ['accept', 'arrived', 'pickup', 'complete']) await act(id, a);
    };
    h.clock.t = Date.UTC(2027, 0, 10, 19, 30); // 23:30 in Baku
    await complete(3);
    h.clock.t = Date.UTC(2027, 0, 10, 20, 30); // 00:30 the next day in Baku, still the 10th in UTC
    await complete(5);
    let e = (await h.api('GET', '/driver/earnings', token)).body;
    // Only the second order falls on the Baku day that has just begun. By UTC both would be on the
    // 10th and today would show 8.
    expect(e.today).toEqual({ earn: 5, n: 1, cash: 0 });
    expect(e.week).toMatchObject({ earn: 8, n: 2 });
    // History lists the newest order first.
    expect(e.history.map((o: { earn: number }) => o.earn)).toEqual([5, 3]);
    // 19:00 UTC is 23:00 in Baku, so the seven days run from the 11th to the 17th. The order for 5
    // was completed on the 11th by Baku time and still counts, while the order for 3 drops out.
    h.clock.t = Date.UTC(2027, 0, 17, 19, 0); // the 17th in Baku: the 10th has left the seven days
    e = (await h.api('GET', '/driver/earnings', token)).body;
    expect(e.today.n).toBe(0);
    expect(e.week).toMatchObject({ earn: 5, n: 1 });
  });

  it('refuses to pick up food that is not ready, then lets it go once the restaurant says so', async () => {
    const id = await offer({ service: 'food' });
    await act(id, 'accept');
    await act(id, 'arrived');
    // The stage itself is right here, arrived; it is the missing food-ready mark that stops the
    // pickup.
    const refused = await act(id, 'pickup');
    expect(refused.status).toBe(409);
    expect(refused.body.error).toBe('food_not_ready');
    const ready = await h.dev('POST', `/orders/${id}/food-ready`);
    expect(ready).toMatchObject({ foodReady: true, restaurant: { name: expect.any(String) } });
    expect((await act(id, 'pickup')).body).toMatchObject({ status: 'picked_up', foodReady: true });
  });

  it('lets an offer run out on the server after its expiresInSec', async () => {
    const id = await offer({ expiresInSec: 20 });
    h.clock.advance(12_500);
    // 20 s less 12.5 s leaves 7.5 s, which is sent rounded up as 8.
    expect((await h.api('GET', '/driver/orders/active', token)).body.offer).toMatchObject({ id, expiresInSec: 8 });
    // Exactly 20 s have now passed. The offer is open only while the time is before its expiry, so
    // the boundary itself already counts as expired.
    h.clock.advance(7_500);
    expect((await h.api('GET', '/driver/orders/active', token)).body.offer).toBeNull();
    // The accept sweeps expired offers before it reads the order, which is why the answer is
    // offer_expired rather than success.
    const late = await act(id, 'accept');
    expect(late.status).toBe(409);
    expect(late.body.error).toBe('offer_expired');
  });

  it('answers offer_expired to an accept of a withdrawn offer, and tells the driver of the withdrawal', async () => {
    const socket = h.socket(token);
    await connected(socket);
    const id = await offer();
    // Set up before the withdrawal so the event cannot slip past; it carries the order id alone,
    // not the whole order.
    const cancelled = nextEvent(socket, 'offer:cancelled');
    await h.dev('POST', `/offers/${id}/withdraw`);
    expect(await cancelled).toEqual({ orderId: id });
    const r = await act(id, 'accept');
    expect(r.status).toBe(409);
    expect(r.body.error).toBe('offer_expired');
  });

  it.each(['cancelled', 'rejected'])('ends an active order %s by the dispatcher, after which actions are refused', async (status) => {
    const socket = h.socket(token);
    await connected(socket);
    const id = await offer();
    await act(id, 'accept');
    const updated = nextEvent(socket, 'order:update');
    await h.dev('POST', `/orders/${id}/cancel`, { status });
    expect(await updated).toMatchObject({ id, status });
    // An ended order has no step leading out of it, so arrived is refused by the stage check.
    expect((await act(id, 'arrived')).status).toBe(409);
    expect((await h.api('GET', '/driver/orders/active', token)).body.order).toBeNull();
  });

  // Both offers may be open together; the limit applies when one is accepted.
  it('keeps one active order: a second accept waits until the first is done', async () => {
    const first = await offer();
    const second = await offer();
    await act(first, 'accept');
    const r = await act(second, 'accept');
    expect(r.status).toBe(409);
    expect(r.body.error).toBe('busy');
    // The busy rule concerns accept alone, so a driver with an order under way can still turn
    // another offer down.
    expect((await act(second, 'decline')).body.status).toBe('declined');
  });

  it('rates completion over the accepted orders that have ended, 100 while none has', async () => {
    const rate = async () => (await h.api('GET', '/driver/profile', token)).body.stats.completionRate;
    // Declined before acceptance, so it stays out of the count throughout the test.
    const declined = await offer();
    await act(declined, 'decline');
    const first = await offer();
    await act(first, 'accept');
    // Under way is not a failure; a declined offer was never accepted.
    expect(await rate()).toBe(100);
    await h.dev('POST', `/orders/${first}/cancel`, {});
    // The cancelled order is the only accepted one that has ended: 0 of 1 completed.
    expect(await rate()).toBe(0);
    const second = await offer();
    for (const a of ['accept', 'arrived', 'pickup', 'complete']) await act(second, a);
    const third = await offer();
    await act(third, 'accept');
    // One of two ended orders was completed, giving 50. The third is still under way; counting it
    // would give 33.
    expect(await rate()).toBe(50);
  });

  // Three different misses: an id with no order, a real order with an unknown action, and an id
  // that is not a number.
  it('answers 404 for an order that does not exist or an unknown action', async () => {
    const id = await offer();
    expect((await act(999_999, 'accept')).status).toBe(404);
    expect((await act(id, 'teleport')).status).toBe(404);
    expect((await h.api('POST', '/driver/orders/abc/accept', token, {})).status).toBe(404);
  });

  // Covers values just outside 1 to 5, a fraction, a number sent as text, and null.
  it.each([0, 6, 2.5, '5', null])('refuses the client rating %j', async (rating) => {
    const id = await offer();
    // The order is completed first, so the stage rule cannot be what refuses the rating; the 400
    // comes from the value itself, where a wrong stage would give 409.
    for (const a of ['accept', 'arrived', 'pickup', 'complete']) await act(id, a);
    const r = await h.api('POST', `/driver/orders/${id}/rate-client`, token, { rating });
    expect(r.status).toBe(400);
  });
});
