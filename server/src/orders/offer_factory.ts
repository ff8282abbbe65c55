import { distanceMeters } from '../../../core/src/geodesy';
import { badRequest } from '../http/errors';
import { isLatLng, isObject, type Json } from '../http/validate';
import type { Item, NewOrder, Place } from '../db/stores/orders';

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

const pick = <T>(list: readonly T[], random: Random): T => list[Math.floor(random() * list.length)];
const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits;

/** A point roughly `minKm`..`maxKm` from `near`, in a random direction. */
export function pointNear(near: { lat: number; lng: number }, minKm: number, maxKm: number, random: Random) {
  const km = minKm + random() * (maxKm - minKm);
  const angle = random() * 2 * Math.PI;
  const lat = near.lat + (km / 111.32) * Math.cos(angle);
  const lng = near.lng + (km / (111.32 * Math.cos((near.lat * Math.PI) / 180))) * Math.sin(angle);
  return { lat: round(lat, 6), lng: round(lng, 6) };
}

function place(near: { lat: number; lng: number }, minKm: number, maxKm: number, random: Random): Place {
  const p = pointNear(near, minKm, maxKm, random);
  return { address: `${pick(streets, random)}, ${1 + Math.floor(random() * 120)}`, ...p };
}

function placeOf(raw: unknown, key: string): Place | undefined {
  if (raw === undefined) return undefined;
  if (!isObject(raw) || !isLatLng(raw.lat, raw.lng) || (raw.address !== undefined && typeof raw.address !== 'string')) {
    throw badRequest(`«${key}» — объект {"address", "lat", "lng"}.`);
  }
  return { address: (raw.address as string | undefined) ?? '', lat: raw.lat as number, lng: raw.lng as number };
}

function num(b: Json, key: string, min: number, max: number): number | undefined {
  const v = b[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) throw badRequest(`«${key}» — число.`);
  return v;
}

function str(b: Json, key: string): string | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string' || v.length > 200) throw badRequest(`«${key}» — строка.`);
  return v;
}

function itemsOf(raw: unknown): Item[] | undefined {
  if (raw === undefined) return undefined;
  if (!Array.isArray(raw) || raw.length > 50) throw badRequest('«items» — список позиций.');
  return raw.map((it) => {
    if (
      !isObject(it) ||
      typeof it.name !== 'string' ||
      typeof it.price !== 'number' ||
      !Number.isInteger(it.qty) ||
      (it.menu_item_id !== undefined && !Number.isInteger(it.menu_item_id))
    ) {
      throw badRequest('Позиция — {"menu_item_id", "name", "price", "qty"}.');
    }
    return { menu_item_id: (it.menu_item_id as number | undefined) ?? 0, name: it.name, price: it.price, qty: it.qty as number };
  });
}

const tariffs: Record<string, string> = { food: 'food_delivery', parcel: 'parcel_small' };

/**
 * An order from the given fields, every missing one made up around the driver's position,
 * so a test can pin what it checks and a person at the console can send one with a click.
 */
export function buildOffer(
  raw: Json,
  driver: { lat: number; lng: number } | null,
  vehicle: { vehicle: string; carClass: string },
  random: Random = Math.random,
): NewOrder {
  const service = str(raw, 'service') ?? 'ride';
  if (!['ride', 'food', 'parcel'].includes(service)) throw badRequest('«service» — ride, food или parcel.');
  const near = driver ?? defaultCentre;
  const from = placeOf(raw.from, 'from') ?? place(near, 0.3, 1.5, random);
  const to = placeOf(raw.to, 'to') ?? place(from, 1.5, 6, random);
  const tripKm = round((distanceMeters(from.lat, from.lng, to.lat, to.lng) * 1.3) / 1000, 1);
  const km = num(raw, 'km', 0, 10_000) ?? tripKm;
  const pickupKm = round(distanceMeters(near.lat, near.lng, from.lat, from.lng) / 1000, 1);

  let items = itemsOf(raw.items) ?? [];
  if (service === 'food' && raw.items === undefined) {
    items = [pick(menu, random), pick(menu, random)]
      .filter((m, i, all) => all.findIndex((o) => o.menu_item_id === m.menu_item_id) === i)
      .map((m) => ({ ...m, qty: 1 + Math.floor(random() * 2) }));
  }
  const foodTotal = items.reduce((sum, it) => sum + it.price * it.qty, 0);
  const earn = num(raw, 'earn', 0, 100_000) ?? round(1.5 + km * 0.6, 2);
  const rideTariff =
    vehicle.vehicle === 'moto' ? 'ride_moto' : vehicle.carClass === 'com' ? 'ride_com' : 'ride_eco';

  let restaurant: { name: string } | null = null;
  if (raw.restaurant !== undefined && raw.restaurant !== null) {
    if (!isObject(raw.restaurant) || typeof raw.restaurant.name !== 'string') throw badRequest('«restaurant» — {"name"}.');
    restaurant = { name: raw.restaurant.name };
  } else if (service === 'food') {
    restaurant = { name: pick(restaurants, random) };
  }

  let client = { name: pick(clients, random), rating: round(4.3 + random() * 0.7, 1) };
  if (raw.client !== undefined && raw.client !== null) {
    const c = raw.client;
    if (!isObject(c) || (c.name !== undefined && typeof c.name !== 'string') || (c.rating !== undefined && typeof c.rating !== 'number')) {
      throw badRequest('«client» — {"name", "rating"}.');
    }
    client = { name: (c.name as string | undefined) ?? client.name, rating: (c.rating as number | undefined) ?? client.rating };
  }

  const expiresInSec = num(raw, 'expiresInSec', 1, 3600);
  return {
    service,
    tariff: str(raw, 'tariff') ?? tariffs[service] ?? rideTariff,
    from,
    to,
    km,
    earn,
    collectCash: num(raw, 'collectCash', 0, 100_000) ?? (service === 'ride' ? round(earn * 1.25, 2) : round(foodTotal, 2)),
    expiresInSec: expiresInSec === undefined ? 30 : Math.round(expiresInSec),
    toPickupMin: Math.round(num(raw, 'toPickupMin', 0, 10_000) ?? Math.max(1, Math.ceil((pickupKm / 25) * 60))),
    toPickupKm: num(raw, 'toPickupKm', 0, 10_000) ?? pickupKm,
    client,
    restaurant,
    items,
    recipientPhone: str(raw, 'recipientPhone') ?? (service === 'parcel' ? '+994551234567' : null),
  };
}
