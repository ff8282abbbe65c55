import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { endpoints } from '../../../core/src/contract/endpoints';
import { always } from '../http/refusals';
import { schemaOf, type RouteShape, type RouteTypes } from '../http/route_schema';
import type { Ctx } from '../context';
import { badRequest } from '../http/errors';
import { osrmRoute, parseLatLng, straightRoute, type RouteAnswer } from './route';

/** A fixed answer set through the control surface, for tests that need a known road. */
export interface RouteOverride {
  route: RouteAnswer | Record<string, unknown> | undefined;
}

// The app sends six decimals; whole degrees and spaces around the comma are taken too.
const coordinates = v.pipe(v.string(), v.check((text) => parseLatLng(text) !== undefined));

const route = {
  ...endpoints.route,
  query: v.object({ ...endpoints.route.query.entries, from: coordinates, to: coordinates, steps: v.optional(v.unknown()) }),
  refusal: always(() => badRequest('Координаты — в виде «широта,долгота».', 'bad_coordinates')),
} satisfies RouteShape;

export function geoRoutes(ctx: Ctx, override: RouteOverride) {
  return async (app: FastifyInstance) => {
    app.get<RouteTypes<typeof route>>('/geo/route', { schema: schemaOf(route) }, async (req, reply) => {
      const from = parseLatLng(req.query.from)!;
      const to = parseLatLng(req.query.to)!;
      const steps = req.query.steps === '1';
      if (override.route) {
        // The control surface's route goes out as it was set, even where it breaks the contract.
        reply.serializer(JSON.stringify);
        return override.route as RouteTypes<typeof route>['Reply'];
      }
      const road = ctx.osrmUrl ? await osrmRoute(ctx.osrmUrl, from, to, steps) : undefined;
      return road ?? straightRoute(from, to, steps);
    });
  };
}
