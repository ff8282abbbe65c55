import { beforeAll, describe, expect, it } from 'vitest';
import { startedHarness } from '../testing/harness';

// What the driver (or the console) reads when a request is refused: the code and the exact text.
const h = startedHarness();
const phone = '+994508880008';
let token: string;
let orderId: number;

beforeAll(async () => {
  token = await h.driver(phone);
  orderId = (await h.dev('POST', '/offers', { phone })).orderId;
});

type Case = [method: string, path: () => string, body: unknown, status: number, error: string, message: string];

const cases: Case[] = [
  ['POST', () => '/api/v1/auth/otp/request', { phone: 994501234567 }, 400, 'bad_phone', 'Введите номер в формате +994 и девять цифр.'],
  ['POST', () => '/api/v1/auth/otp/request', { phone: '+994121234567' }, 400, 'bad_phone', 'Нужен мобильный номер: после +994 идёт код 10, 50, 51, 55, 60, 70, 77, 99.'],
  ['POST', () => '/api/v1/auth/otp/request', [phone], 400, 'bad_request', 'Ожидается JSON-объект.'],
  ['POST', () => '/api/v1/auth/otp/verify', { phone, code: '12a' }, 400, 'bad_code', 'Код — четыре цифры.'],
  ['POST', () => '/api/v1/auth/otp/verify', { phone }, 400, 'bad_request', 'Поле «code» обязательно.'],
  ['POST', () => '/api/v1/auth/otp/verify', { phone, code: 1234 }, 400, 'bad_request', 'Поле «code» должно быть строкой.'],
  ['PUT', () => '/api/v1/driver/application', { fullName: 5 }, 400, 'bad_request', 'Поле «Имя и фамилия» должно быть строкой.'],
  ['PUT', () => '/api/v1/driver/application', { plate: 'x'.repeat(21) }, 400, 'bad_request', 'Поле «Госномер» длиннее 20 знаков.'],
  ['PUT', () => '/api/v1/driver/application', { city: 'Баку\uD800' }, 400, 'bad_request', 'В поле «Город» есть недопустимые символы.'],
  ['PUT', () => '/api/v1/driver/application', { vehicle: 'bus' }, 400, 'bad_request', 'Недопустимое значение поля «Транспорт».'],
  ['PUT', () => '/api/v1/driver/application', { vehicleYear: '2015' }, 400, 'bad_request', 'Год выпуска — целое число от 1900 до 2100.'],
  ['PUT', () => '/api/v1/driver/application', { wantsRide: null }, 400, 'bad_request', 'Поле «wantsRide» должно быть true или false.'],
  ['PUT', () => '/api/v1/driver/application', { birthDate: '1990-02-31' }, 400, 'bad_request', 'Дата рождения — в виде ГГГГ-ММ-ДД.'],
  ['PATCH', () => '/api/v1/driver/me', { online: true, services: {} }, 400, 'bad_request', 'Ожидается {"online": true|false} или {"services": {вид: true|false}}.'],
  ['POST', () => '/api/v1/driver/location', { lat: 400, lng: 49 }, 400, 'bad_location', 'Ожидаются координаты {"lat", "lng"} в градусах.'],
  ['POST', () => `/api/v1/driver/orders/${orderId}/rate-client`, {}, 400, 'bad_request', 'Поле «rating» обязательно.'],
  ['POST', () => `/api/v1/driver/orders/${orderId}/rate-client`, { rating: 4.5 }, 400, 'bad_request', 'Поле «rating» должно быть целым числом.'],
  ['POST', () => `/api/v1/driver/orders/${orderId}/rate-client`, { rating: 6 }, 400, 'bad_request', 'Поле «rating» вне допустимых значений.'],
  ['POST', () => `/api/v1/driver/orders/${orderId}/fly`, {}, 404, 'not_found', 'Неизвестное действие.'],
  ['POST', () => '/api/v1/driver/orders/x1/accept', {}, 404, 'not_found', 'Заказ не найден.'],
  ['POST', () => `/api/v1/driver/orders/${orderId}/accept`, 'yes', 400, 'bad_request', 'Ожидается JSON-объект.'],
  ['POST', () => `/api/v1/driver/orders/${orderId}/messages`, { text: 5 }, 400, 'bad_text', 'Поле «text» должно быть строкой.'],
  ['POST', () => `/api/v1/driver/application/docs/passport`, undefined, 404, 'not_found', 'Неизвестный документ.'],
  ['POST', () => '/dev/drivers', { phone, services: { ride: 'on' } }, 400, 'bad_request', '«services» — {"ride"|"food"|"parcel": boolean}.'],
  ['POST', () => '/dev/drivers', { phone, rating: 7 }, 400, 'bad_request', 'Поле «rating» вне допустимых значений.'],
  ['POST', () => '/dev/offers', { phone, service: 'boat' }, 400, 'bad_request', '«service» — ride, food или parcel.'],
  ['POST', () => '/dev/offers', { phone, service: 'food', tariff: 'food_moto' }, 400, 'bad_request', '«tariff» — один из: ride_moto, ride_eco, ride_com, parcel_doc, parcel_small, parcel_big, food_delivery.'],
  ['POST', () => '/dev/offers', { phone, items: [{ name: 1 }] }, 400, 'bad_request', 'Позиция — {"menu_item_id", "name", "price", "qty"}.'],
  ['POST', () => '/dev/offers', { phone, from: { lat: 'x' } }, 400, 'bad_request', '«from» — объект {"address", "lat", "lng"}.'],
  ['POST', () => '/dev/offers', { phone, earn: -1 }, 400, 'bad_request', '«earn» — число от 0 до 100000.'],
  ['POST', () => '/dev/offers', { phone, collectCash: 100_001 }, 400, 'bad_request', '«collectCash» — число от 0 до 100000.'],
  ['POST', () => '/dev/offers', { phone, expiresInSec: 0 }, 400, 'bad_request', '«expiresInSec» — число от 1 до 3600.'],
  ['POST', () => '/dev/offers', { phone, km: '5' }, 400, 'bad_request', '«km» — число от 0 до 10000.'],
  ['POST', () => '/dev/routes', { route: [1] }, 400, 'bad_request', '«route» — объект ответа /geo/route.'],
];

describe('refusals', () => {
  it.each(cases)('%s %s %j answers %i %s', async (method, path, json, status, error, message) => {
    const answer = await h.call(method, path(), { token, json: json === undefined ? undefined : json });
    expect(answer).toEqual({ status, body: { error, message } });
  });

  it.each([
    ['/api/v1/geo/route?from=91,0&to=0,0', 'bad_coordinates', 'Координаты — в виде «широта,долгота».'],
    [`/api/v1/driver/orders/{id}/messages?after=1.5`, 'bad_request', 'Параметр «after» — целое число.'],
  ])('GET %s answers 400 %s', async (path, error, message) => {
    const answer = await h.call('GET', path.replace('{id}', String(orderId)), { token });
    expect(answer).toEqual({ status: 400, body: { error, message } });
  });
});

describe('answers', () => {
  it('keep what the server sends beyond the contract, and take whole degrees in a route query', async () => {
    const requested = await h.api('POST', '/auth/otp/request', undefined, { phone: '+994508880009' });
    expect(requested.body).toEqual({ ok: true, devCode: expect.stringMatching(/^\d{4}$/) });
    const route = await h.api('GET', '/geo/route?from=40,49&to= 40.01 , 49.01', token);
    expect(route.status).toBe(200);
    expect(route.body).toMatchObject({ approx: true, points: [[40, 49], [40.01, 49.01]] });
  });
});
