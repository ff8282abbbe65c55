/*
 * Sends malformed and wrongly typed requests to a started server and checks that they are refused
 * as client errors. Two tables drive the body tests: one pairs endpoints with values of the wrong
 * shape, the other holds raw bodies that suit none of them. One driver token and one order, made
 * once before the tests, serve the whole run. The last two tests do the same for query strings,
 * where the status must be exactly 400.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { startedHarness } from '../testing/harness';

// Every body the service reads, fed garbage: the answer is a 4xx with the error body, never a 5xx.
const h = startedHarness();
const phone = '+994506660006';
let token: string;
let orderId: number;

beforeAll(async () => {
  token = await h.driver(phone);
  orderId = (await h.dev('POST', '/offers', { phone })).orderId;
});

/**
 * Paths are functions because vitest builds the test tables while collecting, before beforeAll has
 * set orderId; a plain template string would freeze `undefined` into the URL. An empty list, as
 * for decline, leaves the endpoint with the malformed bodies alone.
 */
const endpoints: [method: string, path: () => string, wrongTypes: unknown[]][] = [
  ['POST', () => '/api/v1/auth/otp/request', [{ phone: 994501234567 }, { phone: ['+994501234567'] }]],
  ['POST', () => '/api/v1/auth/otp/verify', [{ phone, code: 1234 }, { phone, code: '1234', app: 5 }, { phone: {}, code: '1' }]],
  ['PUT', () => '/api/v1/driver/application', [{ fullName: 5 }, { vehicle: 'bus' }, { vehicleYear: '2015' }, { wantsRide: 'yes' }, { birthDate: '1990-02-31' }]],
  ['PATCH', () => '/api/v1/driver/me', [{ online: 'true' }, { services: { ride: 1 } }, { services: { taxi: true } }, { online: true, services: {} }, {}]],
  ['POST', () => '/api/v1/driver/location', [{ lat: '40', lng: 49 }, { lat: 400, lng: 49 }, { lat: 40 }]],
  ['POST', () => `/api/v1/driver/orders/${orderId}/rate-client`, [{ rating: '5' }, { rating: 5.5 }, {}]],
  ['POST', () => `/api/v1/driver/orders/${orderId}/messages`, [{ text: 5 }, { text: '   ' }, { text: 'я'.repeat(1001) }]],
  ['POST', () => `/api/v1/driver/orders/${orderId}/decline`, []],
  ['POST', () => '/dev/drivers', [{ phone: 5 }, { phone, approved: 'yes' }, { phone, services: { ride: 'on' } }]],
  ['POST', () => '/dev/offers', [{ phone, from: { lat: 'x' } }, { phone, service: 'boat' }, { phone, items: [{ name: 1 }] }, { phone: '+1' }]],
  ['POST', () => '/dev/applications/reject', [{ phone, reason: 5 }]],
  ['POST', () => `/dev/orders/${orderId}/messages`, [{ text: null }]],
  ['POST', () => `/dev/orders/${orderId}/cancel`, [{ status: 'completed' }]],
  ['POST', () => '/dev/tokens/revoke', [{ phone: null }]],
  ['POST', () => '/dev/routes', [{ route: 'fast' }]],
  ['POST', () => '/dev/faults', [{ path: 5 }, { path: '/x', status: 'bad' }]],
];

const malformed: [string, string, string][] = [
  ['broken JSON', '{"phone": ', 'application/json'],
  ['a JSON array', '[1, 2]', 'application/json'],
  ['a JSON string', '"text"', 'application/json'],
  ['a JSON number', '42', 'application/json'],
  ['plain text', 'phone=+994', 'text/plain'],
  ['a form', 'phone=%2B994501234567', 'application/x-www-form-urlencoded'],
  ['a prototype key', '{"__proto__": {"approved": true}, "phone": "+994506660006"}', 'application/json'],
];

function expectRefusal(r: { status: number; body: unknown }) {
  expect(r.status).toBeGreaterThanOrEqual(400);
  expect(r.status).toBeLessThan(500);
  // Both fields must be strings and no further defined field may appear, so an answer that also
  // carried a stack would fail here.
  expect(r.body).toEqual({ error: expect.any(String), message: expect.any(String) });
}

describe('bad bodies', () => {
  // Crosses the two tables: 16 endpoints by 7 malformed bodies make 112 cases.
  it.each(endpoints.flatMap(([method, path]) => malformed.map(([name, raw, type]) => [method, path, name, raw, type] as const)))(
    '%s %s with %s answers 4xx',
    async (method, path, _name, raw, type) => {
      expectRefusal(await h.call(method, path(), { token, raw, type }));
    },
  );

  // The value travels twice, as JSON text for the test title and as it is for the request.
  it.each(endpoints.flatMap(([method, path, wrong]) => wrong.map((json) => [method, path, JSON.stringify(json), json] as const)))(
    '%s %s with the wrong types %s answers 4xx',
    async (method, path, _shown, json) => {
      expectRefusal(await h.call(method, path(), { token, json }));
    },
  );

  // Covers a missing end, text in place of numbers, latitude 91 and longitude 181 just past their
  // limits, and a nested key where a plain one belongs.
  it.each(['', 'from=1,2', 'from=40.1,49.1&to=abc', 'from=91,0&to=0,0', 'from=40,49&to=40,181', 'from[a]=1&to=1,1'])(
    'answers 400 to the route query %j',
    async (query) => {
      const r = await h.call('GET', `/api/v1/geo/route?${query}`, { token });
      expect(r.status).toBe(400);
      expect(r.body.error).toBe('bad_coordinates');
    },
  );

  // The last query repeats the key, which must be refused rather than settled by picking one
  // value.
  it.each(['after=-1', 'after=abc', 'after=1.5', 'after=1&after=2'])('answers 400 to the chat query %s', async (query) => {
    const r = await h.call('GET', `/api/v1/driver/orders/${orderId}/messages?${query}`, { token });
    expect(r.status).toBe(400);
  });
});
