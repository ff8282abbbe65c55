/*
 * Moves a driver's order through its stages and takes the driver's rating of the client. A request
 * names an action; the order is loaded with an ownership check, compared with a transition table,
 * put through the extra rules for food and for a busy driver, then written and announced through
 * `orderChanged`. Refusals are thrown before anything is written to the order, as 404 or as a
 * conflict with its own code.
 */
import type { Ctx } from '../context';
import { conflict, notFound } from '../http/errors';
import { orderChanged } from './events';
import type { OrderRow, OrderStatus, StageStamp } from '../db/stores/orders';

export const actions = ['accept', 'decline', 'arrived', 'pickup', 'complete'] as const;
export type Action = (typeof actions)[number];

/**
 * The whole state machine: an action is allowed only in `from`, leads to `to` and records its time
 * in the `stamp` column. Declining ends the order, so it stamps `ended_at`.
 */
const steps: Record<Action, { from: OrderStatus; to: OrderStatus; stamp: StageStamp }> = {
  accept: { from: 'offered', to: 'assigned', stamp: 'accepted_at' },
  decline: { from: 'offered', to: 'declined', stamp: 'ended_at' },
  arrived: { from: 'assigned', to: 'arrived', stamp: 'arrived_at' },
  pickup: { from: 'arrived', to: 'picked_up', stamp: 'picked_up_at' },
  complete: { from: 'picked_up', to: 'completed', stamp: 'completed_at' },
};

const statusTitles: Record<OrderStatus, string> = {
  offered: 'ещё не принят',
  declined: 'отклонён',
  expired: 'больше не предлагается',
  withdrawn: 'отозван',
  assigned: 'принят, вы едете к точке подачи',
  arrived: 'ждёт у точки подачи',
  picked_up: 'уже в пути',
  completed: 'уже завершён',
  cancelled: 'отменён',
  rejected: 'отклонён',
};

/** The driver's own order, or 404 for anyone else's (an id alone gives nothing away). */
export function ownOrder(ctx: Ctx, driverId: number, id: number | undefined): OrderRow {
  const row = id === undefined ? undefined : ctx.stores.orders.byId(id);
  if (!row || row.driver_id !== driverId) throw notFound('Заказ не найден.');
  return row;
}

/**
 * Moves the driver's order one stage on. Repeating the stage just reached answers the
 * order as it is, so a retry after a lost answer does no harm.
 */
export function act(ctx: Ctx, driverId: number, id: number | undefined, action: Action): OrderRow {
  const now = ctx.now();
  // Must come before the order is read, so that an offer whose time has run out is seen as expired
  // and cannot be accepted.
  ctx.stores.orders.sweepExpired(now);
  const order = ownOrder(ctx, driverId, id);
  const step = steps[action];
  // Has to precede the stage check: a repeated accept finds `assigned`, not `offered`, and would
  // otherwise be refused as wrong_stage. Nothing is written or announced again.
  if (order.status === step.to) return order;

  // Checked before the general stage test so that a lapsed offer gets its own error code instead
  // of wrong_stage.
  if (action === 'accept' || action === 'decline') {
    if (order.status === 'expired' || order.status === 'withdrawn') {
      throw conflict('offer_expired', 'Предложение уже недоступно.');
    }
  }
  if (order.status !== step.from) {
    throw conflict('wrong_stage', `Сейчас это действие недоступно: заказ ${statusTitles[order.status]}.`);
  }
  if (action === 'pickup' && order.service === 'food' && order.food_ready !== 1) {
    throw conflict('food_not_ready', 'Заказ ещё не готов — подождите, ресторан сообщит.');
  }
  if (action === 'accept' && ctx.stores.orders.activeOf(driverId)) {
    throw conflict('busy', 'Сначала завершите текущий заказ.');
  }

  ctx.stores.orders.moveStage(order.id, step.from, step.to, step.stamp, now);
  // Reads the row again after the move, so the caller and the driver's socket both get the new
  // status.
  return orderChanged(ctx, order.id);
}

export function rateClient(ctx: Ctx, driverId: number, id: number | undefined, rating: number): void {
  const order = ownOrder(ctx, driverId, id);
  if (order.status !== 'completed') {
    throw conflict('wrong_stage', 'Оценить клиента можно только после завершения заказа.');
  }
  // One rating an order; the same rating again is a retry after a lost answer.
  if (!ctx.stores.orders.setRating(order.id, rating) && order.rating_given !== rating) {
    throw conflict('already_rated', 'Клиент по этому заказу уже оценён.');
  }
}
