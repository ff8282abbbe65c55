/*
 * Walks one driver through sign-in, application, orders, chat and account deletion, and holds what
 * the server sends to the contract's schemas. REST answers go through `call`, which demands status
 * 200 at once and then passes the body to `conform`; socket events are gathered along the way and
 * checked after the last call. Schema mismatches collect in the shared `failures` list, so one run
 * reports them together, while a wrong status stops the test. Later steps use the code, token and
 * order ids returned by earlier ones, so their order matters.
 */
import { Ajv, type ValidateFunction } from 'ajv';
import { afterAll, expect, it } from 'vitest';
import { endpoints } from '../../../core/src/contract/endpoints';
import { serverEventSchemas, type ServerEventName } from '../../../core/src/contract/events';
import { jsonSchemaOf } from '../../../core/src/contract/json_schema';
import { connected, startedHarness } from '../testing/harness';

// The answers and events the stand-in really sends, held to the JSON Schema of the contract
// (the types the app is meant to receive, not the tolerant readings), so the two cannot drift.
const h = startedHarness();
/**
 * With `allErrors` a check lists each mismatch in a value instead of stopping at the first;
 * `strict: false` keeps Ajv from throwing on schema keywords it does not know.
 */
const ajv = new Ajv({ strict: false, allErrors: true });
/**
 * Keyed by the schema object itself, so `orderAction`, called five times below, is compiled once.
 */
const checks = new Map<unknown, ValidateFunction>();
const failures: string[] = [];

function conform(name: string, schema: Parameters<typeof jsonSchemaOf>[0], value: unknown): void {
  let check = checks.get(schema);
  if (!check) checks.set(schema, (check = ajv.compile(jsonSchemaOf(schema, 'draft-07'))));
  if (!check(value)) failures.push(`${name}: ${ajv.errorsText(check.errors)} in ${JSON.stringify(value).slice(0, 300)}`);
}

/**
 * The path comes filled in, with ids and query; only the method and the answer schema are taken
 * from the endpoint.
 */
async function call(name: keyof typeof endpoints, path: string, token?: string, json?: unknown) {
  const e = endpoints[name];
  const answer = await h.api(e.method, path, token, json);
  expect(answer.status, `${name}: ${JSON.stringify(answer.body)}`).toBe(200);
  conform(name, e.answer, answer.body);
  return answer.body;
}

// An empty `failures` proves nothing if no schema was ever compiled.
afterAll(() => {
  expect(checks.size).toBeGreaterThan(0);
});

it('every answer and event of a driver\'s day has the contract\'s types', async () => {
  const phone = '+994509990009';
  const requested = await call('otpRequest', '/auth/otp/request', undefined, { phone });
  const { token } = await call('otpVerify', '/auth/otp/verify', undefined, { phone, code: requested.devCode, app: 'driver' });
  const events: [ServerEventName, unknown][] = [];
  const socket = h.socket(token);
  // Listeners go on before the connection is awaited, so an event sent right after connecting is
  // not missed.
  for (const name of Object.keys(serverEventSchemas) as ServerEventName[]) socket.on(name, (data: unknown) => events.push([name, data]));
  await connected(socket);

  await call('applicationGet', '/driver/application', token);
  await call('applicationPut', '/driver/application', token, {
    fullName: 'Орхан Гасымов', city: 'Sumqayıt', vehicle: 'car', carClass: 'eco', vehicleMake: 'Kia Rio',
    vehicleColor: 'белый', vehicleYear: 2019, plate: '10-AB-321', wantsRide: true, birthDate: '1990-05-01',
  });
  await h.dev('POST', '/applications/approve', { phone });
  await h.dev('POST', '/drivers', { phone, rideAllowed: true });
  await call('meGet', '/driver/me', token);
  await call('mePatch', '/driver/me', token, { online: true });
  await call('location', '/driver/location', token, { lat: 40.5897, lng: 49.6686 });

  const { orderId } = await h.dev('POST', '/offers', { phone, service: 'food' });
  await call('active', '/driver/orders/active', token);
  await call('orderAction', `/driver/orders/${orderId}/accept`, token, {});
  await call('orderAction', `/driver/orders/${orderId}/arrived`, token, {});
  await call('messagesPost', `/driver/orders/${orderId}/messages`, token, { text: 'Я на месте' });
  await h.dev('POST', `/orders/${orderId}/messages`, { text: 'Выхожу' });
  await call('messagesGet', `/driver/orders/${orderId}/messages?after=0`, token);
  await h.dev('POST', `/orders/${orderId}/food-ready`, {});
  await call('orderAction', `/driver/orders/${orderId}/pickup`, token, {});
  await call('orderAction', `/driver/orders/${orderId}/complete`, token, {});
  await call('rateClient', `/driver/orders/${orderId}/rate-client`, token, { rating: 5 });
  await call('active', '/driver/orders/active', token);
  await call('earnings', '/driver/earnings', token);
  await call('profile', '/driver/profile', token);
  await call('route', '/geo/route?from=40.589700,49.668600&to=40.600000,49.675000&steps=1', token);

  const cancelled = (await h.dev('POST', '/offers', { phone, service: 'parcel' })).orderId;
  await h.dev('POST', `/offers/${cancelled}/withdraw`, {});
  const declined = (await h.dev('POST', '/offers', { phone, service: 'ride' })).orderId;
  expect((await call('orderAction', `/driver/orders/${declined}/decline`, token, {})).status).toBe('declined');
  await h.dev('POST', '/applications/reject', { phone, reason: 'Фото размыто' });
  await call('deleteAccount', '/driver/account', token);

  // Sets drop order and repeats: three offers are made, yet `offer:new` counts once. Without this
  // check, a kind of event that never arrived would simply go unchecked in the loop below.
  expect(new Set(events.map(([name]) => name))).toEqual(
    new Set(['offer:new', 'order:update', 'chat:message', 'offer:cancelled', 'application:update']),
  );
  for (const [name, data] of events) conform(name, serverEventSchemas[name], data);
  expect(failures).toEqual([]);
});
