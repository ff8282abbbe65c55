import type { Ctx } from '../context';
import { applicationJson } from '../driver/application';
import { lastLocation, meJson, type DriverRow } from '../driver/store';
import { sweepExpiredOffers, type OrderRow } from '../orders/store';

/** The server's whole view of one driver, for the console and the tests. */
export function driverView(ctx: Ctx, d: DriverRow) {
  sweepExpiredOffers(ctx.db, ctx.now());
  const orders = ctx.db
    .prepare('SELECT id, status, service, rating_given, food_ready FROM orders WHERE driver_id = ? ORDER BY id DESC')
    .all(d.id) as Pick<OrderRow, 'id' | 'status' | 'service' | 'rating_given' | 'food_ready'>[];
  return {
    ...meJson(ctx.db, d),
    blocked: d.blocked === 1,
    lastLocation: lastLocation(d),
    locationReports: d.location_reports,
    application: applicationJson(ctx.db, d.id),
    orders: orders.map((o) => ({
      id: o.id,
      status: o.status,
      service: o.service,
      foodReady: o.food_ready === 1,
      rating: o.rating_given,
    })),
  };
}
