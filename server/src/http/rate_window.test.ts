import { describe, expect, it } from 'vitest';
import { addressKey, RateWindow } from './rate_window';

describe('client address keys', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe('a rate window', () => {
  it('lets the limit through in any window and forgets events as they age', () => {
    const w = new RateWindow(3, 1000);
    expect([0, 10, 20, 30].map((t) => w.take('a', t))).toEqual([true, true, true, false]);
    expect(w.take('b', 30)).toBe(true);
    expect(w.take('a', 1000)).toBe(true);
    expect(w.take('a', 1001)).toBe(false);
    expect(w.take('a', 1011)).toBe(true);
  });
});
