/*
 * Runs the routing calls through a real Api against an HTTP server on the loopback address, so
 * that query encoding, status handling and answer parsing are tested together. A test sets
 * `answer`, and `status` where needed, before it calls; the server sends them back and notes the
 * requested path in `urls`. Failures are expected as null, never as a rejected promise.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from './api';
import { ll, navRoute, NavStep, routeBetween } from './geo';
import { MemoryStorage } from './platform/storage/fake';

/**
 * Shared by the server and the tests. The request handler reads `status` and `answer` when a
 * request arrives, so a test may change them although the server started long before.
 */
let server: Server;
let api: Api;
let status: number;
let answer: string;
let urls: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    urls.push(req.url ?? '');
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(answer);
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The port is known
  // only once the server listens, hence the wait before address() is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  api = new Api(new MemoryStorage(), 'tok', { baseUrl });
});

afterAll(async () => {
  // close() calls back only when the open connections have ended, so any that a client still holds
  // are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Without this reset a 500 or a broken body set by one test would reach the next, and `urls` would
// hold earlier requests.
beforeEach(() => {
  status = 200;
  answer = '{}';
  urls = [];
});

const a = { lat: 40.3777, lng: 49.892 };
const b = { lat: 40.4093, lng: 49.8671 };
/**
 * A complete, valid step; the failing cases below each spoil one field of it. `duration` is
 * checked in the answer but has no place in NavStep.
 */
const step = { type: 'turn', modifier: 'left', name: 'Nizami', text: 'Поверните\nналево', distance: 120.5, duration: 20, lat: 40.38, lng: 49.89 };

describe('ll', () => {
  // Six decimals are always written, even for 0, and further digits are rounded: 40.12345678
  // becomes 40.123457.
  it.each([
    [{ lat: 40.3777, lng: 49.892 }, '40.377700,49.892000'],
    [{ lat: 40.12345678, lng: -49.1234565 }, '40.123457,-49.123457'],
    [{ lat: 0, lng: 0 }, '0.000000,0.000000'],
  ])('%j is sent as %s', (point, text) => {
    expect(ll(point)).toBe(text);
  });
});

describe('routeBetween', () => {
  it('asks for the route between two points and reads the answer', async () => {
    // Carries values that reading must change: fractions of minutes, and a third number in the
    // first point.
    answer = JSON.stringify({ km: 3.4, min: 9.9, points: [[40.1, 49.1, 12], [40.2, 49.2]], approx: false, traffic: true, trafficMin: 3.7 });
    // The eighth decimal of 40.40930001 is lost in the query, which asks for 40.409300. The comma
    // travels as %2C.
    const route = await routeBetween(api, a, { lat: 40.40930001, lng: 49.8671 });
    expect(urls).toEqual(['/api/v1/geo/route?from=40.377700%2C49.892000&to=40.409300%2C49.867100']);
    // Minutes are cut, not rounded: 9.9 gives 9 and 3.7 gives 3. The extra 12 in the first point
    // is ignored.
    expect(route).toEqual({
      km: 3.4,
      min: 9,
      points: [
        { lat: 40.1, lng: 49.1 },
        { lat: 40.2, lng: 49.2 },
      ],
      approx: false,
      traffic: true,
      trafficMin: 3,
    });
  });

  // Absent or null optional fields fall back to an empty line, false or 0. The flags count only as
  // a real true: the text 'true' and the number 1 both read as false.
  it.each([
    ['no "points"', { km: 1, min: 2 }, { points: [], approx: false, traffic: false, trafficMin: 0 }],
    ['"points" null and "trafficMin" null', { km: 1, min: 2, points: null, trafficMin: null }, { points: [], trafficMin: 0 }],
    ['"approx" as a string', { km: 1, min: 2, approx: 'true', traffic: 1 }, { approx: false, traffic: false }],
    ['"approx" true', { km: 0.8, min: 2, approx: true, points: [[1, 2], [3, 4]] }, { approx: true, km: 0.8 }],
  ])('an answer with %s', async (_name, json, expected) => {
    answer = JSON.stringify(json);
    expect(await routeBetween(api, a, b)).toMatchObject(expected);
  });

  // Unlike an absent optional field, a present one of the wrong type rejects the whole answer, as
  // does a missing or mistyped "km" or "min".
  it.each([
    ['no "km"', '{"min":2}'],
    ['"min" as text', '{"km":1,"min":"2"}'],
    ['a point with one number', '{"km":1,"min":2,"points":[[1]]}'],
    ['a point as text', '{"km":1,"min":2,"points":[["1","2"]]}'],
    ['"trafficMin" as text', '{"km":1,"min":2,"trafficMin":"3"}'],
    ['a list', '[1,2]'],
    ['an empty body', ''],
    ['not JSON', '<html>'],
  ])('an answer with %s gives none', async (_name, body) => {
    answer = body;
    await expect(routeBetween(api, a, b)).resolves.toBeNull();
  });

  it.each([
    [500, '{"error":"routing_failed"}'],
    [401, '{"error":"unauthorized"}'],
  ])('a %i answer gives none instead of failing', async (code, body) => {
    [status, answer] = [code, body];
    await expect(routeBetween(api, a, b)).resolves.toBeNull();
  });

  it('a closed port gives none', async () => {
    // Nothing is expected to listen on port 1, so the connection itself fails and no HTTP status
    // exists.
    const offline = new Api(new MemoryStorage(), null, { baseUrl: 'http://127.0.0.1:1' });
    await expect(routeBetween(offline, a, b)).resolves.toBeNull();
  });

  it('a point that is not a number gives none without asking', async () => {
    await expect(routeBetween(api, { lat: NaN, lng: 1 }, b)).resolves.toBeNull();
    // The empty list proves that the check happens before any request; the null alone could also
    // come from a failed answer.
    expect(urls).toEqual([]);
  });
});

describe('navRoute', () => {
  it('asks for the steps and reads them in order', async () => {
    // The second step has only its coordinates, type and exit. Its missing texts become '', the
    // null distance 0, and the exit 2.6 is cut to 2.
    answer = JSON.stringify({ km: 2, min: 5, steps: [step, { lat: 40.39, lng: 49.9, type: 'roundabout', exit: 2.6, distance: null }] });
    const route = await navRoute(api, a, b);
    // Differs from the plain route request only by steps=1.
    expect(urls).toEqual(['/api/v1/geo/route?from=40.377700%2C49.892000&to=40.409300%2C49.867100&steps=1']);
    expect(route?.info).toMatchObject({ km: 2, min: 5, points: [] });
    expect(route?.steps).toEqual([
      new NavStep('turn', 'left', 'Nizami', 'Поверните\nналево', 120.5, 40.38, 49.89, null),
      new NavStep('roundabout', '', '', '', 0, 40.39, 49.9, 2),
    ]);
    expect(route?.steps[0].latLng).toEqual({ lat: 40.38, lng: 49.89 });
  });

  it.each([
    ['absent', { km: 2, min: 5 }],
    ['null', { km: 2, min: 5, steps: null }],
  ])('"steps" %s gives a route with no steps', async (_name, json) => {
    answer = JSON.stringify(json);
    expect((await navRoute(api, a, b))?.steps).toEqual([]);
  });

  it('a step field of another type is taken in its text form', async () => {
    answer = JSON.stringify({ km: 2, min: 5, steps: [{ ...step, name: 12, modifier: true }] });
    expect((await navRoute(api, a, b))?.steps[0]).toMatchObject({ name: '12', modifier: 'true' });
  });

  // One bad step discards the good one before it too, so a driver never gets a route with a
  // manoeuvre silently left out. JSON.stringify omits a key whose value is undefined, which is how
  // the first case loses its "lat".
  it.each([
    ['a step without "lat"', { ...step, lat: undefined }],
    ['a step with "lng" as text', { ...step, lng: '49.8' }],
    ['a "duration" that is not a number', { ...step, duration: 'long' }],
    ['a "distance" that is not a number', { ...step, distance: '100' }],
    ['an "exit" that is not a number', { ...step, exit: 'second' }],
    ['a step that is not an object', 5],
  ])('%s makes the whole result none', async (_name, bad) => {
    answer = JSON.stringify({ km: 2, min: 5, steps: [step, bad] });
    await expect(navRoute(api, a, b)).resolves.toBeNull();
  });

  it('"steps" that is not a list gives none', async () => {
    // An object with the key 0 can be indexed like a list but is not one.
    answer = JSON.stringify({ km: 2, min: 5, steps: { 0: step } });
    await expect(navRoute(api, a, b)).resolves.toBeNull();
  });

  it('a summary without "min" gives none', async () => {
    answer = JSON.stringify({ km: 2, steps: [step] });
    await expect(navRoute(api, a, b)).resolves.toBeNull();
  });
});
