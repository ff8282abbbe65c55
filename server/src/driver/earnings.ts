/*
 * Sums a driver's completed orders into totals for today and for the last seven days, and adds a
 * history of at most 50 of them. The route passes the signed-in driver's id to `earnings`, which
 * does the work on one reading of the clock. Moments are compared as day strings in Baku time, so
 * the time zone of the host does not matter.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '../../../core/src/contract/endpoints';
import { schemaOf, type RouteShape, type RouteTypes } from '../http/route_schema';
import type { Ctx } from '../context';

const dayFormat = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Baku',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The calendar day of a moment in the service's time zone, as YYYY-MM-DD. */
export function bakuDay(ms: number): string {
  return dayFormat.format(new Date(ms));
}

/**
 * Applied once to each finished sum, to drop binary fractions: 0.1 + 0.2 gives
 * 0.30000000000000004, which becomes 0.3.
 */
const cents = (v: number) => Math.round(v * 100) / 100;

export function earnings(ctx: Ctx, driverId: number) {
  const now = ctx.now();
  const today = bakuDay(now);
  // Baku keeps no summer time, so seven steps of 24 h land on seven different days.
  const week = new Set(Array.from({ length: 7 }, (_, i) => bakuDay(now - i * 86_400_000)));
  // The history below takes the first 50 in the order this call returns them; nothing is sorted
  // here.
  const done = ctx.stores.orders.completedOf(driverId);

  const totals = { today: { earn: 0, n: 0, cash: 0 }, week: { earn: 0, n: 0, cash: 0 } };
  for (const o of done) {
    // The `!` relies on each completed order having its time; a null would count as 1 January
    // 1970.
    const day = bakuDay(o.completed_at!);
    if (day === today) {
      totals.today.earn += o.earn;
      totals.today.n += 1;
      totals.today.cash += o.collect_cash;
    }
    // Not an `else`: today is one of the seven days, so an order from today adds to both totals.
    if (week.has(day)) {
      totals.week.earn += o.earn;
      totals.week.n += 1;
      totals.week.cash += o.collect_cash;
    }
  }
  return {
    today: { earn: cents(totals.today.earn), n: totals.today.n, cash: cents(totals.today.cash) },
    week: { earn: cents(totals.week.earn), n: totals.week.n, cash: cents(totals.week.cash) },
    history: done.slice(0, 50).map((o) => ({
      id: o.id,
      service: o.service,
      tariff: o.tariff,
      from_addr: o.from_addr,
      to_addr: o.to_addr,
      earn: o.earn,
      collectCash: o.collect_cash,
      at: new Date(o.completed_at!).toISOString(),
    })),
  };
}

const earningsGet = endpoints.earnings satisfies RouteShape;

export function earningsRoutes(ctx: Ctx) {
  return async (app: FastifyInstance) => {
    app.get<RouteTypes<typeof earningsGet>>('/driver/earnings', { schema: schemaOf(earningsGet) }, async (req) =>
      earnings(ctx, req.driver.id),
    );
  };
}
