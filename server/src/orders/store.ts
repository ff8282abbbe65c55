import type { Db } from '../db/schema';

export type OrderStatus =
  | 'offered'
  | 'declined'
  | 'expired'
  | 'withdrawn'
  | 'assigned'
  | 'arrived'
  | 'picked_up'
  | 'completed'
  | 'cancelled'
  | 'rejected';

/** A driver has at most one order in these. */
export const activeStatuses: readonly OrderStatus[] = ['assigned', 'arrived', 'picked_up'];

/** An order in these can still be cancelled: a pending offer or an active order. */
export const openStatuses: readonly OrderStatus[] = ['offered', ...activeStatuses];

/** A status list as an SQL `IN (…)` body; the statuses are our own constants, never input. */
export const sqlStatuses = (statuses: readonly OrderStatus[]) => statuses.map((status) => `'${status}'`).join(', ');

export interface Place {
  address: string;
  lat: number;
  lng: number;
}

export interface Item {
  menu_item_id: number;
  name: string;
  price: number;
  qty: number;
}

export interface OrderRow {
  id: number;
  driver_id: number | null;
  service: string;
  tariff: string;
  status: OrderStatus;
  from_addr: string;
  from_lat: number;
  from_lng: number;
  to_addr: string;
  to_lat: number;
  to_lng: number;
  km: number;
  earn: number;
  collect_cash: number;
  expires_in_sec: number;
  expires_at: number;
  to_pickup_min: number;
  to_pickup_km: number;
  client_name: string;
  client_rating: number;
  restaurant_name: string | null;
  food_ready: number;
  recipient_phone: string | null;
  items: string;
  rating_given: number | null;
  created_at: number;
  accepted_at: number | null;
  arrived_at: number | null;
  picked_up_at: number | null;
  completed_at: number | null;
  ended_at: number | null;
}

export interface NewOrder {
  service: string;
  tariff: string;
  from: Place;
  to: Place;
  km: number;
  earn: number;
  collectCash: number;
  expiresInSec: number;
  toPickupMin: number;
  toPickupKm: number;
  client: { name: string; rating: number };
  restaurant: { name: string } | null;
  items: Item[];
  recipientPhone: string | null;
}

export function orderById(db: Db, id: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

export function insertOffer(db: Db, driverId: number, o: NewOrder, now: number): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO orders (driver_id, service, tariff, status, from_addr, from_lat, from_lng, to_addr, to_lat, to_lng,
         km, earn, collect_cash, expires_in_sec, expires_at, to_pickup_min, to_pickup_km, client_name, client_rating,
         restaurant_name, recipient_phone, items, created_at)
       VALUES (?, ?, ?, 'offered', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      driverId,
      o.service,
      o.tariff,
      o.from.address,
      o.from.lat,
      o.from.lng,
      o.to.address,
      o.to.lat,
      o.to.lng,
      o.km,
      o.earn,
      o.collectCash,
      o.expiresInSec,
      now + o.expiresInSec * 1000,
      o.toPickupMin,
      o.toPickupKm,
      o.client.name,
      o.client.rating,
      o.restaurant?.name ?? null,
      o.recipientPhone,
      JSON.stringify(o.items),
      now,
    );
  return Number(lastInsertRowid);
}

/** An offer still open to its driver at `now`. */
export function isPendingOffer(o: OrderRow, now: number): boolean {
  return o.status === 'offered' && now < o.expires_at;
}

/** Seconds the offer has left, rounded up, so a driver never sees less time than there is. */
export function secondsLeft(o: OrderRow, now: number): number {
  return Math.max(0, Math.ceil((o.expires_at - now) / 1000));
}

/** The order object the app reads. */
export function orderJson(o: OrderRow, now: number) {
  return {
    id: o.id,
    service: o.service,
    tariff: o.tariff,
    status: o.status === 'offered' && now >= o.expires_at ? 'expired' : o.status,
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

export function activeOrderOf(db: Db, driverId: number): OrderRow | undefined {
  return db
    .prepare(
      `SELECT * FROM orders WHERE driver_id = ? AND status IN (${sqlStatuses(activeStatuses)}) ORDER BY id DESC LIMIT 1`,
    )
    .get(driverId) as OrderRow | undefined;
}

/** Open offers of a driver, oldest first (so that a replay leaves the newest on screen). */
export function pendingOffersOf(db: Db, driverId: number, now: number): OrderRow[] {
  return db
    .prepare("SELECT * FROM orders WHERE driver_id = ? AND status = 'offered' AND expires_at > ? ORDER BY id")
    .all(driverId, now) as OrderRow[];
}

/** Offers whose time ran out become "expired" in the store too. */
export function sweepExpiredOffers(db: Db, now: number): void {
  db.prepare("UPDATE orders SET status = 'expired', ended_at = expires_at WHERE status = 'offered' AND expires_at <= ?").run(now);
}
