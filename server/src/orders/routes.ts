import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { notFound } from '../http/errors';
import { body, idParam, number } from '../http/validate';
import { act, actions, rateClient, type Action } from './actions';
import { orderJson } from './order_json';

export function orderRoutes(ctx: Ctx) {
  return async (app: FastifyInstance) => {
    app.get('/driver/orders/active', async (req) => {
      const now = ctx.now();
      ctx.stores.orders.sweepExpired(now);
      const order = ctx.stores.orders.activeOf(req.driver.id);
      const offers = ctx.stores.orders.pendingOffersOf(req.driver.id, now);
      const offer = offers.at(-1);
      return {
        order: order ? orderJson(order, now) : null,
        offer: offer ? orderJson(offer, now) : null,
      };
    });

    app.post<{ Params: { id: string } }>('/driver/orders/:id/rate-client', async (req) => {
      const rating = number(body(req.body), 'rating', { integer: true, min: 1, max: 5 })!;
      rateClient(ctx, req.driver.id, idParam(req.params.id), rating);
      return { ok: true };
    });

    app.post<{ Params: { id: string; action: string } }>('/driver/orders/:id/:action', async (req) => {
      const action = req.params.action;
      if (!(actions as readonly string[]).includes(action)) throw notFound('Неизвестное действие.');
      body(req.body);
      const row = act(ctx, req.driver.id, idParam(req.params.id), action as Action);
      return orderJson(row, ctx.now());
    });
  };
}
