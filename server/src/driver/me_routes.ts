import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { badRequest, conflict, HttpError } from '../http/errors';
import { isLatLng, isObject } from '../http/validate';
import { driverById, isApproved, kinds, meJson, storeLocation, type Kind } from './store';

type Change = { online: boolean } | { service: Kind; on: boolean };

/** PATCH /driver/me takes exactly one change: {"online"} or {"services": {kind: on}}. */
function parseChange(raw: unknown): Change {
  const wrong = () => badRequest('Ожидается {"online": true|false} или {"services": {вид: true|false}}.');
  if (!isObject(raw)) throw wrong();
  const keys = Object.keys(raw);
  if (keys.length !== 1) throw wrong();
  if (keys[0] === 'online') {
    if (typeof raw.online !== 'boolean') throw wrong();
    return { online: raw.online };
  }
  if (keys[0] === 'services') {
    const s = raw.services;
    if (!isObject(s)) throw wrong();
    const entries = Object.entries(s);
    if (entries.length !== 1) throw wrong();
    const [service, on] = entries[0];
    if (!(kinds as readonly string[]).includes(service) || typeof on !== 'boolean') throw wrong();
    return { service: service as Kind, on };
  }
  throw wrong();
}

/** A position from REST or the socket; false when it is not a pair of numbers in range. */
export function reportLocation(ctx: Ctx, driverId: number, data: unknown): boolean {
  if (!isObject(data) || !isLatLng(data.lat, data.lng)) return false;
  storeLocation(ctx.db, driverId, data.lat as number, data.lng as number, ctx.now());
  return true;
}

const columns: Record<Kind, string> = { ride: 'svc_ride', food: 'svc_food', parcel: 'svc_parcel' };

export function meRoutes(ctx: Ctx) {
  return async (app: FastifyInstance) => {
    app.get('/driver/me', async (req) => meJson(ctx.db, req.driver));

    app.patch('/driver/me', async (req) => {
      const change = parseChange(req.body);
      const d = req.driver;
      if (!isApproved(ctx.db, d.id)) {
        throw new HttpError(403, 'not_approved', 'Анкета водителя ещё не одобрена.');
      }
      if ('online' in change) {
        ctx.db.prepare('UPDATE drivers SET online = ? WHERE id = ?').run(change.online ? 1 : 0, d.id);
      } else {
        if (change.service === 'ride' && change.on && d.ride_allowed !== 1) {
          throw conflict('ride_not_allowed', 'Нужна лицензия AYNA — обратитесь к диспетчеру.');
        }
        ctx.db.prepare(`UPDATE drivers SET ${columns[change.service]} = ? WHERE id = ?`).run(change.on ? 1 : 0, d.id);
      }
      return meJson(ctx.db, driverById(ctx.db, d.id)!);
    });

    app.post('/driver/location', async (req) => {
      if (!reportLocation(ctx, req.driver.id, req.body)) {
        throw badRequest('Ожидаются координаты {"lat", "lng"} в градусах.', 'bad_location');
      }
      return { ok: true };
    });
  };
}
