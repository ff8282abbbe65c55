/*
 * Lets a driver read and change their own state and report a position. A PATCH is checked for
 * approval first, then changes either the online flag or the services, and answers from a row read
 * again after the write. Positions go through `reportLocation`, which takes the channel as an
 * argument so that it can serve sockets as well as the REST route here.
 */
import type { FastifyInstance } from 'fastify';
import type { LocationReport } from '../../../core/src/contract/driver';
import { endpoints } from '../../../core/src/contract/endpoints';
import type { Ctx } from '../context';
import { badRequest, conflict, HttpError } from '../http/errors';
import { always } from '../http/refusals';
import { schemaOf, type RouteShape, type RouteTypes } from '../http/route_schema';
import { withdrawOffersOf } from '../orders/events';
import { isApproved, meJson } from './account';

const badChange = () => badRequest('Ожидается {"online": true|false} или {"services": {вид: true|false}}.');

const meGet = endpoints.meGet satisfies RouteShape;
const mePatch = { ...endpoints.mePatch, refusal: always(badChange) } satisfies RouteShape;
const location = {
  ...endpoints.location,
  refusal: always(() => badRequest('Ожидаются координаты {"lat", "lng"} в градусах.', 'bad_location')),
} satisfies RouteShape;

/**
 * Takes a position from one channel ("rest" or "socket"): at most one a second is stored per
 * channel, the newest of those in between when the second is over.
 */
export function reportLocation(ctx: Ctx, driverId: number, at: LocationReport, channel: 'rest' | 'socket'): void {
  // The key keeps channels and drivers apart: "rest:7" and "socket:7" each have their own limit.
  // The clock is read inside the callback, so the stored time is that of the write, not of the
  // report.
  ctx.rates.location.offer(`${channel}:${driverId}`, () => ctx.stores.drivers.storeLocation(driverId, at.lat, at.lng, ctx.now()));
}

export function meRoutes(ctx: Ctx) {
  return async (app: FastifyInstance) => {
    app.get<RouteTypes<typeof meGet>>('/driver/me', { schema: schemaOf(meGet) }, async (req) => meJson(ctx.stores, req.driver));

    app.patch<RouteTypes<typeof mePatch>>('/driver/me', { schema: schemaOf(mePatch) }, async (req) => {
      const change = req.body;
      const d = req.driver;
      if (!isApproved(ctx.stores, d.id)) {
        throw new HttpError(403, 'not_approved', 'Анкета водителя ещё не одобрена.');
      }
      // A body with `online` takes this branch and its services, if there were any, are not looked
      // at.
      if ('online' in change) {
        ctx.stores.drivers.setOnline(d.id, change.online);
        // The flag is stored before the offers are withdrawn; going online needs no such step.
        if (!change.online) withdrawOffersOf(ctx, d.id);
      } else {
        // Only switching rides on needs the permission. The check comes before the write, so
        // {ride: true, food: false} without it changes neither service.
        if (change.services.ride === true && d.ride_allowed !== 1) {
          throw conflict('ride_not_allowed', 'Нужна лицензия AYNA — обратитесь к диспетчеру.');
        }
        ctx.stores.drivers.setServices(d.id, change.services);
      }
      return meJson(ctx.stores, ctx.stores.drivers.byId(d.id)!);
    });

    app.post<RouteTypes<typeof location>>('/driver/location', { schema: schemaOf(location) }, async (req) => {
      reportLocation(ctx, req.driverId, req.body, 'rest');
      return { ok: true };
    });
  };
}
