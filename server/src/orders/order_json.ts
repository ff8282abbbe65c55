import type { OrderWire } from '../../../core/src/contract/order';
import type { Item, OrderRow } from '../db/stores/orders';

/** An offer still open to its driver at `now`. */
export function isPendingOffer(o: OrderRow, now: number): boolean {
  return o.status === 'offered' && now < o.expires_at;
}

/** Seconds the offer has left, rounded up, so a driver never sees less time than there is. */
export function secondsLeft(o: OrderRow, now: number): number {
  return Math.max(0, Math.ceil((o.expires_at - now) / 1000));
}

/** The status as sent: an offer whose time ran out is "expired" before the store's sweep says so. */
function wireStatus(o: OrderRow, now: number): OrderWire['status'] {
  return o.status === 'offered' && now >= o.expires_at ? 'expired' : o.status;
}

/** The order object the app reads. */
export function orderJson(o: OrderRow, now: number) {
  return {
    id: o.id,
    service: o.service,
    tariff: o.tariff,
    status: wireStatus(o, now),
    from: { address: o.from_addr, lat: o.from_lat, lng: o.from_lng },
    to: { address: o.to_addr, lat: o.to_lat, lng: o.to_lng },
    km: o.km,
    earn: o.earn,
    collectCash: o.collect_cash,
    expiresInSec: o.status === 'offered' ? secondsLeft(o, now) : o.expires_in_sec,
    toPickupMin: o.to_pickup_min,
    toPickupKm: o.to_pickup_km,
    client: { name: o.client_name, rating: o.client_rating },
    // Absent rather than null: the app reads these as "an object / a text when present".
    ...(o.restaurant_name === null ? {} : { restaurant: { name: o.restaurant_name } }),
    foodReady: o.food_ready === 1,
    ...(o.recipient_phone === null ? {} : { recipientPhone: o.recipient_phone }),
    items: JSON.parse(o.items) as Item[],
    createdAt: new Date(o.created_at).toISOString(),
  };
}
