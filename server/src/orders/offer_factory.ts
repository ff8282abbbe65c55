/*
 * Builds a complete order from whatever fields the caller pinned, inventing the rest. Places come
 * first, because distances are measured between them; the distance then sets the pay, and the pay
 * or the items set the cash to collect. Chance comes from the `random` argument, so a caller who
 * passes a fixed sequence gets a repeatable order. Nothing is stored here; the result goes back to
 * the caller.
 */
import { distanceMeters } from '../../../core/src/geodesy';
import type { Item, NewOrder, Place } from '../db/stores/orders';
import type { OfferFields } from './offer_body';

/** Made-up but plausible streets of Sumqayıt and Baku for generated orders. */
const streets = [
  'пр. Нефтяников',
  'ул. Низами',
  'пр. Гейдара Алиева',
  'ул. Самеда Вургуна',
  'ул. 28 Мая',
  'пр. Бабека',
  'ул. Физули',
  'ул. Бакиханова',
  'пр. Азадлыг',
  'ул. Натаван',
];
const clients = ['Айдан', 'Рашад', 'Лейла', 'Орхан', 'Нигяр', 'Эльчин', 'Севиндж', 'Турал'];
const restaurants = ['Şirvan Kababxana', 'Dolma House', 'Pizza Mia', 'Çay Evi Nərgiz', 'Burger Point'];
const menu: Omit<Item, 'qty'>[] = [
  { menu_item_id: 11, name: 'Люля-кебаб', price: 6.5 },
  { menu_item_id: 12, name: 'Долма', price: 5 },
  { menu_item_id: 13, name: 'Плов шах', price: 9 },
  { menu_item_id: 14, name: 'Пицца Маргарита', price: 8.5 },
  { menu_item_id: 15, name: 'Чай с чабрецом', price: 2 },
];

export const defaultCentre = { lat: 40.5897, lng: 49.6686 }; // Sumqayıt

export type Random = () => number;

/**
 * Needs a non-empty list and a `random` below 1, as Math.random gives; at 1 the index would fall
 * past the end.
 */
const pick = <T>(list: readonly T[], random: Random): T => list[Math.floor(random() * list.length)];
const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits;

/** A point roughly `minKm`..`maxKm` from `near`, in a random direction. */
export function pointNear(near: { lat: number; lng: number }, minKm: number, maxKm: number, random: Random) {
  const km = minKm + random() * (maxKm - minKm);
  const angle = random() * 2 * Math.PI;
  // One degree of latitude is about 111.32 km.
  const lat = near.lat + (km / 111.32) * Math.cos(angle);
  // Degrees of longitude shrink with the cosine of the latitude: at 40.5897 one is about 84.5 km,
  // so the same distance takes more degrees. The division fails at the poles, where the cosine
  // reaches zero.
  const lng = near.lng + (km / (111.32 * Math.cos((near.lat * Math.PI) / 180))) * Math.sin(angle);
  return { lat: round(lat, 6), lng: round(lng, 6) };
}

function place(near: { lat: number; lng: number }, minKm: number, maxKm: number, random: Random): Place {
  const p = pointNear(near, minKm, maxKm, random);
  return { address: `${pick(streets, random)}, ${1 + Math.floor(random() * 120)}`, ...p };
}

/**
 * Ride is absent on purpose of the lookup below: it yields undefined there and the tariff falls to
 * the one chosen by vehicle.
 */
const tariffs: Record<string, string> = { food: 'food_delivery', parcel: 'parcel_small' };

/**
 * An order from the given fields, every missing one made up around the driver's position,
 * so a test can pin what it checks and a person at the console can send one with a click.
 */
export function buildOffer(
  raw: OfferFields,
  driver: { lat: number; lng: number } | null,
  vehicle: { vehicle: string; carClass: string },
  random: Random = Math.random,
): NewOrder {
  const service = raw.service ?? 'ride';
  const near = driver ?? defaultCentre;
  const placeOf = (p: OfferFields['from']): Place | undefined => p && { address: p.address ?? '', lat: p.lat, lng: p.lng };
  const from = placeOf(raw.from) ?? place(near, 0.3, 1.5, random);
  // Measured from the pickup point rather than from the driver, so the trip is roughly 1.5 to 6 km
  // wherever the pickup was pinned.
  const to = placeOf(raw.to) ?? place(from, 1.5, 6, random);
  // Straight-line metres are stretched by 1.3 and turned into kilometres: 4000 m gives 5.2 km.
  const tripKm = round((distanceMeters(from.lat, from.lng, to.lat, to.lng) * 1.3) / 1000, 1);
  const km = raw.km ?? tripKm;
  // Feeds the default pickup time at 25 km/h, rounded up: 1.2 km is 2.88 minutes, so 3. A distance
  // of zero still gives 1 minute.
  const pickupKm = round(distanceMeters(near.lat, near.lng, from.lat, from.lng) / 1000, 1);

  let items: Item[] = (raw.items ?? []).map((it) => ({ ...it, menu_item_id: it.menu_item_id ?? 0 }));
  // Only a missing list is made up; a pinned empty list stays empty and totals 0.
  if (service === 'food' && raw.items === undefined) {
    items = [pick(menu, random), pick(menu, random)]
      .filter((m, i, all) => all.findIndex((o) => o.menu_item_id === m.menu_item_id) === i)
      .map((m) => ({ ...m, qty: 1 + Math.floor(random() * 2) }));
  }
  const foodTotal = items.reduce((sum, it) => sum + it.price * it.qty, 0);
  // A 7.5 km trip earns 1.5 + 4.5 = 6, and a ride then collects 6 * 1.25 = 7.5 in cash. Other
  // services collect the total of their items instead.
  const earn = raw.earn ?? round(1.5 + km * 0.6, 2);
  const rideTariff =
    vehicle.vehicle === 'moto' ? 'ride_moto' : vehicle.carClass === 'com' ? 'ride_com' : 'ride_eco';

  let restaurant: { name: string } | null = raw.restaurant ? { name: raw.restaurant.name } : null;
  if (!restaurant && service === 'food') restaurant = { name: pick(restaurants, random) };

  // Drawn even when the client is pinned, so pinning a name or rating does not shift the later use
  // of `random`.
  const made = { name: pick(clients, random), rating: round(4.3 + random() * 0.7, 1) };
  const client = { name: raw.client?.name ?? made.name, rating: raw.client?.rating ?? made.rating };

  return {
    service,
    tariff: raw.tariff ?? tariffs[service] ?? rideTariff,
    from,
    to,
    km,
    earn,
    collectCash: raw.collectCash ?? (service === 'ride' ? round(earn * 1.25, 2) : round(foodTotal, 2)),
    expiresInSec: raw.expiresInSec === undefined ? 30 : Math.round(raw.expiresInSec),
    toPickupMin: Math.round(raw.toPickupMin ?? Math.max(1, Math.ceil((pickupKm / 25) * 60))),
    toPickupKm: raw.toPickupKm ?? pickupKm,
    client,
    restaurant,
    items,
    recipientPhone: raw.recipientPhone ?? (service === 'parcel' ? '+994551234567' : null),
  };
}
