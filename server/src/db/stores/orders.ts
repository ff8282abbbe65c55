/*
 * Keeps orders from offer to end. insertOffer creates a row as 'offered'; from there moveStage
 * advances it, close ends it, or sweepExpired marks it expired once its time is up. Each stage
 * move names the status it expects to leave, so of two competing moves only the first takes
 * effect. The remaining methods read a driver's orders by status or add them up, and detachDriver
 * takes the orders out of those per-driver reads while keeping the rows.
 */
import type { Service, WireOrderStatus } from '../../../../core/src/contract/values';
import type { Db } from '../database';

/** Every status an order takes here, as the wire carries it. */
export type OrderStatus = WireOrderStatus;

/** A driver has at most one order in these. */
export const activeStatuses: readonly OrderStatus[] = ['assigned', 'arrived', 'picked_up'];

/** An order in these can still be cancelled: a pending offer or an active order. */
export const openStatuses: readonly OrderStatus[] = ['offered', ...activeStatuses];

/** A status list as an SQL `IN (…)` body; the statuses are our own constants, never input. */
const sqlStatuses = (statuses: readonly OrderStatus[]) => statuses.map((status) => `'${status}'`).join(', ');

/** The moment column each stage move stamps. */
export type StageStamp = 'accepted_at' | 'arrived_at' | 'picked_up_at' | 'completed_at' | 'ended_at';
/**
 * One statement is prepared for each name here. A stamp added to the type but not to this list
 * would still compile, because of the cast in the constructor, and moveStage would then fail on a
 * missing statement.
 */
const stageStamps: readonly StageStamp[] = ['accepted_at', 'arrived_at', 'picked_up_at', 'completed_at', 'ended_at'];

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
  /**
   * Null once the order has been detached from its driver.
   */
  driver_id: number | null;
  service: Service;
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
  /**
   * Moment in milliseconds, worked out from expires_in_sec when the offer is inserted.
   */
  expires_at: number;
  to_pickup_min: number;
  to_pickup_km: number;
  client_name: string;
  client_rating: number;
  restaurant_name: string | null;
  food_ready: number;
  recipient_phone: string | null;
  /**
   * The Item list as JSON text; a reader has to parse it.
   */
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
  service: Service;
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

/**
 * The sums are null, not 0, for a driver without orders, since SUM over no rows gives NULL in SQL.
 */
export interface ProfileCounts {
  completed: number | null;
  finished: number | null;
  rides: number | null;
  food: number | null;
  parcels: number | null;
  km: number | null;
}

export type OrderSummary = Pick<OrderRow, 'id' | 'status' | 'service' | 'rating_given' | 'food_ready'>;

type Statement = ReturnType<Db['prepare']>;

export class OrdersStore {
  private readonly byIdStmt;
  private readonly insertStmt;
  private readonly activeStmt;
  private readonly pendingStmt;
  private readonly sweepStmt;
  /**
   * A column name cannot be a bound parameter, so each stamp has a statement of its own.
   */
  private readonly stageStmts: Record<StageStamp, Statement>;
  private readonly closeStmt;
  private readonly foodReadyStmt;
  private readonly rateStmt;
  private readonly countsStmt;
  private readonly completedStmt;
  private readonly summariesStmt;
  private readonly openIdsStmt;
  private readonly detachStmt;
  private readonly deleteAllStmt;

  constructor(db: Db) {
    this.byIdStmt = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?');
    // Parameters are positional: the values in insertOffer must follow this column order exactly.
    // Columns left out, such as food_ready and the stage moments, take their defaults.
    this.insertStmt = db.prepare(
      `INSERT INTO orders (driver_id, service, tariff, status, from_addr, from_lat, from_lng, to_addr, to_lat, to_lng,
         km, earn, collect_cash, expires_in_sec, expires_at, to_pickup_min, to_pickup_km, client_name, client_rating,
         restaurant_name, recipient_phone, items, created_at)
       VALUES (?, ?, ?, 'offered', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.activeStmt = db.prepare<[number], OrderRow>(
      `SELECT * FROM orders WHERE driver_id = ? AND status IN (${sqlStatuses(activeStatuses)}) ORDER BY id DESC LIMIT 1`,
    );
    // The strict comparison complements the `<=` of the sweep below: an offer whose expires_at
    // equals now is already expired and no longer pending, so no offer is both or neither.
    this.pendingStmt = db.prepare<[number, number], OrderRow>(
      "SELECT * FROM orders WHERE driver_id = ? AND status = 'offered' AND expires_at > ? ORDER BY id",
    );
    // The end is the moment the offer ran out, not the moment of the sweep, so a late sweep does
    // not shift it.
    this.sweepStmt = db.prepare<[number]>(
      "UPDATE orders SET status = 'expired', ended_at = expires_at WHERE status = 'offered' AND expires_at <= ?",
    );
    // Column names come from the fixed list above, never from a request.
    this.stageStmts = Object.fromEntries(
      stageStamps.map((stamp) => {
        // Completing is also an end, so that move fills both columns with the same moment;
        // accepting, arriving and picking up leave ended_at alone.
        const ends = stamp === 'completed_at' ? ', ended_at = @now' : '';
        const sql = `UPDATE orders SET status = @to, ${stamp} = @now${ends} WHERE id = @id AND status = @from`;
        return [stamp, db.prepare(sql)];
      }),
    ) as Record<StageStamp, Statement>;
    // Unlike a stage move this looks at no earlier status, so it would also overwrite a finished
    // order; whether the order may still be ended is for the caller to check first.
    this.closeStmt = db.prepare<[string, number, number]>('UPDATE orders SET status = ?, ended_at = ? WHERE id = ?');
    this.foodReadyStmt = db.prepare<[number]>('UPDATE orders SET food_ready = 1 WHERE id = ?');
    this.rateStmt = db.prepare<[number, number]>('UPDATE orders SET rating_given = ? WHERE id = ? AND rating_given IS NULL');
    // A comparison yields 1 or 0 in SQLite, so each SUM counts the rows where it holds. Finished
    // means accepted and no longer active: with ten accepted orders, seven completed, two
    // cancelled and one under way, finished is 9 and completed 7. Offers that were never accepted
    // count in neither.
    this.countsStmt = db.prepare<[number], ProfileCounts>(
      `SELECT
         SUM(status = 'completed') AS completed,
         SUM(accepted_at IS NOT NULL AND status NOT IN (${sqlStatuses(activeStatuses)})) AS finished,
         SUM(status = 'completed' AND service = 'ride') AS rides,
         SUM(status = 'completed' AND service = 'food') AS food,
         SUM(status = 'completed' AND service = 'parcel') AS parcels,
         SUM(CASE WHEN status = 'completed' THEN km ELSE 0 END) AS km
       FROM orders WHERE driver_id = ?`,
    );
    // The id settles the order of two completed at the same moment.
    this.completedStmt = db.prepare<[number], OrderRow>(
      `SELECT * FROM orders WHERE driver_id = ? AND status = 'completed' AND completed_at IS NOT NULL
       ORDER BY completed_at DESC, id DESC`,
    );
    this.summariesStmt = db.prepare<[number], OrderSummary>(
      'SELECT id, status, service, rating_given, food_ready FROM orders WHERE driver_id = ? ORDER BY id DESC',
    );
    // Expiry is not looked at, so an offer that has run out but has not been swept yet is still
    // listed.
    this.openIdsStmt = db.prepare<[number], { id: number }>(
      `SELECT id FROM orders WHERE driver_id = ? AND status IN (${sqlStatuses(openStatuses)})`,
    );
    this.detachStmt = db.prepare<[number]>('UPDATE orders SET driver_id = NULL WHERE driver_id = ?');
    this.deleteAllStmt = db.prepare('DELETE FROM orders');
  }

  byId(id: number): OrderRow | undefined {
    return this.byIdStmt.get(id);
  }

  /**
   * Returns the new order's id. The lifetime is in seconds and moments are in milliseconds: with
   * now at 1,000,000 and 15 seconds to answer, expires_at becomes 1,015,000.
   */
  insertOffer(driverId: number, o: NewOrder, now: number): number {
    const { lastInsertRowid } = this.insertStmt.run(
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

  activeOf(driverId: number): OrderRow | undefined {
    // Should several orders be active, the one with the highest id is returned.
    return this.activeStmt.get(driverId);
  }

  /** Open offers of a driver, oldest first (so that a replay leaves the newest on screen). */
  pendingOffersOf(driverId: number, now: number): OrderRow[] {
    return this.pendingStmt.all(driverId, now);
  }

  /** Offers whose time ran out become "expired" in the store too. */
  sweepExpired(now: number): void {
    this.sweepStmt.run(now);
  }

  /** Moves an order from one stage to the next, stamping the moment; false when it was no longer at `from`. */
  moveStage(id: number, from: OrderStatus, to: OrderStatus, stamp: StageStamp, now: number): boolean {
    // An unknown id also gives false, as no row changes.
    return this.stageStmts[stamp].run({ id, from, to, now }).changes > 0;
  }

  /** Ends an order with the given status (withdrawn, cancelled, rejected). */
  close(id: number, status: OrderStatus, now: number): void {
    this.closeStmt.run(status, now, id);
  }

  setFoodReady(id: number): void {
    this.foodReadyStmt.run(id);
  }

  /** Sets the client's rating once; answers false when the order had one already. */
  setRating(id: number, rating: number): boolean {
    // The update matches only while the rating is null: a first 5 is stored and gives true, a
    // later 3 changes nothing and gives false.
    return this.rateStmt.run(rating, id).changes > 0;
  }

  profileCounts(driverId: number): ProfileCounts {
    // An aggregate without GROUP BY always yields one row, even for a driver with no orders.
    return this.countsStmt.get(driverId)!;
  }

  /** Completed orders of the driver, newest first. */
  completedOf(driverId: number): OrderRow[] {
    return this.completedStmt.all(driverId);
  }

  summariesOf(driverId: number): OrderSummary[] {
    return this.summariesStmt.all(driverId);
  }

  openIdsOf(driverId: number): number[] {
    return this.openIdsStmt.all(driverId).map((r) => r.id);
  }

  /** Orders stay for the books, cut loose from the driver. */
  detachDriver(driverId: number): void {
    // From here on the driver's lookups above no longer find these orders; byId still does.
    this.detachStmt.run(driverId);
  }

  deleteAll(): void {
    this.deleteAllStmt.run();
  }
}
