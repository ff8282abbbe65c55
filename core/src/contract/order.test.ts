/*
 * Pins how order JSON from the server becomes the flat `Order` the app holds, and where tolerance
 * ends. Scalar fields of the wrong type fall back to defaults, while broken places, client,
 * restaurant, recipient or items reject the whole order. The cases go through `readOrder`, which
 * turns a parse failure into null; the last group parses `activeAnswer`, which embeds the same
 * order schema.
 */
import { describe, expect, it } from 'vitest';
import * as v from 'valibot';
import { activeAnswer, readOrder, type Order } from './order';

const from = { address: 'Nizami 5', lat: 40.3777, lng: 49.892 };
/**
 * The latitude is text on purpose, so each order built from these two places also covers a
 * coordinate sent as a string.
 */
const to = { address: 'Fizuli 12', lat: '40.39', lng: 49.9 };

describe('orders', () => {
  it('reads every field, numbers sent as text included', () => {
    const order = readOrder({
      id: 42,
      service: 'food',
      tariff: 'food_delivery',
      status: 'picked_up',
      from,
      to,
      km: 3.4,
      earn: '7.5',
      collectCash: 12,
      expiresInSec: '20',
      toPickupMin: 4.9,
      toPickupKm: 1.2,
      client: { name: 'Aysel', rating: '4.8' },
      restaurant: { name: 'Dolma House' },
      foodReady: true,
      recipientPhone: '+994501112233',
      items: [
        { menu_item_id: '3', name: 'Dolma', price: 6.5, qty: 2 },
        { menu_item_id: 4, name: 'Ayran', price: '1.2', qty: 3 },
      ],
    });
    // `toEqual` compares the whole object, so a wire key that leaks through, such as `client` or
    // `menu_item_id`, fails the test. The derived values are `toPickupMin`, 4.9 cut to 4, and
    // `itemCount`, the quantities 2 + 3 = 5 and not the two lines.
    expect(order).toEqual({
      id: 42,
      service: 'food',
      tariff: 'food_delivery',
      status: 'picked_up',
      from: { ...from, latLng: { lat: 40.3777, lng: 49.892 } },
      to: { address: 'Fizuli 12', lat: 40.39, lng: 49.9, latLng: { lat: 40.39, lng: 49.9 } },
      km: 3.4,
      earn: 7.5,
      collectCash: 12,
      expiresInSec: 20,
      toPickupMin: 4,
      toPickupKm: 1.2,
      clientName: 'Aysel',
      clientRating: 4.8,
      restaurantName: 'Dolma House',
      foodReady: true,
      recipientPhone: '+994501112233',
      items: [
        { menuItemId: 3, name: 'Dolma', price: 6.5, qty: 2 },
        { menuItemId: 4, name: 'Ayran', price: 1.2, qty: 3 },
      ],
      itemCount: 5,
      isFinal: false,
    } satisfies Order);
  });

  // The places are the smallest order that parses; every other field may be missing.
  it('reads an order with only its places with the defaults', () => {
    expect(readOrder({ from, to })).toMatchObject({
      id: 0,
      service: '',
      tariff: '',
      status: '',
      earn: 0,
      clientName: '',
      clientRating: 0,
      restaurantName: null,
      recipientPhone: null,
      foodReady: false,
      items: [],
      itemCount: 0,
      isFinal: false,
    });
  });

  // Each row adds one field to a valid order. Quantities are made whole before they are summed, so
  // "2" and 3.9 give 2 + 3 = 5. Statuses match by exact case, hence "Completed" reads as "", while
  // an unknown tariff is kept as text.
  it.each([
    [{ id: '42' }, 'id', 42],
    [{ id: 41.9 }, 'id', 41],
    [{ earn: '7,5' }, 'earn', 0],
    [{ foodReady: 'true' }, 'foodReady', false],
    [{ foodReady: 1 }, 'foodReady', false],
    [{ client: null }, 'clientName', ''],
    [{ client: { name: 5 } }, 'clientName', '5'],
    [{ restaurant: {} }, 'restaurantName', null],
    [{ items: [{ qty: '2' }, { qty: 3.9 }] }, 'itemCount', 5],
    [{ service: 'boat' }, 'service', ''],
    [{ tariff: 'ride_lux' }, 'tariff', 'ride_lux'],
    [{ status: 'Completed' }, 'status', ''],
    [{ status: 'declined' }, 'status', ''],
  ] as const)('%j reads %s as %j', (extra, key, expected) => {
    expect(readOrder({ from, to, ...extra })?.[key]).toBe(expected);
  });

  // A missing status reads as "", which is not among the final ones, so such an order still counts
  // as running.
  it.each([
    ['completed', true],
    ['cancelled', true],
    ['rejected', true],
    ['assigned', false],
    ['picked_up', false],
    [undefined, false],
  ])('status %j is final: %j', (status, final) => {
    expect(readOrder({ from, to, status })?.isFinal).toBe(final);
  });

  // A place sent as a list has to fail: its fields all have defaults, so it would otherwise read
  // as an empty address at 0, 0.
  it.each([
    ['no pickup', { to }],
    ['a pickup that is text', { from: 'Nizami 5', to }],
    ['a drop-off that is a list', { from, to: [40, 49] }],
    ['a client that is text', { from, to, client: 'Aysel' }],
    ['a restaurant name that is a number', { from, to, restaurant: { name: 5 } }],
    ['a restaurant that is text', { from, to, restaurant: 'Dolma House' }],
    ['a recipient phone that is a number', { from, to, recipientPhone: 994501112233 }],
    ['items that are an object', { from, to, items: { qty: 1 } }],
    ['items that are numbers', { from, to, items: [1, 2] }],
    ['a list', [from, to]],
    ['nothing', null],
  ])('drops an order with %s', (_, json) => {
    expect(readOrder(json)).toBeNull();
  });

  // The transforms build new objects, nested places included, so changing the source afterwards
  // must not reach a parsed order.
  it('keeps nothing of the source object', () => {
    const source = { id: 1, from: { ...from }, to };
    const order = readOrder(source);
    source.id = 2;
    source.from.address = 'B';
    expect([order?.id, order?.from.address]).toEqual([1, 'Nizami 5']);
  });
});

describe('the active-order answer', () => {
  // The offer is only tested for presence, never parsed as an order: `{ id: 8 }` has no places and
  // still reads as true.
  it.each([
    [{ order: { from, to, id: 7 }, offer: { id: 8 } }, 7, true],
    [{ order: null, offer: null }, null, false],
    [{}, null, false],
  ])('%j reads as order %j, offer open %j', (json, id, offer) => {
    const answer = v.parse(activeAnswer, json);
    expect([answer.order?.id ?? null, answer.offer]).toEqual([id, offer]);
  });

  // The null default covers an absent or null order only. `{ id: 7 }` lacks both places, so the
  // error spreads to the whole answer instead of reading as "no active order".
  it('fails as a whole when the order is there but broken', () => {
    expect(v.safeParse(activeAnswer, { order: { id: 7 }, offer: null }).success).toBe(false);
  });
});
