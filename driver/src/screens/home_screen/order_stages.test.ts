/*
 * Checks the stage table row by row: each case builds an order from a status, a service and a few
 * extra fields, then compares the whole orderStage result, the navigator's title and its
 * destination. The expected texts are written out in full, so a changed wording, separator or
 * number format fails here too.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../core/src/json';
import { orderOf } from '../../../../core/src/testing/wire';
import { navDestination, navTitle, orderStage } from './order_stages';
import { dropoff, orderJson, pickup } from './testing/home_fixture';

/**
 * Goes through the wire JSON, so the extras must be named as orderJson takes them.
 */
const order = (extra: JsonObject) => orderOf(orderJson(extra));
/**
 * Quantities differ so that the hint shows each one beside its own name: "Долма × 2, Чай × 1",
 * with the names inside isolate marks.
 */
const items = [
  { menu_item_id: 12, name: 'Долма', price: 5, qty: 2 },
  { menu_item_id: 15, name: 'Чай', price: 2, qty: 1 },
];

// One row per stage: what the order panel says and runs, what the navigator says and runs, and where it leads.
describe('the order stages', () => {
  const cooking = 'Ресторан ещё готовит. Кнопка станет активной, когда заказ будет готов.';
  // After the extras come heading, hint, panel button and action, navigator label and action,
  // title, destination. The "completed" row pins the fallback: a status other than "assigned" or
  // "arrived" is treated as on the way.
  it.each([
    ['assigned', 'ride', {}, 'Едем к пассажиру', '', 'Я на месте', 'arrived', 'Я на месте', 'arrived', 'Пассажир: ул. Низами, 10', pickup],
    ['assigned', 'food', {}, 'Едем в ресторан', '', 'Я на месте', 'arrived', 'Я на месте', 'arrived', 'Ресторан: ул. Низами, 10', pickup],
    ['assigned', 'parcel', {}, 'Едем за посылкой', '', 'Я на месте', 'arrived', 'Я на месте', 'arrived', 'Забрать: ул. Низами, 10', pickup],
    ['arrived', 'ride', { tariff: 'ride_moto' }, 'Вы на месте', 'Передайте пассажиру шлем.', 'Начать поездку', 'pickup', 'Начать поездку', 'pickup', 'Пассажир: ул. Низами, 10', pickup],
    ['arrived', 'ride', { tariff: 'ride_eco' }, 'Вы на месте', 'Дождитесь пассажира.', 'Начать поездку', 'pickup', 'Начать поездку', 'pickup', 'Пассажир: ул. Низами, 10', pickup],
    // The kitchen holds the panel's button, never the navigator's: the server decides there.
    ['arrived', 'food', { foodReady: false, items, restaurant: { name: 'Dolma' } }, 'Вы на месте', cooking, 'Ждём «Готово»', null, 'Забрал', 'pickup', 'Ресторан: Dolma', pickup],
    ['arrived', 'food', { foodReady: true, items }, 'Вы на месте', 'Заберите: \u2068Долма\u2069 × 2, \u2068Чай\u2069 × 1', 'Заказ забран', 'pickup', 'Забрал', 'pickup', 'Ресторан: ул. Низами, 10', pickup],
    ['arrived', 'parcel', {}, 'Вы на месте', 'Сфотографируйте посылку при получении.', 'Посылка забрана', 'pickup', 'Забрал', 'pickup', 'Забрать: ул. Низами, 10', pickup],
    ['picked_up', 'ride', { collectCash: 12.5 }, 'В пути', 'Получите наличными 12,50\u00A0₼', 'Завершить поездку', 'complete', 'Завершить поездку', 'complete', 'Доставить: пр. Нефтяников, 5', dropoff],
    [
      'picked_up', 'parcel', { collectCash: 3, recipientPhone: '+994501112233' }, 'В пути',
      'Получите наличными 3,00\u00A0₼ · Получатель: +994\u00A050\u00A0111\u00A022\u00A033', 'Доставлено', 'complete', 'Доставлено', 'complete', 'Доставить: пр. Нефтяников, 5', dropoff,
    ],
    ['picked_up', 'parcel', {}, 'В пути', '', 'Доставлено', 'complete', 'Доставлено', 'complete', 'Доставить: пр. Нефтяников, 5', dropoff],
    ['completed', 'food', {}, 'В пути', '', 'Доставлено', 'complete', 'Доставлено', 'complete', 'Доставить: пр. Нефтяников, 5', dropoff],
  ])('%s %s %o: %s / %s / %s', (status, service, extra, heading, hint, button, action, navLabel, navAction, title, destination) => {
    // The extras are spread last, so a row can override any field before them.
    const o = order({ status, service, ...extra });
    // The direction is found by object identity, so a row must name the fixture's own `pickup`; an
    // equal copy would count as the drop-off. toEqual covers every field, which catches a panel
    // action leaking into navAction.
    expect(orderStage(o)).toEqual({ heading, hint, button, action, navLabel, navAction, towardsPickup: destination === pickup });
    expect(navTitle(o)).toBe(title);
    expect(navDestination(o)).toEqual({ lat: destination.lat, lng: destination.lng });
  });
});
