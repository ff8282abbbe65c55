import { describe, expect, it } from 'vitest';
import type { JsonObject } from './json';
import { Order, OrderItem, Place, serviceTitle, tariffTitle, tariffTitles } from './models';

type Getter = 'id' | 'earn' | 'foodReady' | 'clientName' | 'restaurantName' | 'recipientPhone' | 'itemCount' | 'items' | 'from' | 'to';

const full: JsonObject = {
  id: 42,
  service: 'food',
  tariff: 'food_delivery',
  status: 'picked_up',
  from: { address: 'Nizami 5', lat: 40.3777, lng: 49.892 },
  to: { address: 'Fizuli 12', lat: '40.39', lng: 49.9 },
  km: 3.4,
  earn: '7.5',
  collectCash: 12,
  expiresInSec: '20',
  toPickupMin: 4.9,
  toPickupKm: 1.2,
  client: { name: 'Aysel', rating: '4.8' },
  restaurant: { name: 'Dolma House' },
  foodReady: true,
  recipientPhone: '+994501112233',
  items: [
    { menu_item_id: '3', name: 'Dolma', price: 6.5, qty: 2 },
    { menu_item_id: 4, name: 'Ayran', price: '1.2', qty: 3 },
  ],
};

describe('Order', () => {
  it('reads every getter of a full order', () => {
    const order = Order.fromJson(full);
    expect({
      id: order.id,
      service: order.service,
      tariff: order.tariff,
      status: order.status,
      km: order.km,
      earn: order.earn,
      collectCash: order.collectCash,
      expiresInSec: order.expiresInSec,
      toPickupMin: order.toPickupMin,
      toPickupKm: order.toPickupKm,
      clientName: order.clientName,
      clientRating: order.clientRating,
      restaurantName: order.restaurantName,
      foodReady: order.foodReady,
      recipientPhone: order.recipientPhone,
      itemCount: order.itemCount,
      isFinal: order.isFinal,
    }).toEqual({
      id: 42,
      service: 'food',
      tariff: 'food_delivery',
      status: 'picked_up',
      km: 3.4,
      earn: 7.5,
      collectCash: 12,
      expiresInSec: 20,
      toPickupMin: 4,
      toPickupKm: 1.2,
      clientName: 'Aysel',
      clientRating: 4.8,
      restaurantName: 'Dolma House',
      foodReady: true,
      recipientPhone: '+994501112233',
      itemCount: 5,
      isFinal: false,
    });
    expect(order.from).toEqual(new Place('Nizami 5', 40.3777, 49.892));
    expect(order.to.latLng).toEqual({ lat: 40.39, lng: 49.9 });
    expect(order.items).toEqual([new OrderItem(3, 'Dolma', 6.5, 2), new OrderItem(4, 'Ayran', 1.2, 3)]);
  });

  it('reads an empty object with the defaults', () => {
    const order = Order.fromJson({});
    expect([order.id, order.service, order.status, order.clientName, order.earn, order.clientRating]).toEqual([0, '', '', '', 0, 0]);
    expect([order.restaurantName, order.recipientPhone, order.foodReady, order.items, order.itemCount, order.isFinal]).toEqual([
      null,
      null,
      false,
      [],
      0,
      false,
    ]);
    expect(() => order.from).toThrow();
    expect(() => order.to).toThrow();
  });

  it.each([
    [{ id: '42' }, 'id', 42],
    [{ earn: '7.5' }, 'earn', 7.5],
    [{ earn: '7,5' }, 'earn', 0],
    [{ foodReady: 'true' }, 'foodReady', false],
    [{ foodReady: 1 }, 'foodReady', false],
    [{ client: null }, 'clientName', ''],
    [{ client: { name: 5 } }, 'clientName', '5'],
    [{ restaurant: {} }, 'restaurantName', null],
    [{ items: [{ qty: '2' }, { qty: 3.9 }] }, 'itemCount', 5],
  ] satisfies [JsonObject, Getter, unknown][])('%j reads %s as %j', (json, getter, expected) => {
    expect(Order.fromJson(json)[getter]).toBe(expected);
  });

  it.each([
    ['completed', true],
    ['cancelled', true],
    ['rejected', true],
    ['assigned', false],
    ['arrived', false],
    ['picked_up', false],
    ['Completed', false],
    [undefined, false],
  ])('status %j is final: %j', (status, final) => {
    expect(Order.fromJson(status === undefined ? {} : { status }).isFinal).toBe(final);
  });

  it.each([
    ['from', { from: 'Nizami 5' }],
    ['to', { to: [40, 49] }],
    ['clientName', { client: 'Aysel' }],
    ['restaurantName', { restaurant: { name: 5 } }],
    ['restaurantName', { restaurant: 'Dolma House' }],
    ['recipientPhone', { recipientPhone: 994501112233 }],
    ['items', { items: { qty: 1 } }],
    ['items', { items: [1, 2] }],
  ] satisfies [Getter, JsonObject][])('%s fails on ill-typed data %j', (getter, json) => {
    expect(() => Order.fromJson(json)[getter]).toThrow(TypeError);
  });

  it('keeps its own copy of the source object, and reads afresh every time', () => {
    const source: JsonObject = { id: 1, from: { address: 'A', lat: 1, lng: 2 } };
    const order = Order.fromJson(source);
    source['id'] = 2;
    delete source['from'];
    expect(order.id).toBe(1);
    expect(order.from.address).toBe('A');
    expect(order.from).not.toBe(order.from);
  });
});

describe('Place', () => {
  it('reads tolerantly and writes back', () => {
    const place = Place.fromJson({ address: 12, lat: '40.5', lng: null });
    expect(place).toEqual(new Place('12', 40.5, 0));
    expect(place.toJson()).toEqual({ address: '12', lat: 40.5, lng: 0 });
  });
});

describe('titles', () => {
  it.each([
    ['ride_moto', 'Мото'],
    ['ride_eco', 'Эконом'],
    ['ride_com', 'Комфорт'],
    ['parcel_doc', 'Документы'],
    ['parcel_small', 'Малая посылка'],
    ['parcel_big', 'Крупная посылка'],
    ['food_delivery', 'Доставка еды'],
    ['ride_lux', 'ride_lux'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('tariff %j shows as %j', (tariff, title) => {
    expect(tariffTitle(tariff)).toBe(title);
  });

  it('has a title for each tariff and service', () => {
    expect(Object.keys(tariffTitles)).toHaveLength(7);
    expect(['ride', 'food', 'parcel', 'boat'].map(serviceTitle)).toEqual(['Поездка', 'Еда', 'Курьер', 'boat']);
  });
});
