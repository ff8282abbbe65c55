import * as v from 'valibot';
import { decimal, flag, jsonObject, objectOrNull, oneOf, text, tolerant, whole } from './readers';
import {
  finalStatuses,
  orderActions,
  orderStatuses,
  services,
  wireOrderStatuses,
  type OrderStatus,
  type Tariff,
  type WireOrderStatus,
} from './values';

/** An address with its point. */
export const placeSchema = v.pipe(
  jsonObject({ address: text(), lat: decimal(), lng: decimal() }),
  v.transform((p) => ({ ...p, latLng: { lat: p.lat, lng: p.lng } })),
);
export type Place = v.InferOutput<typeof placeSchema>;

/** One line of a food order. */
const itemSchema = v.pipe(
  jsonObject({ menu_item_id: whole(), name: text(), price: decimal(), qty: whole() }),
  v.transform(({ menu_item_id, ...rest }) => ({ menuItemId: menu_item_id, ...rest })),
);
export type OrderItem = v.InferOutput<typeof itemSchema>;

// Made apart from the object below: inside it the literal types would widen to string.
const serviceReader = oneOf(services);
const knownStatuses: ReadonlySet<string> = new Set(orderStatuses);
const statusReader = tolerant<WireOrderStatus, OrderStatus | ''>({ type: 'string', enum: wireOrderStatuses }, '', (x) =>
  typeof x === 'string' && knownStatuses.has(x) ? (x as OrderStatus) : '',
);

const orderFields = jsonObject({
  id: whole(),
  service: serviceReader,
  /** A key of the tariff titles, or the server's own text, shown as it is. */
  tariff: text(),
  status: statusReader,
  // The two places are what the panels and the map stand on: an order without them is dropped.
  from: placeSchema,
  to: placeSchema,
  km: decimal(),
  earn: decimal(),
  collectCash: decimal(),
  expiresInSec: whole(),
  toPickupMin: whole(),
  toPickupKm: decimal(),
  client: objectOrNull({ name: text(), rating: decimal() }),
  restaurant: objectOrNull({ name: v.nullish(v.string(), null) }),
  foodReady: flag(),
  recipientPhone: v.nullish(v.string(), null),
  items: v.nullish(v.array(itemSchema), []),
});

const finals: ReadonlySet<string> = new Set(finalStatuses);

/**
 * An order, or an offer (an order not yet taken). Missing fields read as their
 * defaults; an order whose places, client, restaurant, recipient or items have
 * the wrong type does not parse, so it never reaches the screen.
 */
export const orderSchema = v.pipe(
  orderFields,
  v.transform(({ client, restaurant, items, tariff, ...rest }) => ({
    ...rest,
    tariff: tariff as Tariff | (string & {}),
    clientName: client?.name ?? '',
    clientRating: client?.rating ?? 0,
    restaurantName: restaurant?.name ?? null,
    items: items as readonly OrderItem[],
    itemCount: items.reduce((sum, item) => sum + item.qty, 0),
    isFinal: finals.has(rest.status),
  })),
);

export type Order = Readonly<v.InferOutput<typeof orderSchema>>;

/** The order the wire carries, as the server writes it. */
export type OrderWire = v.InferInput<typeof orderFields>;

/** The order in a JSON value, or null when it does not parse. */
export function readOrder(json: unknown): Order | null {
  const result = v.safeParse(orderSchema, json);
  return result.success ? result.output : null;
}

/** The action of a status: assigned → "arrived", arrived → "pickup", anything else → "complete". */
export function actionFor(status: OrderStatus | ''): 'arrived' | 'pickup' | 'complete' {
  if (status === 'assigned') return 'arrived';
  if (status === 'arrived') return 'pickup';
  return 'complete';
}

/** GET "/driver/orders/active": the active order, and whether an offer is still open. */
export const activeAnswer = jsonObject({
  /** An order that is there but does not parse fails the whole answer: nothing changes on screen. */
  order: v.nullish(orderSchema, null),
  offer: tolerant<OrderWire | null, boolean>({ anyOf: [{ type: 'object' }, { type: 'null' }] }, false, (x) => x !== undefined && x !== null),
});
export type ActiveAnswer = v.InferOutput<typeof activeAnswer>;

/** The path of an order action: "/driver/orders/" + id + "/" + action. */
export const orderActionParams = v.object({
  id: v.pipe(v.string(), v.regex(/^\d{1,15}$/)),
  action: v.picklist(orderActions),
});

/** Every action is posted with an empty object. */
export const emptyBody = v.object({});

/** The client's rating after a completed order. */
export const rateClientBody = v.object({ rating: v.pipe(v.number(), v.integer(), v.minValue(1), v.maxValue(5)) });
export type RateClientBody = v.InferOutput<typeof rateClientBody>;

/** The answer of a call the app only needs to succeed. */
export const okAnswer = v.unknown();
