import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { badRequest } from '../http/errors';
import { osrmRoute, parseLatLng, straightRoute, type RouteAnswer } from './route';

/** A fixed answer set through the control surface, for tests that need a known road. */
export interface RouteOverride {
  route: RouteAnswer | Record<string, unknown> | undefined;
}

export function geoRoutes(ctx: Ctx, override: RouteOverride) {
  return async (app: FastifyInstance) => {
    app.get<{ Querystring: Record<string, unknown> }>('/geo/route', async (req) => {
      const from = parseLatLng(req.query.from);
      const to = parseLatLng(req.query.to);
      if (!from || !to) throw badRequest('Координаты — в виде «широта,долгота».', 'bad_coordinates');
      const steps = req.query.steps === '1';
      if (override.route) return override.route;
      const road = ctx.osrmUrl ? await osrmRoute(ctx.osrmUrl, from, to, steps) : undefined;
      return road ?? straightRoute(from, to, steps);
    });
  };
}
