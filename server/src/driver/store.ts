/*
 * Reads and writes driver rows with SQL and turns them into the shapes the API answers. Each
 * function that needs the database takes it as its first argument, so nothing is kept between
 * calls. Lookups give a raw `DriverRow`; `meJson` and `lastLocation` convert its number flags and
 * millisecond times.
 */
import type { Db } from '../db/schema';

export type Kind = 'ride' | 'food' | 'parcel';
export const kinds: readonly Kind[] = ['ride', 'food', 'parcel'];

/**
 * Flags are numbers and count as true only when exactly 1. The three `last_` fields are null while
 * no position is known.
 */
export interface DriverRow {
  id: number;
  phone: string;
  name: string;
  blocked: number;
  vehicle: string;
  car_class: string;
  vehicle_desc: string;
  plate: string;
  ride_allowed: number;
  svc_ride: number;
  svc_food: number;
  svc_parcel: number;
  online: number;
  rating: number;
  last_lat: number | null;
  last_lng: number | null;
  last_at: number | null;
  location_reports: number;
  created_at: number;
}

/**
 * The cast is not checked at run time; undefined means that no row has this id.
 */
export function driverById(db: Db, id: number): DriverRow | undefined {
  return db.prepare('SELECT * FROM drivers WHERE id = ?').get(id) as DriverRow | undefined;
}

export function driverByPhone(db: Db, phone: string): DriverRow | undefined {
  return db.prepare('SELECT * FROM drivers WHERE phone = ?').get(phone) as DriverRow | undefined;
}

/** A number seen for the first time: a driver with an empty draft application. */
export function createDriver(db: Db, phone: string, now: number): DriverRow {
  // Both inserts commit together, so a failed second one leaves no driver without an application.
  // The `()` at the end is what runs the transaction.
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare('INSERT INTO drivers (phone, created_at) VALUES (?, ?)')
      .run(phone, now);
    db.prepare("INSERT INTO applications (driver_id, status, updated_at) VALUES (?, 'draft', ?)").run(
      lastInsertRowid,
      now,
    );
    // Read back so that the columns not named in the insert carry their database defaults.
    return driverById(db, Number(lastInsertRowid))!;
  })();
}

export function isApproved(db: Db, driverId: number): boolean {
  const row = db.prepare('SELECT status FROM applications WHERE driver_id = ?').get(driverId) as
    | { status: string }
    | undefined;
  // A driver with no application row counts as not approved.
  return row?.status === 'approved';
}

export function servicesOf(d: DriverRow): Record<Kind, boolean> {
  return { ride: d.svc_ride === 1, food: d.svc_food === 1, parcel: d.svc_parcel === 1 };
}

/** The profile object of GET and PATCH /driver/me. */
export function meJson(db: Db, d: DriverRow) {
  return {
    id: d.id,
    phone: d.phone,
    name: d.name,
    approved: isApproved(db, d.id),
    online: d.online === 1,
    services: servicesOf(d),
    rideAllowed: d.ride_allowed === 1,
    vehicle: d.vehicle,
    carClass: d.car_class,
    vehicleDesc: d.vehicle_desc,
    plate: d.plate,
    rating: d.rating,
  };
}

export function lastLocation(d: DriverRow): { lat: number; lng: number; at: string } | null {
  // Compared with null rather than tested for truth, because 0 is a valid latitude or longitude.
  if (d.last_lat === null || d.last_lng === null || d.last_at === null) return null;
  return { lat: d.last_lat, lng: d.last_lng, at: new Date(d.last_at).toISOString() };
}

export function storeLocation(db: Db, driverId: number, lat: number, lng: number, now: number): void {
  // The counter grows inside the SQL, so no earlier read can make it stale. An unknown id updates
  // no row and raises no error.
  db.prepare(
    'UPDATE drivers SET last_lat = ?, last_lng = ?, last_at = ?, location_reports = location_reports + 1 WHERE id = ?',
  ).run(lat, lng, now, driverId);
}
