import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { badRequest, conflict, HttpError } from '../http/errors';
import { isLatLng, isObject } from '../http/validate';
import { kinds, type Kind } from '../db/stores/drivers';
import { isApproved, meJson } from './account';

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
/**
 * Takes a position from one channel ("rest" or "socket"): at most one a second is stored per
 * channel, the newest of those in between when the second is over. False for a bad payload.
 */
export function reportLocation(ctx: Ctx, driverId: number, data: unknown, channel: 'rest' | 'socket'): boolean {
  if (!isObject(data) || !isLatLng(data.lat, data.lng)) return false;
  const lat = data.lat as number;
  const lng = data.lng as number;
  ctx.rates.location.offer(`${channel}:${driverId}`, () => ctx.stores.drivers.storeLocation(driverId, lat, lng, ctx.now()));
  return true;
}

export function meRoutes(ctx: Ctx) {
  return async (app: FastifyInstance) => {
    app.get('/driver/me', async (req) => meJson(ctx.stores, req.driver));

    app.patch('/driver/me', async (req) => {
      const change = parseChange(req.body);
      const d = req.driver;
      if (!isApproved(ctx.stores, d.id)) {
        throw new HttpError(403, 'not_approved', 'Анкета водителя ещё не одобрена.');
      }
      if ('online' in change) {
        ctx.stores.drivers.setOnline(d.id, change.online);
      } else {
        if (change.service === 'ride' && change.on && d.ride_allowed !== 1) {
          throw conflict('ride_not_allowed', 'Нужна лицензия AYNA — обратитесь к диспетчеру.');
        }
        ctx.stores.drivers.setServices(d.id, { [change.service]: change.on });
      }
      return meJson(ctx.stores, ctx.stores.drivers.byId(d.id)!);
    });

    app.post('/driver/location', async (req) => {
      if (!reportLocation(ctx, req.driver.id, req.body, 'rest')) {
        throw badRequest('Ожидаются координаты {"lat", "lng"} в градусах.', 'bad_location');
      }
      return { ok: true };
    });
  };
}
