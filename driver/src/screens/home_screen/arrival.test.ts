/*
 * Checks when the "arrived" action asks the driver to confirm and when it goes straight to the
 * server. Each case builds a home screen on a fake backend with an assigned order, optionally
 * places the driver a known distance from the pickup, then calls act and compares the questions
 * asked with the POST requests sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { positionAt } from '../../../../core/src/platform/location/fake';
import { FakeBackend, makeHome, ok, orderJson, pickup, profile, settle } from './testing/home_fixture';

beforeEach(() => {
  // Only the timer functions are faked, so promises still resolve by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/** An online driver with an order to the pickup, standing `north` degrees of latitude north of it. */
async function drivingToPickup(north: number) {
  const backend = new FakeBackend()
    .on('GET /driver/me', () => ok(profile({ online: true })))
    .on('GET /driver/orders/active', () => ok({ order: orderJson({ status: 'assigned' }), offer: null }))
    .on('POST /driver/orders/:id/arrived', () => ok(orderJson({ status: 'arrived' })));
  const home = makeHome({ backend });
  // Only the latitude differs, so the distance is simply the offset times about 111 km per degree.
  home.location.current = positionAt(pickup.lat + north, pickup.lng);
  home.state.initState();
  await settle();
  expect(home.state.desk.order?.status).toBe('assigned');
  return home;
}

const arrivedCalls = (home: Awaited<ReturnType<typeof drivingToPickup>>) =>
  home.backend.calls.filter((c) => c.method === 'POST' && c.path.endsWith('/arrived'));

describe('"Я на месте" far from the pickup', () => {
  it('asks first, and marks the arrival only on "Отметить"', async () => {
    // 0.00855 × 111.2 km is about 951 m, which the question shows as 950 м.
    const home = await drivingToPickup(0.00855); // about 950 m
    home.arrivalAnswer.yes = false;
    // A "no" makes act resolve to false before any request goes out, and the order can be tried
    // again.
    expect(await home.state.act('arrived')).toBe(false);
    expect(home.arrivals).toEqual(['950 м']);
    expect(arrivedCalls(home)).toHaveLength(0);

    home.arrivalAnswer.yes = true;
    expect(await home.state.act('arrived')).toBe(true);
    expect(arrivedCalls(home)).toHaveLength(1);
    expect(home.state.desk.order?.status).toBe('arrived');
  });

  it.each([
    ['within 300 m', 0.0026],
    ['with no position known', null],
  ])('marks it at once %s', async (_, north) => {
    // 0.0026 × 111.2 km is about 289 m, just inside the limit; with no position there is no
    // distance to ask about.
    const home = north === null ? await withoutPosition() : await drivingToPickup(north);
    expect(await home.state.act('arrived')).toBe(true);
    expect(home.arrivals).toEqual([]);
    expect(arrivedCalls(home)).toHaveLength(1);
  });
});

async function withoutPosition() {
  const backend = new FakeBackend()
    .on('GET /driver/me', () => ok(profile({ online: false })))
    .on('GET /driver/orders/active', () => ok({ order: orderJson({ status: 'assigned' }), offer: null }))
    .on('POST /driver/orders/:id/arrived', () => ok(orderJson({ status: 'arrived' })));
  const home = makeHome({ backend });
  home.state.initState();
  await settle();
  return home;
}
