/*
 * Turns a table of routes into seeded random requests and checks the answers and the database. A
 * test picks routes with casesUnder, makes a world, and calls fuzzRoute, which draws requests from
 * requestArb, sends them one after another, and ends with expectStoreRules. The current world sits
 * in a holder that keepWorld refills when the driver's token stops working, so generators and
 * sender take a function and read it late. The phone list is shared module state that makeWorld
 * rewrites in place.
 */
import fs from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { expect } from 'vitest';
import { carClasses, vehicles } from '../../../core/src/contract/values';
import { mobilePhonePattern } from '../auth/otp';
import { docKinds } from '../driver/docs';
import { cleanText } from '../http/clean_text';
import { type Harness, type Loose } from '../testing/harness';

/**
 * Generated requests for every route of the stand-in: bodies built from the keys a route
 * reads, with right and wrong values mixed, whole random JSON, and raw bytes under any type;
 * path parameters and queries likewise. Each answer must be below 500, and what the store
 * holds afterwards must still keep its rules.
 */

const unit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
/** Any UTF-16 text, lone surrogates and controls included. */
const anyText = fc.oneof(
  fc.string(),
  fc.string({ unit, maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.constantFrom('', ' ', '\u200B', '\u202Egnp', 'a\u0000b', '../..', '%00', '__proto__', 'constructor'),
);
/**
 * NaN and the infinities are left out, as JSON would turn them into null. The fixed values add
 * edges: 2 ** 53 is just past the last safe integer, and 1e308 is finite but overflows when
 * multiplied by ten.
 */
const anyNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -1, 1, 5, 1e308, -1e308, 2 ** 53, 0.5),
);
/**
 * Weights 3, 1 and 1: about three bodies in five are nested JSON, the rest a bare text or number.
 */
export const anyJson: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: anyText },
  { weight: 1, arbitrary: anyNumber },
);

/** The numbers of the world under test, read when a case is made. */
const worldPhones: string[] = ['+994551110002'];
/**
 * Picks an index and looks the phone up inside map, so a world made later is seen; listing the
 * phones directly would freeze the first list. The fallback covers the time when the list has one
 * entry. In the second branch prefix 55 and number 1234 give +994550001234.
 */
export const phoneArb = fc.oneof(
  fc.constantFrom(0, 1).map((i) => worldPhones[i] ?? worldPhones[0]),
  fc
    .tuple(fc.constantFrom('10', '50', '51', '55', '60', '70', '77', '99', '12', '00'), fc.integer({ min: 0, max: 9_999_999 }))
    .map(([p, n]) => `+994${p}${String(n).padStart(7, '0')}`),
  anyText,
);
/**
 * With no required keys, a point may lack lat, lng or address, or be an empty object.
 */
const point = fc.record(
  { lat: fc.oneof(fc.double({ min: -90, max: 90, noNaN: true }), anyJson), lng: fc.oneof(fc.double({ min: -180, max: 180, noNaN: true }), anyJson), address: anyText },
  { requiredKeys: [] },
);

/** Values for the keys a route reads: a plausible one or anything at all. */
const field = {
  text: fc.oneof(anyText, anyJson),
  phone: fc.oneof(phoneArb, anyJson),
  code: fc.oneof(fc.integer({ min: 0, max: 9999 }).map((n) => String(n).padStart(4, '0')), anyJson),
  bool: fc.oneof(fc.boolean(), anyJson),
  number: fc.oneof(anyNumber, anyJson),
  rating: fc.oneof(fc.integer({ min: 0, max: 6 }), anyJson),
  point: fc.oneof(point, anyJson),
  services: fc.oneof(fc.dictionary(fc.constantFrom('ride', 'food', 'parcel', 'taxi'), fc.oneof(fc.boolean(), anyJson)), anyJson),
  // A function, unlike its neighbours, because the plausible values differ from route to route.
  choice: (values: readonly string[]) => fc.oneof(fc.constantFrom(...values), anyJson),
  /** "lat,lng" near Baku, or any text. */
  latLngText: fc.oneof(fc.tuple(fc.double({ min: 40, max: 41 }), fc.double({ min: 49, max: 50 })).map(([a, b]) => `${a},${b}`), anyText),
  items: fc.oneof(fc.array(fc.record({ name: anyText, qty: anyNumber, price: anyNumber, menu_item_id: anyNumber }, { requiredKeys: [] })), anyJson),
};

type Field = fc.Arbitrary<unknown>;

/** encodeURIComponent throws on a lone surrogate; a URL cannot carry one anyway. */
const encode = (v: unknown) =>
  encodeURIComponent(String(v).replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));

/**
 * One row of the route table. The fields below say only what to generate; what counts as a correct
 * answer is the same for all rows, except that notJson skips the check of error bodies.
 */
export interface RouteCase {
  method: string;
  /** The pattern as the server registered it. */
  url: string;
  /** Keys the route reads from its JSON body. */
  body?: Record<string, Field>;
  /** Query keys the route reads. */
  query?: Record<string, Field>;
  /** The body is raw bytes (an upload). */
  raw?: boolean;
  /** Answers that are not JSON: any status below 500 will do. */
  notJson?: boolean;
}

/**
 * The known values for the :action parameter; paramArb mixes them with arbitrary text.
 */
const actions = ['accept', 'decline', 'arrived', 'pickup', 'complete'];

/** Every route of the stand-in with what it reads. A route missing here fails the coverage test. */
export const routeCases: RouteCase[] = [
  { method: 'POST', url: '/api/v1/auth/otp/request', body: { phone: field.phone } },
  { method: 'POST', url: '/api/v1/auth/otp/verify', body: { phone: field.phone, code: field.code, app: field.text } },
  { method: 'POST', url: '/api/v1/auth/logout' },
  { method: 'GET', url: '/api/v1/driver/application' },
  {
    method: 'PUT',
    url: '/api/v1/driver/application',
    body: {
      fullName: field.text,
      city: field.text,
      vehicle: field.choice(vehicles),
      carClass: field.choice(carClasses),
      vehicleMake: field.text,
      vehicleColor: field.text,
      vehicleYear: field.number,
      plate: field.text,
      wantsRide: field.bool,
      birthDate: fc.oneof(fc.date({ noInvalidDate: true }).map((d) => d.toISOString().slice(0, 10)), field.text),
    },
  },
  { method: 'POST', url: '/api/v1/driver/application/submit' },
  { method: 'POST', url: '/api/v1/driver/application/docs/:kind', raw: true },
  { method: 'GET', url: '/api/v1/driver/me' },
  { method: 'PATCH', url: '/api/v1/driver/me', body: { online: field.bool, services: field.services } },
  { method: 'POST', url: '/api/v1/driver/location', body: { lat: field.number, lng: field.number } },
  { method: 'GET', url: '/api/v1/driver/orders/active' },
  { method: 'POST', url: '/api/v1/driver/orders/:id/rate-client', body: { rating: field.rating } },
  { method: 'POST', url: '/api/v1/driver/orders/:id/:action' },
  { method: 'GET', url: '/api/v1/driver/orders/:id/messages', query: { after: fc.oneof(fc.nat().map(String), anyText) } },
  { method: 'POST', url: '/api/v1/driver/orders/:id/messages', body: { text: field.text } },
  { method: 'GET', url: '/api/v1/driver/earnings' },
  { method: 'GET', url: '/api/v1/driver/profile' },
  { method: 'DELETE', url: '/api/v1/driver/account' },
  {
    method: 'GET',
    url: '/api/v1/geo/route',
    query: {
      from: field.latLngText,
      to: field.latLngText,
      steps: fc.oneof(fc.constantFrom('true', 'false', '1'), anyText),
    },
  },
  { method: 'GET', url: '/api/v1/openapi.json' },
  { method: 'GET', url: '/api/v1/docs', notJson: true },
  { method: 'GET', url: '/tiles/:z/:x/:y.png', notJson: true },
  { method: 'POST', url: '/dev/reset' },
  { method: 'GET', url: '/dev/drivers' },
  {
    method: 'POST',
    url: '/dev/drivers',
    body: {
      phone: field.phone,
      name: field.text,
      approved: field.bool,
      vehicle: field.choice(vehicles),
      carClass: field.choice(carClasses),
      rideAllowed: field.bool,
      online: field.bool,
      blocked: field.bool,
      plate: field.text,
      vehicleDesc: field.text,
      rating: field.number,
      services: field.services,
    },
  },
  { method: 'GET', url: '/dev/drivers/:phone' },
  { method: 'GET', url: '/dev/drivers/:phone/docs/:kind', notJson: true },
  { method: 'POST', url: '/dev/applications/approve', body: { phone: field.phone } },
  { method: 'POST', url: '/dev/applications/reject', body: { phone: field.phone, reason: field.text } },
  {
    method: 'POST',
    url: '/dev/offers',
    body: {
      phone: field.phone,
      service: field.choice(['ride', 'food', 'parcel', 'boat']),
      tariff: field.choice(['ride_moto', 'food_delivery', 'parcel_small', 'food_moto']),
      from: field.point,
      to: field.point,
      earn: field.number,
      collectCash: field.number,
      expiresInSec: field.number,
      km: field.number,
      items: field.items,
      recipientPhone: field.text,
      restaurant: fc.oneof(fc.record({ name: field.text }, { requiredKeys: [] }), anyJson),
      client: fc.oneof(fc.record({ name: field.text, rating: field.number }, { requiredKeys: [] }), anyJson),
    },
  },
  { method: 'POST', url: '/dev/offers/:id/withdraw' },
  { method: 'POST', url: '/dev/orders/:id/food-ready' },
  { method: 'POST', url: '/dev/orders/:id/cancel', body: { status: field.choice(['cancelled', 'rejected', 'completed']) } },
  { method: 'GET', url: '/dev/orders/:id' },
  { method: 'POST', url: '/dev/orders/:id/messages', body: { text: field.text } },
  { method: 'POST', url: '/dev/tokens/revoke', body: { phone: field.phone } },
  { method: 'POST', url: '/dev/routes', body: { route: anyJson } },
  { method: 'DELETE', url: '/dev/routes' },
  // Faults are made to answer what they are told; the runner clears them after each case.
  { method: 'POST', url: '/dev/faults', body: { method: field.text, path: field.text, status: field.number, delayMs: field.number, times: field.number, body: anyJson } },
  { method: 'DELETE', url: '/dev/faults' },
  { method: 'GET', url: '/console', notJson: true },
  { method: 'GET', url: '/', notJson: true },
];

/** The cases of the routes under the given paths ("/" itself only stands for the root page). */
export const casesUnder = (...paths: string[]) =>
  routeCases.filter((c) => paths.some((p) => c.url === p || (p !== '/' && c.url.startsWith(p.endsWith('/') ? p : `${p}/`))));

/** A small world for the routes to act on: drivers, orders in several states, a chat. */
export interface World {
  /**
   * The driver's session token, sent whenever a generated request asks for a live one.
   */
  token: string;
  phone: string;
  /**
   * The ride, food and parcel orders, in that order; only the first is accepted.
   */
  orderIds: number[];
}

/**
 * Counts worlds so that each gets a phone of its own, and a deleted or blocked driver is not
 * signed in again.
 */
let worlds = 0;

export async function makeWorld(h: Harness): Promise<World> {
  worlds += 1;
  // The first world gets 1000001, hence +994501000001, the second +994501000002.
  const phone = `+99450${String(1_000_000 + worlds).padStart(7, '0')}`;
  // Changed in place, since phoneArb reads this same array. Index 0 is the world's driver, index 1
  // a second driver who is approved but has no session here.
  worldPhones.splice(0, worldPhones.length, phone, '+994551110002');
  await h.dev('POST', '/drivers', { phone: worldPhones[1], approved: true });
  // Sign-ins from one address are limited per hour: a new world waits its turn.
  h.clock.advance(3 * 60_000 + 1000);
  const token = await h.driver(phone);
  const orderIds: number[] = [];
  // An hour is long for an offer, yet fuzzRoute moves the clock 61 seconds per case, so these stay
  // open for about 59 cases. Later cases in a long run meet them expired.
  for (const service of ['ride', 'food', 'parcel']) {
    orderIds.push((await h.dev<{ orderId: number }>('POST', '/offers', { phone, service, expiresInSec: 3600 })).orderId);
  }
  // Accepting the first offer gives the routes an active order beside two offers, and the message
  // below gives its chat a row.
  await h.api('POST', `/driver/orders/${orderIds[0]}/accept`, token, {});
  await h.api('POST', `/driver/orders/${orderIds[0]}/messages`, token, { text: 'Еду' });
  return { token, phone, orderIds };
}

/**
 * Chooses values by parameter name. The world comes as a function because it may be replaced
 * between two draws.
 */
function paramArb(name: string, world: () => World): Field {
  switch (name) {
    case 'id':
      // Three draws in five name one of the world's own orders, so that many requests get past the
      // lookup. The others cover zero, negative ids, integers too large to be exact, and plain
      // text.
      return fc.oneof(
        { weight: 3, arbitrary: fc.constantFrom(0, 1, 2).map((i) => String(world().orderIds[i] ?? 1)) },
        { weight: 2, arbitrary: fc.oneof(fc.integer({ min: -3, max: 2 ** 53 + 2 }).map(String), anyText) },
      );
    case 'action':
      return fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...actions) }, { weight: 1, arbitrary: anyText });
    case 'kind':
      return fc.oneof({ weight: 3, arbitrary: fc.constantFrom(...docKinds) }, { weight: 1, arbitrary: anyText });
    case 'phone':
      return phoneArb;
    default:
      // What remains are the tile coordinates z, x and y: small numbers, large ones and text.
      return fc.oneof(fc.nat({ max: 30 }).map(String), fc.nat().map(String), anyText);
  }
}

const contentTypes = ['application/json', 'application/json; charset=utf-8', 'text/plain', 'image/jpeg', 'image/png', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x'];

/**
 * One drawn request, before the token is resolved. It carries either raw with a type, or json.
 */
interface Sent {
  path: string;
  /**
   * The words live and none are markers that send resolves; any other string goes out as the token
   * itself.
   */
  token: 'live' | 'none' | string;
  raw?: Buffer | string;
  type?: string;
  json?: unknown;
}

function requestArb(c: RouteCase, world: () => World): fc.Arbitrary<Sent> {
  // Parameter names in path order. The match stops at the dot, so :y.png yields y.
  const names = [...c.url.matchAll(/:(\w+)/g)].map((m) => m[1]);
  const params = fc.tuple(...names.map((n) => paramArb(n, world)));
  // Three shapes of query: known keys with encoded values, one encoded run of text, and a fixed
  // string with a repeated and a bracketed key. Routes that read no query get an empty one or an
  // unknown key.
  const query = c.query
    ? fc.oneof(
        fc.record(c.query, { requiredKeys: [] }).map((q) => Object.entries(q).map(([k, v]) => `${k}=${encode(v)}`).join('&')),
        fc.string({ unit, maxLength: 30 }).map(encode),
        fc.constant('a=1&a=2&after[x]=1'),
      )
    : fc.constantFrom('', 'x=1');
  // Upload routes get byte bodies, some under a content type that need not match. The others
  // mostly get an object with some of their known keys, so validation is often passed, then
  // arbitrary JSON, and now and then text under any type.
  const bodyArb: fc.Arbitrary<Pick<Sent, 'json' | 'raw' | 'type'>> = c.raw
    ? fc.oneof(
        fc.uint8Array({ maxLength: 300 }).map((b) => ({ raw: Buffer.from(b), type: 'image/jpeg' })),
        fc.tuple(fc.constantFrom(...contentTypes), fc.uint8Array({ maxLength: 200 })).map(([type, b]) => ({
          raw: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.from(b)]),
          type,
        })),
        fc.constantFrom(
          { raw: Buffer.from('\u0089PNG\r\n\u001a\n<?php echo 1; ?>', 'latin1'), type: 'image/png' },
          { raw: Buffer.from('\u0000\u0000\u0000\u0018ftypheic\u0000\u0000\u0000\u0000mif1heic', 'latin1'), type: 'image/jpeg' },
        ),
      )
    : fc.oneof(
        { weight: 6, arbitrary: fc.record(c.body ?? {}, { requiredKeys: [] }).map((json) => ({ json })) },
        { weight: 2, arbitrary: anyJson.map((json) => ({ json })) },
        { weight: 1, arbitrary: fc.tuple(fc.constantFrom(...contentTypes), fc.string({ unit, maxLength: 60 })).map(([type, raw]) => ({ raw, type })) },
      );
  const token = fc.oneof(
    { weight: 8, arbitrary: fc.constant('live') },
    { weight: 1, arbitrary: fc.constant('none') },
    { weight: 1, arbitrary: anyText.map((t) => t.replace(/[^\x21-\x7e]/g, 'x')) },
  );
  return fc.record({ params, query, body: bodyArb, token }).map(({ params: values, query: q, body: b, token: t }) => {
    let i = 0;
    // Values are taken left to right, the order in which names were collected: in
    // /dev/drivers/:phone/docs/:kind the phone is values[0] and the kind values[1]. Encoding keeps
    // a value within its segment, as '../..' becomes '..%2F..'.
    const pathname = c.url.replace(/:(\w+)/g, () => encode(values[i++]));
    return { path: q ? `${pathname}?${q}` : pathname, token: t, ...b };
  });
}

async function keepWorld(h: Harness, world: { current: World }): Promise<void> {
  // Asks the server instead of tracking what the requests did: a logout, a block, a revoked token
  // and a deleted account all show up here as something other than 200.
  if ((await h.api('GET', '/driver/me', world.current.token)).status !== 200) world.current = await makeWorld(h);
}

/** Sends one generated request; a broken session is made anew for the next one. */
async function send(h: Harness, c: RouteCase, s: Sent, world: () => World): Promise<{ status: number; body: Loose }> {
  // Resolved at sending time, so a world replaced after the previous case is already in use.
  const token = s.token === 'live' ? world().token : s.token === 'none' ? undefined : s.token;
  // A GET goes out without the body drawn for it.
  if (c.method === 'GET') return h.call(c.method, s.path, { token });
  // Compared with undefined, so an empty buffer or string still counts as a raw body.
  const opts = s.raw !== undefined ? { token, raw: s.raw, type: s.type } : { token, json: s.json ?? {} };
  return h.call(c.method, s.path, opts);
}

/**
 * Runs `numRuns` seeded cases against one route: no answer of 500 or more, error bodies in
 * the service's shape, and the store's rules kept afterwards.
 */
export async function fuzzRoute(h: Harness, c: RouteCase, world: { current: World }, seed: number, numRuns = 1000): Promise<void> {
  const get = () => world.current;
  // The seed fixes the draws. endOnFailure stops at the first failing case without shrinking it,
  // because a retry would meet a store that earlier requests had already changed.
  await fc.assert(
    fc.asyncProperty(requestArb(c, get), async (s) => {
      // Paces and code limits count per minute and hour; move on so that cases reach past them.
      h.clock.advance(61_000);
      const r = await send(h, c, s, get);
      // Cleared before anything else is called, or keepWorld's own requests could meet the planted
      // fault.
      if (c.url === '/dev/faults') await h.call('DELETE', '/dev/faults');
      expect(r.status, `${c.method} ${s.path} → ${r.status} ${JSON.stringify(r.body).slice(0, 200)}`).toBeLessThan(500);
      if (r.status >= 400 && !c.notJson) {
        // toEqual allows no further keys, so an error that carries extra details fails too.
        expect(r.body).toEqual({ error: expect.any(String), message: expect.any(String) });
      }
      // A reset empties everything whatever it is sent: the world comes back once, after the run.
      if (c.url !== '/dev/reset' && (r.status === 401 || r.status === 403 || c.url === '/api/v1/driver/account')) {
        await keepWorld(h, world);
      }
    }),
    { numRuns, seed, endOnFailure: true },
  );
  // The rows are checked once, after all requests, so a broken rule points to the route and not to
  // a single request.
  expectStoreRules(h);
  // This also rebuilds the world after the reset route, and leaves a live session for the next
  // route's test.
  await keepWorld(h, world);
}

/**
 * Counts characters as a reader sees them: a flag emoji is one, though its length is 4.
 */
const graphemes = (t: string) => [...new Intl.Segmenter().segment(t)].length;
/**
 * Text is clean when cleaning it again changes nothing; null and other non-strings fail.
 */
const clean = (t: unknown) => typeof t === 'string' && cleanText(t) === t;

/** What every stored row must keep, whatever came over the wire. */
export function expectStoreRules(h: Harness): void {
  // SQLite answers with a single ok row when the file is sound, and the foreign key check below
  // returns one row per violation, so none is right.
  expect(h.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  expect(h.query('PRAGMA foreign_key_check')).toEqual([]);
  for (const d of h.query('SELECT * FROM drivers')) {
    expect(d.phone).toMatch(mobilePhonePattern);
    expect(clean(d.name) && clean(d.plate) && clean(d.vehicle_desc), `driver ${d.id}`).toBe(true);
    // SQLite has no boolean type, so flags are stored as 0 or 1.
    for (const flag of ['blocked', 'online', 'ride_allowed', 'svc_ride', 'svc_food', 'svc_parcel']) expect([0, 1]).toContain(d[flag]);
    expect(['moto', 'car']).toContain(d.vehicle);
    expect(['eco', 'com']).toContain(d.car_class);
    expect(d.rating >= 1 && d.rating <= 5).toBe(true);
    // A null latitude means there is no position to check.
    if (d.last_lat !== null) expect(Math.abs(d.last_lat) <= 90 && Math.abs(d.last_lng) <= 180).toBe(true);
  }
  for (const a of h.query('SELECT * FROM applications')) {
    expect(['draft', 'submitted', 'approved', 'rejected']).toContain(a.status);
    const data = JSON.parse(a.data);
    // typeof gives object for null and arrays as well, so both are ruled out by hand.
    expect(typeof data === 'object' && data !== null && !Array.isArray(data)).toBe(true);
    // Only strings at the top level of the data are checked.
    for (const v of Object.values(data)) if (typeof v === 'string') expect(clean(v)).toBe(true);
    if (a.reject_reason !== null) expect(clean(a.reject_reason)).toBe(true);
  }
  for (const m of h.query('SELECT * FROM messages')) {
    expect(['driver', 'client']).toContain(m.sender);
    // The limit of 1000 is in graphemes, so a stored text may have a greater length than that.
    expect(clean(m.text) && m.text.length > 0 && graphemes(m.text) <= 1000, JSON.stringify(m.text)).toBe(true);
  }
  for (const o of h.query('SELECT * FROM orders')) {
    expect(['offered', 'declined', 'expired', 'withdrawn', 'assigned', 'arrived', 'picked_up', 'completed', 'cancelled', 'rejected']).toContain(o.status);
    expect(['ride', 'food', 'parcel']).toContain(o.service);
    // The generator also draws 0 and 6, which must not end up stored.
    if (o.rating_given !== null) expect(Number.isInteger(o.rating_given) && o.rating_given >= 1 && o.rating_given <= 5).toBe(true);
    expect(Math.abs(o.from_lat) <= 90 && Math.abs(o.to_lat) <= 90 && Math.abs(o.from_lng) <= 180 && Math.abs(o.to_lng) <= 180).toBe(true);
  }
  // Revoked tokens are not counted; a driver with exactly five live ones still passes.
  for (const t of h.query('SELECT driver_id, COUNT(*) AS n FROM tokens WHERE revoked_at IS NULL GROUP BY driver_id')) {
    expect(t.n).toBeLessThanOrEqual(5);
  }
  for (const doc of h.query('SELECT * FROM documents')) {
    expect(['image/jpeg', 'image/png', 'image/heic', 'image/heif']).toContain(doc.mime);
    // Each document row needs its file on disk; files without a row are not looked for.
    expect(fs.existsSync(path.join(h.dataDir, 'uploads', doc.file))).toBe(true);
  }
}
