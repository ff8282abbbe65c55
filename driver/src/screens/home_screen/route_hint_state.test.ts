/*
 * Runs RouteHintState through a real Api against a loopback HTTP server, so the checks cover the
 * query that is really sent as well as the route kept in the state. The server is shared by the
 * whole suite, while its log, its scripted answer, the state and the subject are renewed before
 * each test. Most cases change the subject, call update and then compare the number of requests
 * and the route shown. Where the order of answers matters, a route function resolved by hand takes
 * the server's place.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../../../core/src/api';
import { RouteInfo } from '../../../../core/src/geo';
import type { JsonObject } from '../../../../core/src/json';
import { orderOf } from '../../../../core/src/testing/wire';
import { MemoryStorage } from '../../../../core/src/platform/storage/fake';
import { RouteHintState, routeKey, routePoints, type RouteSubject } from './route_hint_state';

// A loopback routing endpoint that records what it was asked and answers as scripted.
let server: Server;
let baseUrl: string;
let asked: { from: string | null; to: string | null }[];
/**
 * Called anew for each request, so a test can swap it between two updates.
 */
let answer: () => { status: number; body: unknown };

beforeAll(async () => {
  server = createServer((req, res) => {
    // A request's url holds only path and query; URL needs some base to parse it, and the host is
    // ignored.
    const url = new URL(req.url ?? '/', 'http://x');
    // Recorded before the answer is built, so requests answered with an error count too.
    asked.push({ from: url.searchParams.get('from'), to: url.searchParams.get('to') });
    const { status, body } = answer();
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close calls back only after every connection has ended, so connections kept alive are cut
  // first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const pickup = { address: 'Низами 10', lat: 40.3777, lng: 49.892 };
const dropoff = { address: 'Нефтяников 5', lat: 40.3651, lng: 49.8352 };

function order(status: string, extra: JsonObject = {}) {
  return orderOf({ id: 57, service: 'ride', tariff: 'ride_moto', status, from: pickup, to: dropoff, ...extra });
}

const api = () => new Api(new MemoryStorage(), 'tok', { baseUrl });

let hint: RouteHintState;
let subject: RouteSubject;

// The state must be opened here, because update discards answers while it is not mounted.
beforeEach(() => {
  asked = [];
  answer = () => ({ status: 200, body: { km: 4.2, min: 11, points: [[40.4, 49.8], [40.38, 49.89]] } });
  hint = new RouteHintState(api());
  hint.initState();
  subject = { offer: null, order: null, myPosition: null };
});

describe('the route on the map', () => {
  const me = { lat: 40.41, lng: 49.87 };
  // In the first row the missing position falls back to the pickup, which is also where an
  // assigned order leads, so both ends coincide. The last row swaps the offer's ends, so its trip
  // cannot be mistaken for the active order's.
  it.each([
    ['an assigned order with no position: from the pickup to itself', null, order('assigned'), null, pickup, pickup],
    ['an assigned order: from the driver to the pickup', null, order('assigned'), me, me, pickup],
    ['an arrived order: to the pickup', null, order('arrived'), me, me, pickup],
    ['a picked-up order: to the drop-off', null, order('picked_up'), me, me, dropoff],
    ['an offer during an order: the offer’s own trip', order('offered', { from: dropoff, to: pickup }), order('picked_up'), me, dropoff, pickup],
  ])('routes %s', (_what, offer, active, position, start, destination) => {
    expect(routePoints(offer, active, position)).toEqual({
      start: { lat: start.lat, lng: start.lng },
      destination: { lat: destination.lat, lng: destination.lng },
    });
  });

  it.each([
    ['no order', null],
    ['a completed order', order('completed')],
  ])('routes nothing for %s', (_what, active) => {
    expect(routePoints(null, active, me)).toBeNull();
  });

  it('keys a route by status, exact destination and the start to three decimals', () => {
    // 40.40962 becomes 40.410 with its trailing zero kept, and 49.86749 becomes 49.867, while the
    // destination is written unrounded.
    expect(routeKey(order('assigned'), { lat: 40.3777, lng: 49.892 }, { lat: 40.40962, lng: 49.86749 })).toBe(
      'assigned|40.3777,49.892|40.410,49.867',
    );
    expect(routeKey(null, { lat: 40.5, lng: 50 }, { lat: 40, lng: 50 })).toBe('-|40.5,50|40.000,50.000');
  });

  // The latitudes 40.40912 and 40.40939 both round to 40.409 and share a key; 40.4096 rounds to
  // 40.410 and makes a new one. The last call repeats that key, so only force gets it through.
  it('asks again only when the driver crosses into the next cell, or when forced', async () => {
    subject.order = order('assigned');
    subject.myPosition = { lat: 40.40912, lng: 49.8672 };
    await hint.update(subject);
    expect(asked).toEqual([{ from: '40.409120,49.867200', to: '40.377700,49.892000' }]);
    expect(hint.info).toMatchObject({ km: 4.2, min: 11 });

    subject.myPosition = { lat: 40.40939, lng: 49.8672 }; // 30 m north, same cell
    await hint.update(subject);
    expect(asked).toHaveLength(1);

    subject.myPosition = { lat: 40.4096, lng: 49.8672 }; // into the next cell
    await hint.update(subject);
    expect(asked).toHaveLength(2);

    await hint.update(subject, { force: true });
    expect(asked).toHaveLength(3);
  });

  it('sends one request for two refreshes of the same key in flight', async () => {
    subject.order = order('picked_up');
    subject.myPosition = { lat: 40.41, lng: 49.87 };
    // The first call stores its key before it first awaits, so the second finds the same key and
    // returns without a request.
    await Promise.all([hint.update(subject), hint.update(subject)]);
    expect(asked).toHaveLength(1);
  });

  it('keeps the route shown when the routing fails, and does not ask the same again', async () => {
    subject.order = order('assigned');
    await hint.update(subject);
    const shown = hint.info;
    // Only the status part of the key changes, which is enough to ask again. The failed key stays
    // stored, so the third update sends nothing and the count stays at two.
    subject.order = order('arrived');
    answer = () => ({ status: 502, body: { error: 'routing' } });
    await hint.update(subject);
    expect(hint.info).toBe(shown);
    await hint.update(subject);
    expect(asked).toHaveLength(2);
  });

  it('drops the route once the order is final, falling back to the straight line', async () => {
    subject.order = order('picked_up');
    await hint.update(subject);
    subject.order = order('completed');
    await hint.update(subject);
    // A final order has no route points, so update clears the route without a request and the
    // count stays at one.
    expect(hint.info).toBeNull();
    expect(asked).toHaveLength(1);
  });

  it('does not bring a cleared route back when its answer comes late', async () => {
    let answerRoute: (info: RouteInfo) => void = () => {};
    // The promise's executor runs as soon as the route is requested, so answerRoute is already the
    // real resolver when update returns its promise.
    const routed = new RouteHintState(api(), () => new Promise<RouteInfo | null>((resolve) => (answerRoute = resolve)));
    routed.initState();
    subject.order = order('picked_up');
    const late = routed.update({ ...subject });
    // The order ends while its route is on the way.
    subject.order = null;
    // With nothing to route, update empties the stored key, so the late answer no longer matches
    // its own.
    await routed.update({ ...subject });
    answerRoute(new RouteInfo(3, 7, [pickup, dropoff], false, false, 0));
    await late;
    expect(routed.info).toBeNull();
  });

  it('changes nothing when the answer comes after the screen closed', async () => {
    subject.order = order('assigned');
    const pending = hint.update(subject);
    // The request is already out; its answer finds the state unmounted and is not stored.
    hint.dispose();
    await pending;
    expect(hint.info).toBeNull();
  });

  // The offer's key starts with "-" and the accepted order's with "assigned", so the second
  // request replaces the first key. Answered in reverse, the 2 km route is shown and the 9 km one
  // is dropped.
  it('drops the offer’s route when it lands after the pickup route of the accepted order', async () => {
    // Each request waits until the test answers it.
    const waiting: ((info: RouteInfo) => void)[] = [];
    const route = () => new Promise<RouteInfo | null>((resolve) => void waiting.push(resolve));
    const line = (km: number) => new RouteInfo(km, 1, [pickup, dropoff], false, false, 0);

    const routed = new RouteHintState(api(), route);
    routed.initState();
    subject.offer = order('offered');
    const offerRoute = routed.update({ ...subject });
    // Accepted while the offer's route is out.
    subject.offer = null;
    subject.order = order('assigned');
    subject.myPosition = { lat: 40.41, lng: 49.87 };
    const pickupRoute = routed.update({ ...subject }, { force: true });
    expect(waiting).toHaveLength(2);

    waiting[1](line(2));
    await pickupRoute;
    waiting[0](line(9));
    await offerRoute;
    expect(routed.info?.km).toBe(2);
  });
});

