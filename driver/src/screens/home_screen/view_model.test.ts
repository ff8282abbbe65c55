import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../core/src/json';
import { RouteInfo } from '../../../../core/src/geo';
import { orderOf } from '../../../../core/src/testing/wire';
import { orderJson, pickup, dropoff } from './testing/home_fixture';
import {
  badgeText,
  clientLine,
  completionTexts,
  countdownFraction,
  driverPin,
  mapPins,
  mapRoute,
  offerFacts,
  ratingText,
  routeBadge,
  subtitle,
} from './view_model';

/**
 * Goes through the wire decoding instead of a hand-made Order, so a test states only the fields it
 * is about.
 */
const order = (extra: JsonObject) => orderOf(orderJson(extra));

describe('the order panel', () => {
  it('names the passenger of a ride and the client of anything else, with one decimal', () => {
    // U+2068 and U+2069 isolate the name, so one written right to left cannot reorder the label
    // and rating around it.
    expect(clientLine(order({ client: { name: 'Айдан', rating: 5 } }), 'Пассажир')).toBe('Пассажир: \u2068Айдан\u2069 · ★ 5,0');
    expect(clientLine(order({ client: { name: '', rating: 5 } }), 'Клиент')).toBeNull();
  });

  it('badges the service and the tariff, or the tariff as sent when unknown', () => {
    expect(badgeText(order({ service: 'ride', tariff: 'ride_moto' }))).toBe('Поездка · Мото');
    expect(badgeText(order({ service: 'parcel', tariff: 'parcel_huge' }))).toBe('Курьер · parcel_huge');
  });
});

describe('the offer panel', () => {
  it('lists the facts, with the items of a food offer and the cash to take', () => {
    expect(offerFacts(order({ toPickupKm: 1.2, toPickupMin: 4, km: 5.4 }))).toBe('до точки 1,2\u00A0км · ~4 мин · маршрут 5,4\u00A0км');
    // One item with qty 3 reads as 3 поз., so the count adds up quantities, not item lines.
    expect(
      offerFacts(order({ service: 'food', items: [{ name: 'Долма', qty: 3 }], collectCash: 12, toPickupKm: 1, toPickupMin: 3, km: 2 })),
    ).toBe('до точки 1,0\u00A0км · ~3 мин · маршрут 2,0\u00A0км · 3 поз. · взять наличными 12,00\u00A0₼');
  });

  // The -3 row proves the fallback length: 6 s left gives 0.4 only over 15 s, while dividing by -3
  // would clamp to 0. The last two rows show the clamp, with 40/30 held at 1 and -1/30 at 0.
  it.each([
    [30, 15, 0.5],
    [0, 15, 1],
    [-3, 6, 0.4],
    [30, 40, 1],
    [30, -1, 0],
  ])('fills the bar of an offer of %i s with %i s left to %f', (expiresInSec, left, fraction) => {
    expect(countdownFraction(left, order({ expiresInSec }))).toBeCloseTo(fraction);
  });
});

describe('the top bar and the idle panel', () => {
  // Rides need both the choice and rideAllowed, so the third row, with rides alone chosen, ends
  // with no kinds. A missing key counts as not taken, and a vehicle other than moto, even an empty
  // one, reads Авто.
  it.each([
    [{ vehicle: 'moto', rideAllowed: true }, { ride: true, parcel: true }, 'Мото · пассажиры, посылки'],
    [{ vehicle: 'moto', rideAllowed: false }, { ride: true, parcel: true }, 'Мото · посылки'],
    [{ vehicle: 'moto', rideAllowed: false }, { ride: true }, 'Мото · нет видов заказов'],
    [{ vehicle: 'car', rideAllowed: false }, {}, 'Авто · нет видов заказов'],
    [{ vehicle: '', rideAllowed: false }, { food: true, ride: false }, 'Авто · еда'],
  ])('reads the subtitle of %o taking %o as %s', (profile, services, text) => {
    expect(subtitle(profile, services)).toBe(text);
  });

  it('has no subtitle before the profile loads', () => {
    expect(subtitle(null, {})).toBe('');
  });

  it('shows the rating with two decimals and a comma, as the amount beside it', () => {
    expect(ratingText(4.8)).toBe('4,80 ★');
    expect(ratingText(4.857)).toBe('4,86 ★');
    expect(ratingText(undefined)).toBe('— ★');
  });
});

describe('the completion dialog', () => {
  it('says the income only, for a ride paid by card', () => {
    // With nothing to collect, cash is null and not a text about zero manats.
    expect(completionTexts(order({ service: 'ride', earn: 7.5, collectCash: 0 }))).toEqual({
      title: 'Поездка завершена',
      income: 'Ваш доход: 7,50\u00A0₼',
      cash: null,
      prompt: 'Оцените пассажира',
    });
  });

  it('adds the cash to take for a delivery paid in cash', () => {
    expect(completionTexts(order({ service: 'food', earn: 4, collectCash: 12.5 }))).toEqual({
      title: 'Доставка завершена',
      income: 'Ваш доход: 4,00\u00A0₼',
      cash: 'Возьмите у клиента 12,50\u00A0₼ наличными.',
      prompt: 'Оцените клиента',
    });
  });
});

describe('the map', () => {
  const me = { lat: 40.41, lng: 49.87 };

  it('pins the pickup and the drop-off, in that order, and draws the driver as their vehicle', () => {
    const pins = mapPins(order({ service: 'food', restaurant: { name: 'Dolma House' } }));
    expect(pins).toEqual([
      { point: { lat: pickup.lat, lng: pickup.lng }, color: '#1AA35A', icon: 'place', size: 40, label: 'Dolma House' },
      { point: { lat: dropoff.lat, lng: dropoff.lng }, color: '#FF4D2E', icon: 'place', size: 40, label: 'Доставить' },
    ]);
    // Without a restaurant name the food pickup falls back to a general label.
    expect(mapPins(order({ service: 'food' })).map((p) => p.label)).toEqual(['Ресторан', 'Доставить']);
    expect(mapPins(order({ service: 'ride' }))[0].label).toBe('Забрать');
    expect(mapPins(null)).toEqual([]);
    expect(driverPin(true)).toEqual({ color: '#141414', icon: 'moto', size: 34 });
    expect(driverPin(false)).toEqual({ color: '#141414', icon: 'taxi', size: 34 });
  });

  it('draws the road route when there is one, else the straight line, and nothing without an order', () => {
    // This road starts at the driver and not at the pickup, so the checks below can tell it from
    // the straight line.
    const road = new RouteInfo(4.2, 11, [me, pickup], false, false, 0);
    expect(mapRoute(order({}), road)).toEqual([me, pickup]);
    expect(mapRoute(order({}), null)).toEqual([
      { lat: pickup.lat, lng: pickup.lng },
      { lat: dropoff.lat, lng: dropoff.lng },
    ]);
    // The missing order is tested before the route, so a route still held is not drawn.
    expect(mapRoute(null, road)).toEqual([]);
    expect(routeBadge(road)).toBe('4,2\u00A0км · ~11 мин');
    // Beside an offer's "маршрут 3,6\u00A0км" the road estimate is named as one.
    expect(routeBadge(road, true)).toBe('Оценка: 4,2\u00A0км · ~11 мин');
  });
});
