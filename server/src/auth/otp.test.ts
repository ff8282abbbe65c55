/*
 * Checks phone sign-in from the outside, by calling a running server over its API and moving the
 * harness clock instead of waiting. The development server returns each code in its answer, which
 * is how the tests learn the right one and derive a wrong one from it. The first group covers the
 * life of a code and the limits of one number, the second a server outside development mode, and
 * the last the wider limits per number, address and service. Those tests spread calls over numbers
 * and addresses so that only the limit under test can refuse.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startedHarness } from '../testing/harness';

const h = startedHarness();
const phone = '+994502220002';

beforeEach(async () => {
  await h.reset();
  // Two hours outlast the one-hour windows, so requests made by the test before no longer count.
  h.clock.advance(2 * 3_600_000);
});

const request = (p = phone) => h.api('POST', '/auth/otp/request', undefined, { phone: p });
const verify = (code: string, p = phone) => h.api('POST', '/auth/otp/verify', undefined, { phone: p, code, app: 'driver' });
/**
 * Adding one modulo 10,000 gives a code that differs from the right one yet still has four digits:
 * 0041 becomes 0042 and 9999 becomes 0000. It therefore passes the format check and fails on the
 * comparison.
 */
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
    // The end is exclusive: at exactly five minutes the code is already dead, and the next test
    // stops one millisecond earlier.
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
    // The count of wrong tries is tested before the code is compared, so the right code is refused
    // here as well.
    const sixth = await verify(devCode);
    expect(sixth.status).toBe(429);
    // A fresh code (after the request gap) works again.
    h.clock.advance(60_000);
    const fresh = (await request()).body.devCode;
    expect((await verify(fresh)).status).toBe(200);
  });

  it('allows one request a minute and five an hour', async () => {
    expect((await request()).status).toBe(200);
    expect((await request()).status).toBe(429);
    h.clock.advance(59_999);
    expect((await request()).status).toBe(429);
    // The first code was served at 0 ms. These four are served at 119,999, 179,999, 239,999 and
    // 299,999 ms, which makes five. The next request comes at 359,999 ms: its one-minute gap is
    // met, so the 429 comes from the hourly limit.
    for (let i = 0; i < 4; i++) {
      h.clock.advance(60_000);
      expect((await request()).status).toBe(200);
    }
    h.clock.advance(60_000);
    const sixth = await request();
    expect(sixth.status).toBe(429);
    expect(sixth.body.message).toBe('Слишком много попыток. Подождите минуту.');
    // Another number is not held back by this one.
    expect((await request('+994502220003')).status).toBe(200);
    h.clock.advance(3_600_000);
    expect((await request()).status).toBe(200);
  });

  it('keeps no code that was used, replaced or let expire', async () => {
    await verify((await request()).body.devCode);
    h.clock.advance(60_000);
    await request();
    h.clock.advance(60_000);
    await request();
    await request('+994502220009');
    h.clock.advance(5 * 60_000);
    // By now the first code was used, the second replaced, and the third and the other number's
    // code have expired. Issuing this one deletes spent codes of all numbers, so only its own row
    // stays.
    await request('+994502220010');
    expect(h.query('SELECT phone FROM otp_codes')).toEqual([{ phone: '+994502220010' }]);
  });

  it('only the newest code counts', async () => {
    const first = (await request()).body.devCode;
    h.clock.advance(60_000);
    const second = (await request()).body.devCode;
    // Two random codes can be equal, and then the first would rightly pass. When they differ, the
    // refusal costs the newer code one of its five tries and leaves it usable.
    if (first !== second) expect((await verify(first)).status).toBe(400);
    expect((await verify(second)).status).toBe(200);
  });

  it('gives codes to the numbers of every mobile operator', async () => {
    for (const prefix of ['10', '50', '51', '55', '60', '70', '77', '99']) {
      expect((await request(`+994${prefix}1234567`)).status).toBe(200);
    }
  });

  it.each(['+994121234567', '+994221234567', '+994401234567', '+994001234567'])(
    'refuses the landline or unused prefix of %s, saying which prefixes are mobile',
    async (p) => {
      // These numbers have +994 and nine digits, so only the operator prefix can be at fault.
      const r = await h.api('POST', '/auth/otp/request', undefined, { phone: p });
      expect(r.status).toBe(400);
      expect(r.body).toEqual({ error: 'bad_phone', message: expect.stringContaining('10, 50, 51, 55, 60, 70, 77, 99') });
    },
  );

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
    // The block is looked at only after the code has matched, so a right code is needed to reach
    // the 403.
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

describe('limits beyond one code', () => {
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => `+99450${String(3_000_000 + i)}`);
  const requestFrom = (from: string, p: string) => h.call('POST', '/api/v1/auth/otp/request', { json: { phone: p }, from });
  const verifyFrom = (from: string, p: string, code: string) =>
    h.call('POST', '/api/v1/auth/otp/verify', { json: { phone: p, code, app: 'driver' }, from });
  const expectTooMany = (r: { status: number; body: { message: string } }) => {
    expect(r.status).toBe(429);
    expect(r.body.message).toBe('Слишком много попыток. Подождите минуту.');
  };

  it('locks a number after ten wrong codes in a day, whatever new codes it asks for', async () => {
    // Two codes with five wrong tries each make the ten of the daily limit, without a sixth try on
    // either code.
    for (let round = 0; round < 2; round++) {
      const { devCode } = (await request()).body;
      for (let i = 0; i < 5; i++) expect((await verify(wrong(devCode))).status).toBe(400);
      h.clock.advance(60_000);
    }
    const third = (await request()).body.devCode;
    expectTooMany(await verify(third));
    // The wrong codes fell at 0 and 1 minute. At 23 hours 3 minutes both rounds are still inside
    // the 24-hour window, and one hour later both have left it.
    h.clock.advance(23 * 3_600_000);
    h.clock.advance(60_000);
    expectTooMany(await verify((await request()).body.devCode));
    h.clock.advance(3_600_000);
    expect((await verify((await request()).body.devCode)).status).toBe(200);
  });

  it('serves twenty code requests an hour to one address, whatever the numbers, and others go on', async () => {
    for (const p of numbers(20)) expect((await requestFrom('127.0.0.1', p)).status).toBe(200);
    expectTooMany(await requestFrom('127.0.0.1', '+994503999999'));
    // The same number is served from another address, so the refusal before belonged to the
    // address alone.
    expect((await requestFrom('127.0.0.2', '+994503999999')).status).toBe(200);
    h.clock.advance(3_600_000);
    expect((await requestFrom('127.0.0.1', '+994503999998')).status).toBe(200);
  });

  it('refuses, before looking at the code, wrong codes from one address past thirty an hour across numbers', async () => {
    const spread = numbers(10);
    const codes = new Map<string, string>();
    for (const p of spread) codes.set(p, (await requestFrom('127.0.0.3', p)).body.devCode);
    // Thirty tries over ten numbers are three for each, below the five of a code and the ten of a
    // number, so only the address limit is reached.
    for (let i = 0; i < 30; i++) {
      const p = spread[i % spread.length];
      expect((await verifyFrom('127.0.0.1', p, wrong(codes.get(p)!))).status).toBe(400);
    }
    // The right code of a number with tries left is refused from this address, served from another.
    const fresh = '+994503999997';
    const code = (await requestFrom('127.0.0.3', fresh)).body.devCode;
    expectTooMany(await verifyFrom('127.0.0.1', fresh, code));
    expect((await verifyFrom('127.0.0.4', fresh, code)).status).toBe(200);
  });

  it('holds a budget of wrong codes and of code requests for the whole service', async () => {
    // 200 wrong codes an hour in all: seven addresses of thirty each run into it, three tries a number.
    const spread = numbers(70);
    const codes = new Map<string, string>();
    // Seventy requests over four addresses are at most 18 for each, within the twenty allowed.
    for (const [i, p] of spread.entries()) codes.set(p, (await requestFrom(`127.0.1.${i % 4}`, p)).body.devCode);
    let refused = 0;
    // Each number gets three tries and each address thirty. The first 200 are answered as wrong
    // codes and use up the service's budget, so the last ten get 429.
    for (let i = 0; i < 210; i++) {
      const p = spread[i % spread.length];
      const r = await verifyFrom(`127.0.2.${Math.floor(i / 30)}`, p, wrong(codes.get(p)!));
      if (r.status === 429) refused++;
      else expect(r.status).toBe(400);
    }
    expect(refused).toBe(10);
    // 300 code requests an hour in all (70 above): twelve more addresses of twenty reach it.
    let served = 70;
    for (let i = 0; served < 300; i++) {
      const r = await requestFrom(`127.0.3.${Math.floor(i / 20)}`, `+99451${String(1_000_000 + i)}`);
      expect(r.status).toBe(200);
      served++;
    }
    // Both the address and the number are new here, so only the service-wide limit can refuse.
    expectTooMany(await requestFrom('127.0.4.1', '+994513999999'));
  });
});
