import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { revokeTokens } from '../auth/tokens';
import { orderChanged } from '../orders/events';
import { activeStatuses, openStatuses, sqlStatuses } from '../orders/store';
import { removeUpload } from './docs';
import type { DriverRow } from './store';

export function profileJson(ctx: Ctx, d: DriverRow) {
  const s = ctx.db
    .prepare(
      `SELECT
         SUM(status = 'completed') AS completed,
         SUM(accepted_at IS NOT NULL AND status NOT IN (${sqlStatuses(activeStatuses)})) AS finished,
         SUM(status = 'completed' AND service = 'ride') AS rides,
         SUM(status = 'completed' AND service = 'food') AS food,
         SUM(status = 'completed' AND service = 'parcel') AS parcels,
         SUM(CASE WHEN status = 'completed' THEN km ELSE 0 END) AS km
       FROM orders WHERE driver_id = ?`,
    )
    .get(d.id) as Record<string, number | null>;
  const completed = s.completed ?? 0;
  // Of the accepted orders that have ended: one still under way has not failed yet.
  const finished = s.finished ?? 0;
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
  const files = ctx.db.prepare('SELECT file FROM documents WHERE driver_id = ?').all(driverId) as { file: string }[];
  const open = ctx.db
    .prepare(`SELECT id FROM orders WHERE driver_id = ? AND status IN (${sqlStatuses(openStatuses)})`)
    .all(driverId) as { id: number }[];
  ctx.db.transaction(() => {
    revokeTokens(ctx.db, driverId, now);
    for (const { id } of open) {
      ctx.db.prepare("UPDATE orders SET status = 'cancelled', ended_at = ? WHERE id = ?").run(now, id);
    }
    ctx.db.prepare('DELETE FROM messages WHERE order_id IN (SELECT id FROM orders WHERE driver_id = ?)').run(driverId);
    ctx.db.prepare('UPDATE orders SET driver_id = NULL WHERE driver_id = ?').run(driverId);
    ctx.db.prepare('DELETE FROM drivers WHERE id = ?').run(driverId);
  })();
  for (const { id } of open) orderChanged(ctx, id);
  for (const { file } of files) removeUpload(ctx.uploadsDir, file);
  ctx.realtime.disconnectDriver(driverId);
}

export function profileRoutes(ctx: Ctx) {
  return async (app: FastifyInstance) => {
    app.get('/driver/profile', async (req) => profileJson(ctx, req.driver));

    app.delete('/driver/account', async (req) => {
      deleteAccount(ctx, req.driver.id);
      return { ok: true };
    });
  };
}
