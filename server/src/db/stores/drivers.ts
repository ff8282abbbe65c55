import type { Db } from '../database';

export type Kind = 'ride' | 'food' | 'parcel';
export const kinds: readonly Kind[] = ['ride', 'food', 'parcel'];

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

/** Fields of a console upsert; what is left out keeps what is stored. */
export interface DriverPatch {
  name?: string;
  vehicle?: string;
  carClass?: string;
  rideAllowed?: boolean;
  online?: boolean;
  blocked?: boolean;
  plate?: string;
  vehicleDesc?: string;
  rating?: number;
  services?: Partial<Record<Kind, boolean>>;
}

/** What an approved application carries into the profile; empty texts and nulls keep what is stored. */
export interface ApprovedProfile {
  name: string;
  vehicle: string | null;
  carClass: string | null;
  vehicleDesc: string;
  plate: string;
  rideAllowed: boolean;
}

const flag = (v: boolean | undefined) => (v === undefined ? null : v ? 1 : 0);

export class DriversStore {
  private readonly byIdStmt;
  private readonly byPhoneStmt;
  private readonly allStmt;
  private readonly insertStmt;
  private readonly onlineStmt;
  private readonly serviceStmt;
  private readonly locationStmt;
  private readonly patchStmt;
  private readonly approvedStmt;
  private readonly deleteStmt;
  private readonly waitingStmt;
  private readonly deleteAllStmt;
  private readonly writePositions;
  /** Positions reported in this turn of the event loop, by driver: written together as it ends. */
  private readonly positions = new Map<number, { lat: number; lng: number; at: number; reports: number }>();

  constructor(db: Db) {
    this.byIdStmt = db.prepare<[number], DriverRow>('SELECT * FROM drivers WHERE id = ?');
    this.byPhoneStmt = db.prepare<[string], DriverRow>('SELECT * FROM drivers WHERE phone = ?');
    this.allStmt = db.prepare<[], DriverRow>('SELECT * FROM drivers ORDER BY id');
    this.insertStmt = db.prepare<[string, number]>('INSERT INTO drivers (phone, created_at) VALUES (?, ?)');
    this.onlineStmt = db.prepare<[number, number]>('UPDATE drivers SET online = ? WHERE id = ?');
    // One statement for the three switches: a null leaves a switch as it is.
    this.serviceStmt = db.prepare<[number | null, number | null, number | null, number]>(
      `UPDATE drivers SET svc_ride = COALESCE(?, svc_ride), svc_food = COALESCE(?, svc_food),
         svc_parcel = COALESCE(?, svc_parcel) WHERE id = ?`,
    );
    this.locationStmt = db.prepare<[number, number, number, number, number]>(
      'UPDATE drivers SET last_lat = ?, last_lng = ?, last_at = ?, location_reports = location_reports + ? WHERE id = ?',
    );
    // A commit costs ten times what the update does; a fleet's positions share one.
    this.writePositions = db.transaction(() => {
      for (const [id, p] of this.positions) this.locationStmt.run(p.lat, p.lng, p.at, p.reports, id);
      this.positions.clear();
    });
    this.patchStmt = db.prepare(
      `UPDATE drivers SET name = COALESCE(?, name), vehicle = COALESCE(?, vehicle), car_class = COALESCE(?, car_class),
         ride_allowed = COALESCE(?, ride_allowed), online = COALESCE(?, online), blocked = COALESCE(?, blocked),
         plate = COALESCE(?, plate), vehicle_desc = COALESCE(?, vehicle_desc), rating = COALESCE(?, rating),
         svc_ride = COALESCE(?, svc_ride), svc_food = COALESCE(?, svc_food), svc_parcel = COALESCE(?, svc_parcel)
       WHERE id = ?`,
    );
    this.approvedStmt = db.prepare(
      `UPDATE drivers SET
         name = CASE WHEN @name <> '' THEN @name ELSE name END,
         vehicle = COALESCE(@vehicle, vehicle), car_class = COALESCE(@carClass, car_class),
         vehicle_desc = CASE WHEN @vehicleDesc <> '' THEN @vehicleDesc ELSE vehicle_desc END,
         plate = CASE WHEN @plate <> '' THEN @plate ELSE plate END,
         ride_allowed = MAX(ride_allowed, @rideAllowed)
       WHERE id = @id`,
    );
    this.deleteStmt = db.prepare<[number]>('DELETE FROM drivers WHERE id = ?');
    this.waitingStmt = db.prepare<[], DriverRow>(
      `SELECT d.* FROM drivers d JOIN applications a ON a.driver_id = d.id
       WHERE d.online = 1 AND d.blocked = 0 AND a.status = 'approved' AND d.last_lat IS NOT NULL`,
    );
    this.deleteAllStmt = db.prepare('DELETE FROM drivers');
  }

  byId(id: number): DriverRow | undefined {
    this.flushPositions();
    return this.byIdStmt.get(id);
  }

  byPhone(phone: string): DriverRow | undefined {
    this.flushPositions();
    return this.byPhoneStmt.get(phone);
  }

  all(): DriverRow[] {
    this.flushPositions();
    return this.allStmt.all();
  }

  /** Approved drivers online with a known position: the ones offers can go to. */
  waitingForOffers(): DriverRow[] {
    this.flushPositions();
    return this.waitingStmt.all();
  }

  insert(phone: string, now: number): number {
    return Number(this.insertStmt.run(phone, now).lastInsertRowid);
  }

  setOnline(id: number, online: boolean): void {
    this.onlineStmt.run(online ? 1 : 0, id);
  }

  setServices(id: number, services: Partial<Record<Kind, boolean>>): void {
    this.serviceStmt.run(flag(services.ride), flag(services.food), flag(services.parcel), id);
  }

  /** Keeps a position: written once this turn of the event loop is over, or before a driver is read. */
  storeLocation(id: number, lat: number, lng: number, now: number): void {
    if (this.positions.size === 0) setImmediate(() => this.flushLater());
    const earlier = this.positions.get(id)?.reports ?? 0;
    this.positions.set(id, { lat, lng, at: now, reports: earlier + 1 });
  }

  private flushLater(): void {
    try {
      this.flushPositions();
    } catch (err) {
      // No request waits for these any more; the next fix brings the position again.
      this.positions.clear();
      console.error('[server] positions not stored:', err);
    }
  }

  /** Writes the positions kept so far; the store's own reads and a server's close call it. */
  flushPositions(): void {
    if (this.positions.size > 0) this.writePositions();
  }

  patch(id: number, p: DriverPatch): void {
    const services = p.services ?? {};
    this.patchStmt.run(
      p.name ?? null,
      p.vehicle ?? null,
      p.carClass ?? null,
      flag(p.rideAllowed),
      flag(p.online),
      flag(p.blocked),
      p.plate ?? null,
      p.vehicleDesc ?? null,
      p.rating ?? null,
      flag(services.ride),
      flag(services.food),
      flag(services.parcel),
      id,
    );
  }

  applyApproved(id: number, p: ApprovedProfile): void {
    this.approvedStmt.run({ ...p, rideAllowed: p.rideAllowed ? 1 : 0, id });
  }

  delete(id: number): void {
    this.positions.delete(id);
    this.deleteStmt.run(id);
  }

  deleteAll(): void {
    this.positions.clear();
    this.deleteAllStmt.run();
  }
}
