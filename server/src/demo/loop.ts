import type { Ctx } from '../context';
import { addMessage } from '../chat/messages';
import { approveApplication, saveForm } from '../driver/application';
import { createDriver, driverByPhone, type DriverRow } from '../driver/store';
import { createOffer, markFoodReady } from '../orders/events';
import { activeOrderOf, activeStatuses, orderById, pendingOffersOf, type OrderRow } from '../orders/store';

/** The demo plays dispatcher, restaurants and clients for whoever is online. */
export interface Demo {
  seed(): void;
  stop(): void;
}

export const demoPhone = '+994501234567';

const clientReplies = [
  'Хорошо, жду',
  'Спасибо!',
  'Уже выхожу',
  'Я у подъезда',
  'Позвоните, пожалуйста, когда подъедете',
  'Ок 👍',
];

const between = (minMs: number, maxMs: number) => minMs + Math.random() * (maxMs - minMs);

function seedDriver(ctx: Ctx): void {
  if (driverByPhone(ctx.db, demoPhone)) return;
  const now = ctx.now();
  const d = createDriver(ctx.db, demoPhone, now);
  saveForm(
    ctx.db,
    d.id,
    {
      fullName: 'Эльвин Мамедов',
      city: 'Sumqayıt',
      vehicle: 'moto',
      carClass: 'eco',
      vehicleMake: 'Honda CB125F',
      vehicleColor: 'чёрный',
      vehicleYear: 2021,
      plate: '10-AB-123',
      wantsRide: true,
    },
    now,
  );
  approveApplication(ctx.db, d.id, now);
  ctx.db
    .prepare('UPDATE drivers SET ride_allowed = 1, svc_ride = 1, svc_food = 1, svc_parcel = 1, rating = 4.86 WHERE id = ?')
    .run(d.id);
}

export function startDemo(ctx: Ctx): Demo {
  const timers = new Set<NodeJS.Timeout>();
  const nextOfferAt = new Map<number, number>();

  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  function kindsFor(d: DriverRow): string[] {
    const list: string[] = [];
    if (d.svc_ride && d.ride_allowed) list.push('ride');
    if (d.svc_food) list.push('food');
    if (d.svc_parcel) list.push('parcel');
    return list;
  }

  function offerTick(): void {
    const now = ctx.now();
    const online = ctx.db
      .prepare(
        `SELECT d.* FROM drivers d JOIN applications a ON a.driver_id = d.id
         WHERE d.online = 1 AND d.blocked = 0 AND a.status = 'approved' AND d.last_lat IS NOT NULL`,
      )
      .all() as DriverRow[];
    const seen = new Set<number>();
    for (const d of online) {
      seen.add(d.id);
      if (activeOrderOf(ctx.db, d.id) || pendingOffersOf(ctx.db, d.id, now).length > 0) {
        nextOfferAt.delete(d.id);
        continue;
      }
      const due = nextOfferAt.get(d.id);
      if (due === undefined) {
        nextOfferAt.set(d.id, now + between(30_000, 60_000));
        continue;
      }
      const kinds = kindsFor(d);
      if (now < due || kinds.length === 0) continue;
      const service = kinds[Math.floor(Math.random() * kinds.length)];
      createOffer(ctx, d, { service });
      nextOfferAt.delete(d.id);
    }
    for (const id of nextOfferAt.keys()) if (!seen.has(id)) nextOfferAt.delete(id);
  }

  function onOrder(order: OrderRow): void {
    if (order.service === 'food' && order.status === 'arrived' && order.food_ready !== 1) {
      later(between(5_000, 12_000), () => {
        const now = orderById(ctx.db, order.id);
        // Food is ready only while the driver still waits for it: not once picked up or closed.
        if (!now || now.food_ready === 1 || (now.status !== 'assigned' && now.status !== 'arrived')) return;
        markFoodReady(ctx, order.id);
      });
    }
  }

  // One answer at a time per order: a driver who sends three lines gets one reply.
  const replying = new Set<number>();

  function onDriverMessage(order: OrderRow): void {
    if (replying.has(order.id) || Math.random() < 0.35) return;
    replying.add(order.id);
    later(between(3_000, 8_000), () => {
      replying.delete(order.id);
      const now = orderById(ctx.db, order.id);
      if (!now || !activeStatuses.includes(now.status)) return;
      addMessage(ctx, now, 'client', clientReplies[Math.floor(Math.random() * clientReplies.length)]);
    });
  }

  ctx.bus.on('order', onOrder);
  ctx.bus.on('driverMessage', onDriverMessage);
  const loop = setInterval(offerTick, 2_000);
  seedDriver(ctx);

  return {
    seed: () => seedDriver(ctx),
    stop() {
      clearInterval(loop);
      for (const t of timers) clearTimeout(t);
      timers.clear();
      ctx.bus.off('order', onOrder);
      ctx.bus.off('driverMessage', onDriverMessage);
    },
  };
}
