/*
 * Joins a driver's profile, application, last location and orders into one object, turning 0/1
 * columns into booleans. Building it can write to the store, as applicationJson inserts a draft
 * where the driver has none.
 */
import type { Ctx } from '../context';
import { applicationJson } from '../driver/application';
import type { DriverRow } from '../db/stores/drivers';
import { lastLocation, meJson } from '../driver/account';

/** The server's whole view of one driver, for the console and the tests. */
export function driverView(ctx: Ctx, d: DriverRow) {
  // Runs before the summaries are read, so that whatever the sweep changes already shows in the
  // list below.
  ctx.stores.orders.sweepExpired(ctx.now());
  const orders = ctx.stores.orders.summariesOf(d.id);
  return {
    ...meJson(ctx.stores, d),
    blocked: d.blocked === 1,
    lastLocation: lastLocation(d),
    locationReports: d.location_reports,
    application: applicationJson(ctx.stores, d.id),
    orders: orders.map((o) => ({
      id: o.id,
      status: o.status,
      service: o.service,
      foodReady: o.food_ready === 1,
      rating: o.rating_given,
    })),
  };
}
