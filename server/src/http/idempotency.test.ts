/*
 * Checks over HTTP how the server treats a repeated Idempotency-Key: the first successful answer
 * is replayed, a malformed key or one reused for another request is refused, and a refusal leaves
 * the key free. Each test starts from a reset harness and a new token, so the same key strings can
 * serve in several tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startedHarness } from '../testing/harness';

const h = startedHarness();
let token: string;
const phone = '+994501110077';

beforeEach(async () => {
  await h.reset();
  token = await h.driver(phone);
});

const post = (path: string, key: string | undefined, json: unknown = {}) =>
  h.call('POST', `/api/v1${path}`, { token, json, headers: key === undefined ? {} : { 'idempotency-key': key } });

/**
 * Uses up `accept-key-1` for the accept, so the tests must pick other keys for their own calls.
 */
async function acceptedOrder(): Promise<number> {
  const { orderId } = await h.dev<{ orderId: number }>('POST', '/offers', { phone, service: 'parcel' });
  expect((await post(`/driver/orders/${orderId}/accept`, 'accept-key-1')).status).toBe(200);
  return orderId;
}

describe('a repeated Idempotency-Key', () => {
  it('answers an order action with its first answer, even once the order has moved on', async () => {
    const id = await acceptedOrder();
    const first = await post(`/driver/orders/${id}/arrived`, 'arrived-key-1');
    expect(first.body).toMatchObject({ id, status: 'arrived' });
    expect((await post(`/driver/orders/${id}/pickup`, 'pickup-key-1')).body.status).toBe('picked_up');
    // The arrival's answer was lost on the way: its retry moves nothing back.
    const again = await post(`/driver/orders/${id}/arrived`, 'arrived-key-1');
    // Status and body both match the first answer, so the replay still says `arrived` although the
    // order is already `picked_up`.
    expect(again).toEqual(first);
    expect((await h.api('GET', '/driver/orders/active', token)).body.order.status).toBe('picked_up');
  });

  it('keeps a chat message sent twice with one key once', async () => {
    const id = await acceptedOrder();
    const first = await post(`/driver/orders/${id}/messages`, 'message-key-1', { text: 'Я на месте' });
    const again = await post(`/driver/orders/${id}/messages`, 'message-key-1', { text: 'Я на месте' });
    expect(again).toEqual(first);
    expect((await post(`/driver/orders/${id}/messages`, 'message-key-2', { text: 'Я на месте' })).status).toBe(200);
    const messages = await h.api('GET', `/driver/orders/${id}/messages`, token);
    // Three posts leave two messages: the key, not the equal text, decides what counts as a
    // repeat.
    expect(messages.body).toHaveLength(2);
  });

  // `abc` has 3 characters where at least 8 are needed; `key with space` is long enough at 14, but
  // a space is not allowed.
  it.each([
    ['too short', 'abc', 400, 'bad_idempotency_key'],
    ['with a space', 'key with space', 400, 'bad_idempotency_key'],
  ])('refuses a key %s', async (_what, key, status, error) => {
    const id = await acceptedOrder();
    const answer = await post(`/driver/orders/${id}/arrived`, key);
    expect([answer.status, answer.body.error]).toEqual([status, error]);
  });

  it('refuses a key reused for another request, and keeps no refusal for a key', async () => {
    const id = await acceptedOrder();
    // Completing an order that was only accepted is refused, and the error leaves `answerOnce`
    // before anything is stored.
    expect((await post(`/driver/orders/${id}/complete`, 'stage-key-1')).status).toBe(409);
    // The refusal was not kept: the same key may carry the stage once it is right.
    expect((await post(`/driver/orders/${id}/arrived`, 'stage-key-1')).status).toBe(200);
    // The key now belongs to the successful arrival, so the pickup is refused for its different
    // scope without being run.
    const reused = await post(`/driver/orders/${id}/pickup`, 'stage-key-1');
    expect([reused.status, reused.body.error]).toEqual([422, 'idempotency_key_reused']);
  });
});
