/*
 * Registers the driver's order endpoints: reading the current order and offer, rating the client,
 * and moving an order through its stages. Handlers pass the signed-in driver's id along with the
 * order id, and both POST routes run their change inside answerOnce, labelled with the operation
 * and the order.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../../core/src/contract/endpoints';
import type { Ctx } from '../context';
import { notFound } from '../http/errors';
import { answerOnce, idempotencyKey } from '../http/idempotency';
import { byField } from '../http/refusals';
import { schemaOf, type RouteShape, type RouteTypes } from '../http/route_schema';
import { act, rateClient } from './actions';
import { orderJson } from './order_json';

export const noSuchOrder = () => notFound('Заказ не найден.');

const active = endpoints.active satisfies RouteShape;
const rate = { ...endpoints.rateClient, refusal: byField({ id: noSuchOrder }) } satisfies RouteShape;
// An unknown action is named before a wrong id, as the path reads from its end.
const action = {
  ...endpoints.orderAction,
  // Both parts can be wrong at once, as in /driver/orders/x/fly; the id is looked at only when the
  // action gave no refusal.
  refusal: (issues) => byField({ action: () => notFound('Неизвестное действие.') })(issues) ?? byField({ id: noSuchOrder })(issues),
} satisfies RouteShape;

export function orderRoutes(ctx: Ctx) {
  return async (app: FastifyInstance) => {
    app.get<RouteTypes<typeof active>>('/driver/orders/active', { schema: schemaOf(active) }, async (req) => {
      const now = ctx.now();
      // Expired offers are marked before reading, with the same now as the queries below.
      ctx.stores.orders.sweepExpired(now);
      const order = ctx.stores.orders.activeOf(req.driver.id);
      const offers = ctx.stores.orders.pendingOffersOf(req.driver.id, now);
      // The list runs oldest first, so the last is the newest; an empty list gives undefined, then
      // null.
      const offer = offers.at(-1);
      return {
        order: order ? orderJson(order, now) : null,
        offer: offer ? orderJson(offer, now) : null,
      };
    });

    // Fastify prefers a fixed segment to a parameter, so this path does not reach the :action
    // route.
    app.post<RouteTypes<typeof rate>>('/driver/orders/:id/rate-client', { schema: schemaOf(rate) }, async (req) => {
      const id = Number(req.params.id);
      return answerOnce(ctx.stores, req.driver.id, idempotencyKey(req), `rate-client ${id}`, ctx.now(), () => {
        rateClient(ctx, req.driver.id, id, req.body.rating);
        return { ok: true };
      });
    });

    app.post<RouteTypes<typeof action>>('/driver/orders/:id/:action', { schema: schemaOf(action) }, async (req) => {
      const id = Number(req.params.id);
      const name = req.params.action;
      // A repeated key (a phone retrying after a lost answer) gets the first answer; the stage moves once.
      return answerOnce(ctx.stores, req.driver.id, idempotencyKey(req), `${name} ${id}`, ctx.now(), () =>
        orderJson(act(ctx, req.driver.id, id, name), ctx.now()),
      );
    });
  };
}
