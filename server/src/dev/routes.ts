import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { badRequest, conflict, notFound } from '../http/errors';
import { body, bool, idParam, isObject, number, oneOf, text, type Json } from '../http/validate';
import { phoneOf } from '../auth/otp';
import { revokeTokens } from '../auth/tokens';
import { addMessage, chatBody, messagesAfter } from '../chat/messages';
import { chatText } from '../chat/text';
import { applicationJson, approveApplication, setApplicationStatus } from '../driver/application';
import { readUpload } from '../driver/docs';
import { kinds, type DriverRow, type Kind } from '../db/stores/drivers';
import { createDriver } from '../driver/account';
import { createOffer, markFoodReady, orderChanged } from '../orders/events';
import { openStatuses } from '../db/stores/orders';
import { isPendingOffer, orderJson } from '../orders/order_json';
import type { RouteOverride } from '../geo/routes';
import type { Faults } from './faults';
import { driverView } from './view';

export interface DevState {
  faults: Faults;
  routes: RouteOverride;
  /** Runs after /dev/reset emptied everything (the demo seeds its driver again). */
  afterReset: () => void;
}

function driverOf(ctx: Ctx, phone: string): DriverRow {
  const d = ctx.stores.drivers.byPhone(phone);
  if (!d) throw notFound('Водитель с таким номером не найден.');
  return d;
}

function orderOf(ctx: Ctx, raw: string) {
  const id = idParam(raw);
  const o = id === undefined ? undefined : ctx.stores.orders.byId(id);
  if (!o) throw notFound('Заказ не найден.');
  return o;
}

/** Upserts a driver from the control surface's body. */
function upsertDriver(ctx: Ctx, b: Json): DriverRow {
  const phone = phoneOf(b.phone);
  const name = text(b, 'name', { optional: true, max: 120 });
  const approved = bool(b, 'approved', { optional: true });
  const vehicle = oneOf(b, 'vehicle', ['moto', 'car'] as const, { optional: true });
  const carClass = oneOf(b, 'carClass', ['eco', 'com'] as const, { optional: true });
  const rideAllowed = bool(b, 'rideAllowed', { optional: true });
  const online = bool(b, 'online', { optional: true });
  const blocked = bool(b, 'blocked', { optional: true });
  const plate = text(b, 'plate', { optional: true, max: 20 });
  const vehicleDesc = text(b, 'vehicleDesc', { optional: true, max: 200 });
  const rating = number(b, 'rating', { optional: true, min: 1, max: 5 });
  const services: Partial<Record<Kind, boolean>> = {};
  if (b.services !== undefined) {
    if (!isObject(b.services)) throw badRequest('«services» — {"ride"|"food"|"parcel": boolean}.');
    for (const [k, v] of Object.entries(b.services)) {
      if (!(kinds as readonly string[]).includes(k) || typeof v !== 'boolean') {
        throw badRequest('«services» — {"ride"|"food"|"parcel": boolean}.');
      }
      services[k as Kind] = v;
    }
  }

  const now = ctx.now();
  const d = ctx.stores.drivers.byPhone(phone) ?? createDriver(ctx.stores, phone, now);
  ctx.stores.drivers.patch(d.id, {
    name,
    vehicle,
    carClass,
    rideAllowed,
    online,
    blocked,
    plate,
    vehicleDesc,
    rating,
    services,
  });
  if (approved === true) setApplicationStatus(ctx.stores, d.id, 'approved', now);
  if (approved === false) setApplicationStatus(ctx.stores, d.id, 'draft', now);
  if (blocked === true) {
    revokeTokens(ctx.stores, d.id, now);
    ctx.realtime.disconnectDriver(d.id);
  }
  return ctx.stores.drivers.byId(d.id)!;
}

export function devRoutes(ctx: Ctx, state: DevState) {
  return async (app: FastifyInstance) => {
    app.post('/dev/reset', async () => {
      ctx.realtime.disconnectAll();
      ctx.stores.deleteAll();
      fs.rmSync(ctx.uploadsDir, { recursive: true, force: true });
      fs.mkdirSync(ctx.uploadsDir, { recursive: true });
      state.faults.clear();
      ctx.otpLimits.clear();
      ctx.rates.clear();
      state.routes.route = undefined;
      state.afterReset();
      return { ok: true };
    });

    app.get('/dev/drivers', async () => {
      return ctx.stores.drivers.all().map((d) => driverView(ctx, d));
    });

    app.post('/dev/drivers', async (req) => driverView(ctx, upsertDriver(ctx, body(req.body))));

    app.get<{ Params: { phone: string } }>('/dev/drivers/:phone', async (req) =>
      driverView(ctx, driverOf(ctx, req.params.phone)),
    );

    // The dispatcher looks at the photos; the file name comes from our table, never from the request.
    app.get<{ Params: { phone: string; kind: string } }>('/dev/drivers/:phone/docs/:kind', async (req, reply) => {
      const d = driverOf(ctx, req.params.phone);
      const doc = ctx.stores.documents.get(d.id, req.params.kind);
      const bytes = doc ? readUpload(ctx.uploadsDir, doc.file) : undefined;
      if (!doc || !bytes) throw notFound('Фото не загружено.');
      return reply.type(doc.mime).header('x-content-type-options', 'nosniff').send(bytes);
    });

    app.post('/dev/applications/approve', async (req) => {
      const d = driverOf(ctx, phoneOf(body(req.body).phone));
      approveApplication(ctx.stores, d.id, ctx.now());
      const application = applicationJson(ctx.stores, d.id);
      ctx.realtime.toDriver(d.id, 'application:update', { status: application.status });
      return application;
    });

    app.post('/dev/applications/reject', async (req) => {
      const b = body(req.body);
      const d = driverOf(ctx, phoneOf(b.phone));
      const reason = text(b, 'reason', { max: 500 })!.trim();
      setApplicationStatus(ctx.stores, d.id, 'rejected', ctx.now(), reason);
      const application = applicationJson(ctx.stores, d.id);
      ctx.realtime.toDriver(d.id, 'application:update', { status: application.status, rejectReason: reason });
      return application;
    });

    app.post('/dev/offers', async (req) => {
      const b = body(req.body);
      const d = driverOf(ctx, phoneOf(b.phone));
      return { orderId: createOffer(ctx, d, b).id };
    });

    app.post<{ Params: { id: string } }>('/dev/offers/:id/withdraw', async (req) => {
      ctx.stores.orders.sweepExpired(ctx.now());
      const o = orderOf(ctx, req.params.id);
      if (o.status === 'withdrawn') return orderJson(o, ctx.now());
      if (!isPendingOffer(o, ctx.now())) throw conflict('not_offered', 'Этот заказ уже не предлагается.');
      ctx.stores.orders.close(o.id, 'withdrawn', ctx.now());
      if (o.driver_id !== null) ctx.realtime.toDriver(o.driver_id, 'offer:cancelled', { orderId: o.id });
      return orderJson(ctx.stores.orders.byId(o.id)!, ctx.now());
    });

    app.post<{ Params: { id: string } }>('/dev/orders/:id/food-ready', async (req) => {
      const o = orderOf(ctx, req.params.id);
      return orderJson(markFoodReady(ctx, o.id), ctx.now());
    });

    app.post<{ Params: { id: string } }>('/dev/orders/:id/cancel', async (req) => {
      const status = oneOf(body(req.body), 'status', ['cancelled', 'rejected'] as const, { optional: true }) ?? 'cancelled';
      ctx.stores.orders.sweepExpired(ctx.now());
      const o = orderOf(ctx, req.params.id);
      if (!openStatuses.includes(o.status)) {
        throw conflict('order_closed', 'Заказ уже закрыт.');
      }
      ctx.stores.orders.close(o.id, status, ctx.now());
      if (o.status === 'offered' && o.driver_id !== null) {
        ctx.realtime.toDriver(o.driver_id, 'offer:cancelled', { orderId: o.id });
      }
      return orderJson(orderChanged(ctx, o.id), ctx.now());
    });

    app.get<{ Params: { id: string } }>('/dev/orders/:id', async (req) => {
      const o = orderOf(ctx, req.params.id);
      const driver = o.driver_id === null ? undefined : ctx.stores.drivers.byId(o.driver_id);
      return {
        order: orderJson(o, ctx.now()),
        driverPhone: driver?.phone ?? null,
        rating: o.rating_given,
        messages: messagesAfter(ctx, o.id, 0),
      };
    });

    app.post<{ Params: { id: string } }>('/dev/orders/:id/messages', chatBody, async (req) => {
      const o = orderOf(ctx, req.params.id);
      return addMessage(ctx, o, 'client', chatText(body(req.body).text));
    });

    app.post('/dev/tokens/revoke', async (req) => {
      const d = driverOf(ctx, phoneOf(body(req.body).phone));
      revokeTokens(ctx.stores, d.id, ctx.now());
      ctx.realtime.disconnectDriver(d.id);
      return { ok: true };
    });

    app.post('/dev/routes', async (req) => {
      const route = body(req.body).route;
      if (!isObject(route)) throw badRequest('«route» — объект ответа /geo/route.');
      state.routes.route = route;
      return { ok: true };
    });

    app.delete('/dev/routes', async () => {
      state.routes.route = undefined;
      return { ok: true };
    });

    app.post('/dev/faults', async (req) => {
      const b = body(req.body);
      const method = (text(b, 'method', { max: 10 }) ?? '*').toUpperCase();
      let path = text(b, 'path', { max: 300 })!;
      if (path.startsWith('/api/v1')) path = path.slice('/api/v1'.length);
      const status = number(b, 'status', { optional: true, integer: true, min: 0, max: 599 });
      const delayMs = number(b, 'delayMs', { optional: true, min: 0, max: 120_000 });
      const times = number(b, 'times', { optional: true, integer: true, min: 1 });
      state.faults.add({ method, path, status: status || undefined, body: b.body, delayMs, times });
      return { ok: true };
    });

    app.delete('/dev/faults', async () => {
      state.faults.clear();
      return { ok: true };
    });
  };
}
