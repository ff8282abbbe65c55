/*
 * Shows a driver's profile with order statistics, and deletes the account on request. Deletion
 * gathers what it needs, changes the database in one transaction, and only then touches things
 * outside it: order notices, photo files and the live connection. That order matters, because
 * those later effects cannot be rolled back.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../../core/src/contract/endpoints';
import { schemaOf, type RouteShape, type RouteTypes } from '../http/route_schema';
import type { Ctx } from '../context';
import { revokeTokens } from '../auth/tokens';
import { orderChanged } from '../orders/events';
import { removeUpload } from './docs';
import type { DriverRow } from '../db/stores/drivers';

export function profileJson(ctx: Ctx, d: DriverRow) {
  const s = ctx.stores.orders.profileCounts(d.id);
  const completed = s.completed ?? 0;
  // Of the accepted orders that have ended: one still under way has not failed yet.
  const finished = s.finished ?? 0;
  // With no finished orders the rate is 100, which also avoids 0 / 0. Otherwise it is a whole
  // percentage: 9 completed of 11 finished gives 82. Kilometres keep one decimal, so 12.34 becomes
  // 12.3.
  return {
    name: d.name,
    phone: d.phone,
    rating: d.rating,
    stats: {
      completed,
      completionRate: finished === 0 ? 100 : Math.round((completed / finished) * 100),
      rides: s.rides ?? 0,
      food: s.food ?? 0,
      parcels: s.parcels ?? 0,
      km: Math.round((s.km ?? 0) * 10) / 10,
    },
    vehicle: d.vehicle,
    carClass: d.car_class,
    vehicleDesc: d.vehicle_desc,
    plate: d.plate,
    rideAllowed: d.ride_allowed === 1,
  };
}

/**
 * Account deletion: the application, its photos, the vehicle and every token go; orders
 * stay for the books, cut loose from the person (their chats, which the driver wrote, go too).
 */
export function deleteAccount(ctx: Ctx, driverId: number): void {
  const now = ctx.now();
  const { stores } = ctx;
  // File names and open orders are read first, while the rows that link them to the driver still
  // exist.
  const files = stores.documents.ofDriver(driverId).map((d) => d.file);
  const open = stores.orders.openIdsOf(driverId);
  // A throw in any step undoes them all. The driver row goes last, after the steps that look
  // things up by its id.
  stores.transaction(() => {
    revokeTokens(stores, driverId, now);
    for (const id of open) stores.orders.close(id, 'cancelled', now);
    stores.messages.deleteOfDriver(driverId);
    stores.orders.detachDriver(driverId);
    stores.drivers.delete(driverId);
  });
  // Reached only after the commit. If the process stops before the files are removed,
  // `sweepUploads` deletes those that no row names at the next start.
  for (const id of open) orderChanged(ctx, id);
  for (const file of files) removeUpload(ctx.uploadsDir, file);
  ctx.realtime.disconnectDriver(driverId);
}

const profile = endpoints.profile satisfies RouteShape;
const account = endpoints.deleteAccount satisfies RouteShape;

export function profileRoutes(ctx: Ctx) {
  return async (app: FastifyInstance) => {
    app.get<RouteTypes<typeof profile>>('/driver/profile', { schema: schemaOf(profile) }, async (req) =>
      profileJson(ctx, req.driver),
    );

    app.delete<RouteTypes<typeof account>>('/driver/account', { schema: schemaOf(account) }, async (req) => {
      deleteAccount(ctx, req.driver.id);
      return { ok: true };
    });
  };
}
