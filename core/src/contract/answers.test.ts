/*
 * Feeds sample JSON to the contract's valibot schemas and compares what comes out, from sign-in
 * and the application form to the driver, chat, routes and realtime events. Most cases go through
 * one helper that turns a refused value into null, so a test can tell a bad answer from a
 * tolerated one whose odd fields were replaced by defaults. Realtime events go through
 * readServerEvent instead, which takes the event's name with its payload and also gives null for
 * what it drops.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { applicationAnswer } from './application';
import { otpRequestAnswer, otpVerifyAnswer } from './auth';
import { chatMessageSchema } from './chat';
import { earningsAnswer, meAnswer, mePatchBody, profileAnswer } from './driver';
import { readServerEvent } from './events';
import { routeAnswer } from './route';

/**
 * Null can stand for "refused" because the schemas passed here read a good answer as an object;
 * with a schema whose output may itself be null, the two outcomes would look alike.
 */
const parsed = <S extends v.GenericSchema>(schema: S, json: unknown) => {
  const result = v.safeParse(schema, json);
  return result.success ? (result.output as v.InferOutput<S>) : null;
};

describe('sign-in answers', () => {
  it.each([
    [{ devCode: '1234' }, '1234'],
    [{}, null],
    [{ devCode: null }, null],
  ])('the code request %j gives the development code %j', (json, code) => {
    // A refused answer would give undefined here, which toBe(null) does not accept, so the two
    // null rows prove that the answer was read and merely holds no code.
    expect(parsed(otpRequestAnswer, json)?.devCode).toBe(code);
  });

  // The outer brackets of a row are its argument list, so [[]] passes an empty array: a list is
  // refused, while the empty object above is accepted.
  it.each([[{ devCode: 1234 }], [[]]])('a code request answer %j is bad', (json) => {
    expect(parsed(otpRequestAnswer, json)).toBeNull();
  });

  // Unlike the development code, the token has no default: missing, empty or not text, it refuses
  // the whole answer.
  it.each([[{}], [{ token: '' }], [{ token: 7 }], [null]])('a check answer without a token text, %j, is bad', (json) => {
    expect(parsed(otpVerifyAnswer, json)).toBeNull();
  });
});

describe('the application', () => {
  it('reads the saved form as the form shows it again', () => {
    const app = parsed(applicationAnswer, {
      status: 'rejected',
      rejectReason: 'Фото размыто',
      data: { fullName: 'Aysel', vehicleYear: 2019, vehicle: 'car', carClass: 'com', wantsRide: true, birthDate: '1990-03-05' },
      docs: { selfie: { uploadedAt: '2026-12-20' }, license_front: null },
      docTitles: { selfie: 'Селфи', license_front: 5 },
      required: ['selfie', 7, 'license_front'],
    });
    // Fields the input left out, such as city and plate, come back as "". The year 2019 becomes
    // the text the field shows, the null license_front does not count as uploaded, and the 7 in
    // the required list is dropped while the title 5 is kept as "5".
    expect(app).toEqual({
      status: 'rejected',
      rejectReason: 'Фото размыто',
      data: {
        fullName: 'Aysel',
        city: '',
        vehicle: 'car',
        carClass: 'com',
        vehicleMake: '',
        vehicleColor: '',
        vehicleYear: '2019',
        plate: '',
        wantsRide: true,
        birthDate: '1990-03-05',
      },
      docs: new Set(['selfie']),
      docTitles: { selfie: 'Селфи', license_front: '5' },
      required: ['selfie', 'license_front'],
    });
  });

  // After the input come status, vehicle, class and year. Values outside their lists fall back:
  // "truck" to "moto", class 1 to "eco", status "checked" to "". A year that is not a number keeps
  // its text, "20x1".
  it.each([
    [{}, '', 'moto', 'eco', ''],
    [{ status: 'approved', data: { vehicle: 'truck', carClass: 1, vehicleYear: null } }, 'approved', 'moto', 'eco', ''],
    [{ status: 'checked', data: null }, '', 'moto', 'eco', ''],
    [{ status: 'submitted', data: { wantsRide: 'true', vehicleYear: '20x1' } }, 'submitted', 'moto', 'eco', '20x1'],
  ])('%j reads as status %j, vehicle %j, class %j, year %j', (json, status, vehicle, carClass, year) => {
    const app = parsed(applicationAnswer, json);
    // The last value is false in each row: three leave wantsRide out, and the fourth sends the
    // text "true", which is not the JSON value true.
    expect([app?.status, app?.data.vehicle, app?.data.carClass, app?.data.vehicleYear, app?.data.wantsRide]).toEqual([
      status,
      vehicle,
      carClass,
      year,
      false,
    ]);
  });

  // Defaults cover what is absent or null. A part that is present but of the wrong shape refuses
  // the whole answer.
  it.each([[[]], [{ data: 'x' }], [{ docs: 5 }], [{ required: 'selfie' }]])('%j is a bad answer', (json) => {
    expect(parsed(applicationAnswer, json)).toBeNull();
  });
});

describe('the driver', () => {
  // Flags are strict and numbers lenient: the text "true" leaves food and online off, while the
  // rating "4.5" is read as 4.5. An absent rating is null, not zero.
  it.each([
    [{ online: true, services: { ride: true, food: 'true', boat: true }, rideAllowed: true, vehicle: 'moto', rating: 4.86 }, true, { ride: true, food: false }, true, 4.86],
    [{ online: 'true', rating: '4.5' }, false, {}, false, 4.5],
    [{ services: null }, false, {}, false, null],
  ])('%j reads as online %j, kinds %j, rides %j, rating %j', (json, online, services, rideAllowed, rating) => {
    expect(parsed(meAnswer, json)).toMatchObject({ online, services, rideAllowed, rating });
  });

  // A change carries exactly one thing. Both branches of the union are strict objects, so online
  // together with services fits neither, an unknown kind is refused as an extra key, and two kinds
  // or none fail the count of keys.
  it.each([
    [{ online: true }, true],
    [{ services: { food: true } }, true],
    [{ services: { food: true, ride: false } }, false],
    [{ services: {} }, false],
    [{ services: { boat: true } }, false],
    [{ online: 'true' }, false],
    [{ online: true, services: { food: true } }, false],
  ])('a change %j is accepted: %j', (body, ok) => {
    expect(v.safeParse(mePatchBody, body).success).toBe(ok);
  });

  it('reads the earnings; an entry that is not an object is left out', () => {
    const earnings = parsed(earningsAnswer, {
      today: { earn: '12.5', n: 2 },
      week: { earn: 40, n: '7', cash: 3 },
      history: [{ service: 'food', from_addr: 'A', to_addr: 'B', tariff: 'ride_lux', earn: '4.5' }, 'x', null],
    });
    // Totals sent as text become numbers, and today's missing cash reads as 0. The two history
    // entries that are not objects vanish without spoiling the rest.
    expect(earnings).toEqual({
      today: { earn: 12.5, n: 2, cash: 0 },
      week: { earn: 40, n: 7, cash: 3 },
      history: [{ service: 'food', from_addr: 'A', to_addr: 'B', tariff: 'ride_lux', earn: 4.5 }],
    });
  });

  // A week may be absent, but one that is present must hold both its earnings and its count, as
  // today must.
  it.each([
    [{ week: { earn: 1, n: 1 } }],
    [{ today: { earn: 1, n: 1 }, week: { earn: 1 } }],
    [{ today: { n: 1 }, week: { earn: 1, n: 1 } }],
    [{ today: { earn: 1, n: 'many' }, week: { earn: 1, n: 1 } }],
    [{ today: { earn: 1, n: 1 }, week: { earn: 1, n: 1 }, history: {} }],
  ])('earnings without their totals, %j, are a bad answer', (json) => {
    expect(parsed(earningsAnswer, json)).toBeNull();
  });

  // Statistics are kept as text, so 12 reads as "12". An absent one reads as "0", except the
  // completion rate, which starts at "100"; null statistics read as all defaults.
  it.each([
    [{}, { name: '', rating: 5, stats: { completed: '0', completionRate: '100', rides: '0', food: '0', parcels: '0', km: '0' } }],
    [{ rating: '4.857', stats: { completed: 12, completionRate: 89, km: 10.5 } }, { rating: 4.857, stats: { completed: '12', completionRate: '89', km: '10.5' } }],
    [{ name: 'Aysel', stats: null, rideAllowed: 'true' }, { name: 'Aysel', rideAllowed: false, stats: { completed: '0' } }],
  ])('the profile %j reads as %j', (json, expected) => {
    expect(parsed(profileAnswer, json)).toMatchObject(expected);
  });

  it('a profile whose statistics are not an object is a bad answer', () => {
    expect(parsed(profileAnswer, { stats: [1, 2] })).toBeNull();
  });
});

describe('chat messages', () => {
  // The id 5.7 is cut to 5, not rounded to 6. A missing sender becomes the text "null", and only
  // "driver" makes a message the driver's own.
  it.each([
    [{ id: 5.7, orderId: 57, from: 'driver', text: 'Подъезжаю', at: '2026-12-20T09:05:00Z' }, 5, 'driver', true, 'Подъезжаю'],
    [{ id: 6, orderId: 57.0, from: 'client', text: 12 }, 6, 'client', false, '12'],
    [{ id: 7, orderId: 57 }, 7, 'null', false, ''],
  ])('%j reads as id %j from %j (mine %j) saying %j', (json, id, from, mine, text) => {
    expect(parsed(chatMessageSchema, json)).toMatchObject({ id, orderId: 57, from, mine, text });
  });

  it('keeps the sending time, or takes the time of arrival when there is none to read', () => {
    // Taken ahead of the parsing, so the time of arrival that replaces an unreadable "at" cannot
    // be earlier than it.
    const before = Date.now();
    expect(parsed(chatMessageSchema, { id: 1, orderId: 2, at: '2026-12-20T09:05:00Z' })?.at.toISOString()).toBe('2026-12-20T09:05:00.000Z');
    expect(parsed(chatMessageSchema, { id: 1, orderId: 2, at: 'вчера' })?.at.getTime()).toBeGreaterThanOrEqual(before);
  });

  // Ids must be JSON numbers: "5" is refused here, although earnings accept numbers sent as text.
  it.each([[{ orderId: 57 }], [{ id: '5', orderId: 57 }], [{ id: 5 }], [{ id: 5, orderId: '57' }], [[5, 57]]])('%j is not a message', (json) => {
    expect(parsed(chatMessageSchema, json)).toBeNull();
  });
});

describe('routes', () => {
  // Minutes and exits are cut to whole numbers: 9.9 gives 9, 3.7 gives 3 and 2.6 gives 2. A point
  // arrives as a list, latitude first, and its third number is ignored.
  it.each([
    [{ km: 3.4, min: 9.9 }, { km: 3.4, min: 9, points: [], approx: false, traffic: false, trafficMin: 0, steps: [] }],
    [
      { km: 1, min: 2, points: [[40.1, 49.2, 7]], approx: 'true', traffic: true, trafficMin: 3.7, steps: null },
      { km: 1, min: 2, points: [{ lat: 40.1, lng: 49.2 }], approx: false, traffic: true, trafficMin: 3, steps: [] },
    ],
    [
      { km: 1, min: 2, trafficMin: null, steps: [{ lat: 40, lng: 49, exit: 2.6, type: 5 }, { lat: 41, lng: 50, duration: 3 }] },
      {
        trafficMin: 0,
        steps: [
          { type: '5', modifier: '', name: '', text: '', distance: 0, lat: 40, lng: 49, exit: 2 },
          { type: '', modifier: '', name: '', text: '', distance: 0, lat: 41, lng: 50, exit: null },
        ],
      },
    ],
  ])('%j reads as %j', (json, expected) => {
    expect(parsed(routeAnswer, json)).toMatchObject(expected);
  });

  // One bad point or step refuses the whole route, unlike the earnings history, where a bad entry
  // is just left out. The first column only names the case.
  it.each([
    ['no length', { min: 2 }],
    ['minutes as text', { km: 1, min: '2' }],
    ['a point with one number', { km: 1, min: 2, points: [[40]] }],
    ['a point that is text', { km: 1, min: 2, points: ['40,49'] }],
    ['a step without a latitude', { km: 1, min: 2, steps: [{ lng: 49 }] }],
    ['a step whose duration is text', { km: 1, min: 2, steps: [{ lat: 40, lng: 49, duration: 'long' }] }],
    ['steps that are an object', { km: 1, min: 2, steps: {} }],
  ])('an answer with %s is no route', (_, json) => {
    expect(parsed(routeAnswer, json)).toBeNull();
  });
});

describe('realtime events', () => {
  const from = { address: 'A', lat: 1, lng: 2 };

  // The last column lists only the fields to compare, so {} asks for no more than that an object
  // was delivered. An offer's id may be text: "9" reads as 9.
  it.each([
    ['offer:new', { id: '9', from, to: from }, { id: 9 }],
    ['order:update', { id: 9, status: 'arrived', from, to: from }, { status: 'arrived' }],
    ['offer:cancelled', { orderId: 9 }, { orderId: 9 }],
    ['chat:message', { id: 1, orderId: 9, from: 'client', text: 'Да' }, { mine: false, text: 'Да' }],
    ['application:update', { status: 'approved' }, {}],
    ['driver:location', { lat: 40.1, lng: 49.8 }, { lat: 40.1, lng: 49.8 }],
  ])('%s with %j is delivered as %j', (type, payload, data) => {
    const event = readServerEvent(type, payload);
    expect(event?.type).toBe(type);
    expect(event?.data).toMatchObject(data);
  });

  // The last row matters for any lookup by name in a plain object, which would find the inherited
  // "constructor" and take it for a known event.
  it.each([
    ['a name outside the six', 'order:deleted', { id: 1 }],
    ['a list as payload', 'chat:message', [{ id: 1, orderId: 9 }]],
    ['a text as payload', 'application:update', 'approved'],
    ['no payload', 'offer:new', undefined],
    ['an offer without places', 'offer:new', { id: 9 }],
    ['a withdrawn offer named by text', 'offer:cancelled', { orderId: '9' }],
    ['a message without an order', 'chat:message', { id: 1, text: 'Да' }],
    ['a name of the object prototype', 'constructor', {}],
  ])('drops %s', (_, type, payload) => {
    expect(readServerEvent(type, payload)).toBeNull();
  });
});
