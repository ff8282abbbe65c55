import type { Ctx } from '../context';
import { conflict } from '../http/errors';
import type { DriverRow } from '../db/stores/drivers';
import type { OrderRow } from '../db/stores/orders';
import type { OfferFields } from './offer_body';
import { buildOffer } from './offer_factory';
import { orderJson } from './order_json';

/** Tells the order's driver (and the demo loop) that the order changed. */
export function orderChanged(ctx: Ctx, id: number): OrderRow {
  const row = ctx.stores.orders.byId(id)!;
  if (row.driver_id !== null) ctx.realtime.toDriver(row.driver_id, 'order:update', orderJson(row, ctx.now()));
  ctx.bus.emit('order', row);
  return row;
}

/**
 * Makes an offer for the driver from a control-surface style body (see `buildOffer`), near the
 * driver's last position, and tells the driver and the bus. Only a driver on the line is offered
 * anything: an offline phone would show an offer its driver never asked for.
 */
export function createOffer(ctx: Ctx, driver: DriverRow, body: OfferFields): OrderRow {
  if (driver.online !== 1) throw conflict('driver_offline', 'Водитель не на линии: предложение не отправлено.');
  const position =
    driver.last_lat !== null && driver.last_lng !== null ? { lat: driver.last_lat, lng: driver.last_lng } : null;
  const offer = buildOffer(body, position, { vehicle: driver.vehicle, carClass: driver.car_class });
  const row = ctx.stores.orders.byId(ctx.stores.orders.insertOffer(driver.id, offer, ctx.now()))!;
  ctx.realtime.toDriver(driver.id, 'offer:new', orderJson(row, ctx.now()));
  ctx.bus.emit('order', row);
  return row;
}

/** The restaurant has handed the food over. */
export function markFoodReady(ctx: Ctx, id: number): OrderRow {
  ctx.stores.orders.setFoodReady(id);
  return orderChanged(ctx, id);
}

/** A driver off the line keeps no offers: each open one is withdrawn, so no sign-in brings it back. */
export function withdrawOffersOf(ctx: Ctx, driverId: number): void {
  const now = ctx.now();
  for (const offer of ctx.stores.orders.pendingOffersOf(driverId, now)) {
    ctx.stores.orders.close(offer.id, 'withdrawn', now);
    ctx.realtime.toDriver(driverId, 'offer:cancelled', { orderId: offer.id });
    ctx.bus.emit('order', ctx.stores.orders.byId(offer.id)!);
  }
}
