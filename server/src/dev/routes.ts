/*
 * Builds the Fastify plugin of /dev endpoints that set up drivers, decide applications, make and
 * close orders, write as the client, and inject faults and routes. A shape constant pairs the
 * schemas of a call with the refusal that turns bad fields into an error, and is applied before
 * the handler runs. Handlers then find the row by phone or id, change the store and, where the
 * driver's app must know, send it a realtime event.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { chatSendBody } from '../../../core/src/contract/chat';
import type { Ctx } from '../context';
import { badRequest, conflict, notFound } from '../http/errors';
import { byField } from '../http/refusals';
import { schemaOf, type RouteShape, type RouteTypes } from '../http/route_schema';
import { badPhone, phoneSchema } from '../auth/otp';
import { revokeTokens } from '../auth/tokens';
import { addMessage, chatBody, messagesAfter } from '../chat/messages';
import { chatText } from '../chat/text';
import { applicationJson, approveApplication, setApplicationStatus } from '../driver/application';
import { readUpload } from '../driver/docs';
import type { DriverRow } from '../db/stores/drivers';
import { createDriver } from '../driver/account';
import { createOffer, markFoodReady, orderChanged, withdrawOffersOf } from '../orders/events';
import { offerFields, offerRefusal } from '../orders/offer_body';
import { openStatuses } from '../db/stores/orders';
import { isPendingOffer, orderJson } from '../orders/order_json';
import type { RouteOverride } from '../geo/routes';
import type { Faults } from './faults';
import {
  cancelBody,
  driverUpsertBody,
  faultBody,
  orderIdParams,
  phoneBody,
  rejectBody,
  routeBody,
  type DriverUpsert,
} from './schemas';
import { driverView } from './view';

/**
 * Shared by reference: the endpoints change these objects in place, so they must be the same
 * instances that the fault hook and the route lookup read.
 */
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

/**
 * The id arrives as text from the URL and is turned into a number for the lookup.
 */
function orderOf(ctx: Ctx, id: string) {
  const o = ctx.stores.orders.byId(Number(id));
  if (!o) throw notFound('Заказ не найден.');
  return o;
}

/**
 * Functions rather than ready errors, so each refusal builds its own. An id that fails the schema
 * gets the same answer as an order that does not exist.
 */
const noSuchOrder = () => notFound('Заказ не найден.');
const badServices = () => badRequest('«services» — {"ride"|"food"|"parcel": boolean}.');

const upsert = { body: driverUpsertBody, refusal: byField({ phone: badPhone, services: badServices }) } satisfies RouteShape;
const byPhone = { body: phoneBody, refusal: byField({ phone: badPhone }) } satisfies RouteShape;
const reject = { body: rejectBody, refusal: byField({ phone: badPhone }) } satisfies RouteShape;
/**
 * A bad phone is reported first; the offer's own refusal is asked only when the phone gave none.
 */
const offer = {
  body: v.object({ phone: phoneSchema, ...offerFields }),
  refusal: (issues) => byField({ phone: badPhone })(issues) ?? offerRefusal(issues),
} satisfies RouteShape;
const anOrder = { params: orderIdParams, refusal: byField({ id: noSuchOrder }) } satisfies RouteShape;
const cancel = { ...anOrder, body: cancelBody } satisfies RouteShape;
/**
 * The `refusal` here replaces the one spread in from `anOrder`, so `id` has to be listed again.
 */
const clientMessage = {
  ...anOrder,
  body: chatSendBody,
  refusal: byField({ id: noSuchOrder, text: () => badRequest('Поле «text» должно быть строкой.', 'bad_text') }),
} satisfies RouteShape;
const setRoute = { body: routeBody, refusal: byField({ route: () => badRequest('«route» — объект ответа /geo/route.') }) } satisfies RouteShape;
const fault = { body: faultBody } satisfies RouteShape;

/** Upserts a driver from the control surface's body. */
function upsertDriver(ctx: Ctx, b: DriverUpsert): DriverRow {
  const { phone, approved, blocked } = b;
  // Turns null into undefined and keeps false and 0, so `rideAllowed: false` still reaches the
  // patch as a value.
  const given = <T>(x: T | null | undefined) => x ?? undefined;
  const now = ctx.now();
  const d = ctx.stores.drivers.byPhone(phone) ?? createDriver(ctx.stores, phone, now);
  ctx.stores.drivers.patch(d.id, {
    name: given(b.name),
    vehicle: given(b.vehicle),
    carClass: given(b.carClass),
    rideAllowed: given(b.rideAllowed),
    online: given(b.online),
    blocked: given(blocked),
    plate: given(b.plate),
    vehicleDesc: given(b.vehicleDesc),
    rating: given(b.rating),
    services: b.services,
  });
  // Compared strictly, so a body that leaves `online` and `blocked` out, or sends null, withdraws
  // nothing. The patch has already run, so the driver is stored as offline or blocked by the time
  // the offers go.
  if (b.online === false || blocked === true) withdrawOffersOf(ctx, d.id);
  // `approved` has three cases: true approves, false sends the application back to draft, and null
  // or absent leaves its status alone.
  if (approved === true) setApplicationStatus(ctx.stores, d.id, 'approved', now);
  if (approved === false) setApplicationStatus(ctx.stores, d.id, 'draft', now);
  if (blocked === true) {
    // Tokens end before the connection does, so an app that reconnects at once finds its token
    // already dead.
    revokeTokens(ctx.stores, d.id, now);
    ctx.realtime.disconnectDriver(d.id);
  } else {
    // A signed-in app reads its profile again on this, so a granted licence shows without a restart.
    ctx.realtime.toDriver(d.id, 'application:update', { status: applicationJson(ctx.stores, d.id).status });
  }
  // Read again, because `d` is the row from before the patch.
  return ctx.stores.drivers.byId(d.id)!;
}

export function devRoutes(ctx: Ctx, state: DevState) {
  return async (app: FastifyInstance) => {
    app.post('/dev/reset', async () => {
      ctx.realtime.disconnectAll();
      ctx.stores.deleteAll();
      fs.rmSync(ctx.uploadsDir, { recursive: true, force: true });
      // The directory is made again at once, so later uploads find it in place.
      fs.mkdirSync(ctx.uploadsDir, { recursive: true });
      // Faults live in memory, so emptying the store does not touch them.
      state.faults.clear();
      ctx.otpLimits.clear();
      ctx.rates.clear();
      state.routes.route = undefined;
      // Last on purpose: a driver seeded any earlier would be wiped by the steps above.
      state.afterReset();
      return { ok: true };
    });

    app.get('/dev/drivers', async () => {
      return ctx.stores.drivers.all().map((d) => driverView(ctx, d));
    });

    app.post<RouteTypes<typeof upsert>>('/dev/drivers', { schema: schemaOf(upsert) }, async (req) =>
      driverView(ctx, upsertDriver(ctx, req.body)),
    );

    app.get<{ Params: { phone: string } }>('/dev/drivers/:phone', async (req) =>
      driverView(ctx, driverOf(ctx, req.params.phone)),
    );

    // The dispatcher looks at the photos; the file name comes from our table, never from the request.
    app.get<{ Params: { phone: string; kind: string } }>('/dev/drivers/:phone/docs/:kind', async (req, reply) => {
      const d = driverOf(ctx, req.params.phone);
      const doc = ctx.stores.documents.get(d.id, req.params.kind);
      const bytes = doc ? readUpload(ctx.uploadsDir, doc.file) : undefined;
      // A missing record and a record without a readable file end in the same answer.
      if (!doc || !bytes) throw notFound('Фото не загружено.');
      return reply.type(doc.mime).header('x-content-type-options', 'nosniff').send(bytes);
    });

    app.post<RouteTypes<typeof byPhone>>('/dev/applications/approve', { schema: schemaOf(byPhone) }, async (req) => {
      const d = driverOf(ctx, req.body.phone);
      approveApplication(ctx.stores, d.id, ctx.now());
      const application = applicationJson(ctx.stores, d.id);
      // The status is read back from the stored application, so the event and the response agree.
      ctx.realtime.toDriver(d.id, 'application:update', { status: application.status });
      return application;
    });

    app.post<RouteTypes<typeof reject>>('/dev/applications/reject', { schema: schemaOf(reject) }, async (req) => {
      const { phone, reason } = req.body;
      const d = driverOf(ctx, phone);
      setApplicationStatus(ctx.stores, d.id, 'rejected', ctx.now(), reason);
      const application = applicationJson(ctx.stores, d.id);
      ctx.realtime.toDriver(d.id, 'application:update', { status: application.status, rejectReason: reason });
      return application;
    });

    app.post<RouteTypes<typeof offer>>('/dev/offers', { schema: schemaOf(offer) }, async (req) => {
      // The phone only picks the driver; the remaining fields describe the offer.
      const { phone, ...fields } = req.body;
      return { orderId: createOffer(ctx, driverOf(ctx, phone), fields).id };
    });

    app.post<RouteTypes<typeof anOrder>>('/dev/offers/:id/withdraw', { schema: schemaOf(anOrder) }, async (req) => {
      // Swept before the order is read, so an offer that has just run out is not taken for a live
      // one.
      ctx.stores.orders.sweepExpired(ctx.now());
      const o = orderOf(ctx, req.params.id);
      // Withdrawing twice is harmless: the repeat gets the order back and the driver gets no
      // second event.
      if (o.status === 'withdrawn') return orderJson(o, ctx.now());
      if (!isPendingOffer(o, ctx.now())) throw conflict('not_offered', 'Этот заказ уже не предлагается.');
      ctx.stores.orders.close(o.id, 'withdrawn', ctx.now());
      if (o.driver_id !== null) ctx.realtime.toDriver(o.driver_id, 'offer:cancelled', { orderId: o.id });
      // Read once more, since `o` still shows the state before closing.
      return orderJson(ctx.stores.orders.byId(o.id)!, ctx.now());
    });

    app.post<RouteTypes<typeof anOrder>>('/dev/orders/:id/food-ready', { schema: schemaOf(anOrder) }, async (req) => {
      const o = orderOf(ctx, req.params.id);
      return orderJson(markFoodReady(ctx, o.id), ctx.now());
    });

    app.post<RouteTypes<typeof cancel>>('/dev/orders/:id/cancel', { schema: schemaOf(cancel) }, async (req) => {
      // Without a status in the body the order closes as `cancelled`.
      const status = req.body.status ?? 'cancelled';
      ctx.stores.orders.sweepExpired(ctx.now());
      const o = orderOf(ctx, req.params.id);
      if (!openStatuses.includes(o.status)) {
        throw conflict('order_closed', 'Заказ уже закрыт.');
      }
      ctx.stores.orders.close(o.id, status, ctx.now());
      // `o` was read before closing, so its status still tells an order on offer from an accepted
      // one. Only the first kind gets `offer:cancelled`; `orderChanged` below runs for both.
      if (o.status === 'offered' && o.driver_id !== null) {
        ctx.realtime.toDriver(o.driver_id, 'offer:cancelled', { orderId: o.id });
      }
      return orderJson(orderChanged(ctx, o.id), ctx.now());
    });

    app.get<RouteTypes<typeof anOrder>>('/dev/orders/:id', { schema: schemaOf(anOrder) }, async (req) => {
      const o = orderOf(ctx, req.params.id);
      // An order may have no driver, and then `driverPhone` is null in the answer.
      const driver = o.driver_id === null ? undefined : ctx.stores.drivers.byId(o.driver_id);
      return {
        order: orderJson(o, ctx.now()),
        driverPhone: driver?.phone ?? null,
        rating: o.rating_given,
        messages: messagesAfter(ctx, o.id, 0),
      };
    });

    // The text passes through `chatText` before it is added to the order's chat as the client's
    // message.
    app.post<RouteTypes<typeof clientMessage>>(
      '/dev/orders/:id/messages',
      { ...chatBody, schema: schemaOf(clientMessage) },
      async (req) => addMessage(ctx, orderOf(ctx, req.params.id), 'client', chatText(req.body.text)),
    );

    app.post<RouteTypes<typeof byPhone>>('/dev/tokens/revoke', { schema: schemaOf(byPhone) }, async (req) => {
      const d = driverOf(ctx, req.body.phone);
      // Unlike blocking, this leaves the driver's blocked flag and offers as they are.
      revokeTokens(ctx.stores, d.id, ctx.now());
      ctx.realtime.disconnectDriver(d.id);
      return { ok: true };
    });

    app.post<RouteTypes<typeof setRoute>>('/dev/routes', { schema: schemaOf(setRoute) }, async (req) => {
      // The override stays until another replaces it, the DELETE below clears it or a reset runs.
      state.routes.route = req.body.route;
      return { ok: true };
    });

    app.delete('/dev/routes', async () => {
      state.routes.route = undefined;
      return { ok: true };
    });

    app.post<RouteTypes<typeof fault>>('/dev/faults', { schema: schemaOf(fault) }, async (req) => {
      const b = req.body;
      let path = b.path;
      // The hook compares paths without this prefix, so `/api/v1/driver/me` and `/driver/me` both
      // end up as `/driver/me`.
      if (path.startsWith('/api/v1')) path = path.slice('/api/v1'.length);
      // The method is upper-cased because matching is exact; `*` stays as it is. A status of 0 or
      // null becomes undefined, so `delayMs` 3000 with status 0 holds the call for three seconds
      // and then lets the route run. A null `times` becomes undefined too, which keeps the fault
      // until it is cleared.
      state.faults.add({
        method: b.method.toUpperCase(),
        path,
        status: b.status || undefined,
        body: b.body,
        delayMs: b.delayMs ?? undefined,
        times: b.times ?? undefined,
      });
      return { ok: true };
    });

    app.delete('/dev/faults', async () => {
      state.faults.clear();
      return { ok: true };
    });
  };
}
