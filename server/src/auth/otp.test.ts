import { beforeEach, describe, expect, it } from 'vitest';
import { startedHarness } from '../testing/harness';

const h = startedHarness();
const phone = '+994502220002';

beforeEach(async () => {
  await h.reset();
  h.clock.advance(2 * 3_600_000);
});

const request = (p = phone) => h.api('POST', '/auth/otp/request', undefined, { phone: p });
const verify = (code: string, p = phone) => h.api('POST', '/auth/otp/verify', undefined, { phone: p, code, app: 'driver' });
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('one-time codes', () => {
  it('signs a new number in as a driver with a draft application, the token working once issued', async () => {
    const r = await request();
    expect(r.status).toBe(200);
    expect(r.body.devCode).toMatch(/^\d{4}$/);
    const v = await verify(r.body.devCode);
    expect(v.status).toBe(200);
    expect(v.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const app = await h.api('GET', '/driver/application', v.body.token);
    expect(app.body).toMatchObject({ status: 'draft', data: {}, docs: {} });
  });

  it('keeps the code usable once only', async () => {
    const { devCode } = (await request()).body;
    expect((await verify(devCode)).status).toBe(200);
    const again = await verify(devCode);
    expect(again.status).toBe(400);
    expect(again.body.error).toBe('code_expired');
  });

  it('lets a code expire after five minutes', async () => {
    const { devCode } = (await request()).body;
    h.clock.advance(5 * 60_000);
    const late = await verify(devCode);
    expect(late.status).toBe(400);
    expect(late.body.error).toBe('code_expired');
  });

  it('accepts a code just inside its five minutes', async () => {
    const { devCode } = (await request()).body;
    h.clock.advance(5 * 60_000 - 1);
    expect((await verify(devCode)).status).toBe(200);
  });

  it('counts wrong codes: five are refused, the sixth try is 429 even with the right code', async () => {
    const { devCode } = (await request()).body;
    for (let i = 0; i < 5; i++) {
      const r = await verify(wrong(devCode));
      expect(r.status).toBe(400);
      expect(r.body.error).toBe('bad_code');
    }
    const sixth = await verify(devCode);
    expect(sixth.status).toBe(429);
    // A fresh code (after the request gap) works again.
    h.clock.advance(30_000);
    const fresh = (await request()).body.devCode;
    expect((await verify(fresh)).status).toBe(200);
  });

  it('allows one request per 30 seconds and five per hour', async () => {
    expect((await request()).status).toBe(200);
    expect((await request()).status).toBe(429);
    h.clock.advance(29_999);
    expect((await request()).status).toBe(429);
    for (let i = 0; i < 4; i++) {
      h.clock.advance(30_000);
      expect((await request()).status).toBe(200);
    }
    h.clock.advance(30_000);
    const sixth = await request();
    expect(sixth.status).toBe(429);
    expect(sixth.body.message).toBe('Слишком много попыток. Подождите минуту.');
    // Another number is not held back by this one.
    expect((await request('+994502220003')).status).toBe(200);
    h.clock.advance(3_600_000);
    expect((await request()).status).toBe(200);
  });

  it('only the newest code counts', async () => {
    const first = (await request()).body.devCode;
    h.clock.advance(30_000);
    const second = (await request()).body.devCode;
    if (first !== second) expect((await verify(first)).status).toBe(400);
    expect((await verify(second)).status).toBe(200);
  });

  it.each(['+99450123456', '+9945012345678', '994501234567', '+7 9501234567', '+994 50 123 45 67', 12345, null])(
    'refuses the phone %j with bad_phone',
    async (p) => {
      const r = await h.api('POST', '/auth/otp/request', undefined, { phone: p });
      expect(r.status).toBe(400);
      expect(r.body.error).toBe('bad_phone');
    },
  );

  it('answers 403 blocked to a blocked driver with the right code', async () => {
    await h.dev('POST', '/drivers', { phone, blocked: true });
    const { devCode } = (await request()).body;
    const r = await verify(devCode);
    expect(r.status).toBe(403);
    expect(r.body.error).toBe('blocked');
  });
});

describe('outside development mode', () => {
  const prod = startedHarness({ devMode: false });

  it('sends no code in the answer and has no control surface', async () => {
    const r = await prod.api('POST', '/auth/otp/request', undefined, { phone });
    expect(r.status).toBe(200);
    expect(r.body).not.toHaveProperty('devCode');
    for (const [method, path] of [['POST', '/dev/reset'], ['POST', '/dev/offers'], ['GET', '/console']]) {
      expect((await prod.call(method, path, { json: method === 'POST' ? {} : undefined })).status).toBe(404);
    }
  });
});
