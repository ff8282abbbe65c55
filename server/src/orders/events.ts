import type { Ctx } from '../context';
import { orderById, orderJson, type OrderRow } from './store';

/** Tells the order's driver (and the demo loop) that the order changed. */
export function orderChanged(ctx: Ctx, id: number): OrderRow {
  const row = orderById(ctx.db, id)!;
  if (row.driver_id !== null) ctx.realtime.toDriver(row.driver_id, 'order:update', orderJson(row, ctx.now()));
  ctx.bus.emit('order', row);
  return row;
}

export function sendOffer(ctx: Ctx, row: OrderRow, emit: (event: string, data: object) => void): void {
  emit('offer:new', orderJson(row, ctx.now()));
}
