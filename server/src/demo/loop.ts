/*
 * Simulates the other side of the app with timers. An interval gives idle drivers offers after a
 * random wait, and two bus listeners react to order changes and driver messages after random
 * delays. Delayed work goes through `later`, so that `stop` can cancel what is still pending.
 */
import type { Service } from '../../../core/src/contract/values';
import type { Ctx } from '../context';
import { addMessage } from '../chat/messages';
import { approveApplication, saveForm } from '../driver/application';
import type { DriverRow } from '../db/stores/drivers';
import { activeStatuses, type OrderRow } from '../db/stores/orders';
import { createDriver } from '../driver/account';
import { createOffer, markFoodReady } from '../orders/events';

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
  const { stores } = ctx;
  // An existing driver is left as it is, so seeding again keeps changes made since.
  if (stores.drivers.byPhone(demoPhone)) return;
  const now = ctx.now();
  const d = createDriver(stores, demoPhone, now);
  saveForm(
    stores,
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
  approveApplication(stores, d.id, now);
  stores.drivers.patch(d.id, { rideAllowed: true, rating: 4.86, services: { ride: true, food: true, parcel: true } });
}

export function startDemo(ctx: Ctx): Demo {
  const timers = new Set<NodeJS.Timeout>();
  const nextOfferAt = new Map<number, number>();

  const later = (ms: number, fn: () => void) => {
    // A fired timer takes itself out of the set, which thus holds pending ones only.
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  function kindsFor(d: DriverRow): Service[] {
    const list: Service[] = [];
    // A ride needs both the driver's own switch and the permission; food and parcel need the
    // switch alone.
    if (d.svc_ride && d.ride_allowed) list.push('ride');
    if (d.svc_food) list.push('food');
    if (d.svc_parcel) list.push('parcel');
    return list;
  }

  function offerTick(): void {
    const now = ctx.now();
    const online = ctx.stores.drivers.waitingForOffers();
    const seen = new Set<number>();
    for (const d of online) {
      seen.add(d.id);
      // A busy driver loses the due time, so a full new wait starts once the order or offer is
      // over.
      if (ctx.stores.orders.activeOf(d.id) || ctx.stores.orders.pendingOffersOf(d.id, now).length > 0) {
        nextOfferAt.delete(d.id);
        continue;
      }
      const due = nextOfferAt.get(d.id);
      // The first tick that finds a driver free only draws the wait: with 45 seconds drawn, the
      // offer comes on the first tick at or after 45 seconds.
      if (due === undefined) {
        nextOfferAt.set(d.id, now + between(30_000, 60_000));
        continue;
      }
      const kinds = kindsFor(d);
      // With no service on, the due time stays, so an offer follows soon after one is switched on.
      if (now < due || kinds.length === 0) continue;
      const service = kinds[Math.floor(Math.random() * kinds.length)];
      createOffer(ctx, d, { service });
      nextOfferAt.delete(d.id);
    }
    // Drivers who left the waiting list start their wait afresh on return. Deleting from a Map
    // while walking its keys is allowed.
    for (const id of nextOfferAt.keys()) if (!seen.has(id)) nextOfferAt.delete(id);
  }

  function onOrder(order: OrderRow): void {
    if (order.service === 'food' && order.status === 'arrived' && order.food_ready !== 1) {
      later(between(5_000, 12_000), () => {
        // Read again, since `order` is a row from seconds ago.
        const now = ctx.stores.orders.byId(order.id);
        // Food is ready only while the driver still waits for it: not once picked up or closed.
        if (!now || now.food_ready === 1 || (now.status !== 'assigned' && now.status !== 'arrived')) return;
        markFoodReady(ctx, order.id);
      });
    }
  }

  // One answer at a time per order: a driver who sends three lines gets one reply.
  const replying = new Set<number>();

  function onDriverMessage(order: OrderRow): void {
    // About 35 in 100 messages get no reply. Such a message leaves no mark in `replying`, so the
    // next one draws again.
    if (replying.has(order.id) || Math.random() < 0.35) return;
    replying.add(order.id);
    later(between(3_000, 8_000), () => {
      // Cleared before the checks, so an early return cannot leave the order silenced.
      replying.delete(order.id);
      const now = ctx.stores.orders.byId(order.id);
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
