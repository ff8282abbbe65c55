/*
 * Creates drivers and turns their rows into the shapes that the API answers with. Approval is not
 * part of the driver row: it is read from the application's status, so meJson needs the stores as
 * well as the row.
 */
import type { Stores } from '../db/stores';
import type { DriverRow, Kind } from '../db/stores/drivers';

/** A number seen for the first time: a driver with an empty draft application. */
export function createDriver(stores: Stores, phone: string, now: number): DriverRow {
  // One transaction, so a failure while inserting the draft leaves no driver without an
  // application.
  return stores.transaction(() => {
    const id = stores.drivers.insert(phone, now);
    stores.applications.insertDraft(id, now);
    return stores.drivers.byId(id)!;
  });
}

/**
 * A driver without an application row counts as not approved.
 */
export function isApproved(stores: Stores, driverId: number): boolean {
  return stores.applications.get(driverId)?.status === 'approved';
}

export function servicesOf(d: DriverRow): Record<Kind, boolean> {
  return { ride: d.svc_ride === 1, food: d.svc_food === 1, parcel: d.svc_parcel === 1 };
}

/** The profile object of GET and PATCH /driver/me. */
export function meJson(stores: Stores, d: DriverRow) {
  return {
    id: d.id,
    phone: d.phone,
    name: d.name,
    approved: isApproved(stores, d.id),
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

/**
 * Null unless all three parts are there. The test is against null and not for falsy values, so a
 * latitude or longitude of 0 is still a place.
 */
export function lastLocation(d: DriverRow): { lat: number; lng: number; at: string } | null {
  if (d.last_lat === null || d.last_lng === null || d.last_at === null) return null;
  return { lat: d.last_lat, lng: d.last_lng, at: new Date(d.last_at).toISOString() };
}
