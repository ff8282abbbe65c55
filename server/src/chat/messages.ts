import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { badRequest, conflict } from '../http/errors';
import { endpoints } from '../../../core/src/contract/endpoints';
import { answerOnce, idempotencyKey } from '../http/idempotency';
import { byField } from '../http/refusals';
import { schemaOf, type RouteShape, type RouteTypes } from '../http/route_schema';
import { ownOrder } from '../orders/actions';
import { noSuchOrder } from '../orders/routes';
import type { MessageRow } from '../db/stores/messages';
import { activeStatuses, type OrderRow } from '../db/stores/orders';
import { badChatText, chatBodyLimit, chatText } from './text';

const messageJson = (m: MessageRow) => ({
  id: m.id,
  orderId: m.order_id,
  from: m.sender,
  text: m.text,
  at: new Date(m.at).toISOString(),
});

export type ChatMessageJson = ReturnType<typeof messageJson>;

/** Route options of every route that takes a chat message: a small body, refused as a bad text. */
export const chatBody = { bodyLimit: chatBodyLimit, config: { tooLarge: badChatText } };

/** How long after completion the driver can still write (a forgotten item, a last word). */
export const chatAfterCompletionMs = 10 * 60_000;

/** The driver writes only in the chat of the order under way, and a little after it is done. */
export function chatOpen(order: OrderRow, now: number): boolean {
  if (activeStatuses.includes(order.status)) return true;
  return order.status === 'completed' && order.completed_at !== null && now - order.completed_at <= chatAfterCompletionMs;
}

/** Stores a message and pushes it to the order's driver. */
export function addMessage(ctx: Ctx, order: OrderRow, sender: 'driver' | 'client', text: string): ChatMessageJson {
  const json = messageJson(ctx.stores.messages.insert(order.id, sender, text, ctx.now()));
  if (order.driver_id !== null) ctx.realtime.toDriver(order.driver_id, 'chat:message', json);
  if (sender === 'driver') ctx.bus.emit('driverMessage', order, text);
  return json;
}

export function messagesAfter(ctx: Ctx, orderId: number, after: number): ChatMessageJson[] {
  return ctx.stores.messages.after(orderId, after).map(messageJson);
}

const messagesGet = {
  ...endpoints.messagesGet,
  refusal: byField({ id: noSuchOrder, after: () => badRequest('Параметр «after» — целое число.') }),
} satisfies RouteShape;

const messagesPost = {
  ...endpoints.messagesPost,
  refusal: byField({ id: noSuchOrder, text: () => badRequest('Поле «text» должно быть строкой.', 'bad_text') }),
} satisfies RouteShape;

export function chatRoutes(ctx: Ctx) {
  return async (app: FastifyInstance) => {
    app.get<RouteTypes<typeof messagesGet>>('/driver/orders/:id/messages', { schema: schemaOf(messagesGet) }, async (req) => {
      const order = ownOrder(ctx, req.driver.id, Number(req.params.id));
      const after = req.query.after;
      return messagesAfter(ctx, order.id, after === undefined ? 0 : Number(after));
    });

    app.post<RouteTypes<typeof messagesPost>>(
      '/driver/orders/:id/messages',
      { ...chatBody, schema: schemaOf(messagesPost) },
      async (req) => {
        const order = ownOrder(ctx, req.driver.id, Number(req.params.id));
        const text = chatText(req.body.text);
        // A repeated key is the same message sent again after a lost answer: it is kept once, and counted once.
        return answerOnce(ctx.stores, req.driver.id, idempotencyKey(req), `message ${order.id}`, ctx.now(), () => {
          if (!chatOpen(order, ctx.now())) throw conflict('chat_closed', 'Чат этого заказа закрыт.');
          ctx.rates.chatMessage(req.driver.id);
          return addMessage(ctx, order, 'driver', text);
        });
      },
    );
  };
}
