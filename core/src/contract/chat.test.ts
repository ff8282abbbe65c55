/*
 * Checks that ISO 8601 forms of a message's sending time become the right instant and that
 * anything else gives way to the current time, with the clock frozen in each case so that this
 * fallback compares exactly.
 */
import * as v from 'valibot';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chatMessageSchema } from './chat';

// Without this the frozen clock would outlast the case that set it.
afterEach(() => {
  vi.useRealTimers();
});

describe('the sending time of a chat message', () => {
  // Offsets are subtracted: 13:05:30.250 at +04:00 is 09:05:30.250 UTC, and 04:35 at -04:30 is
  // 09:05 UTC.
  it.each([
    ['2026-12-20T09:05:00Z', new Date(Date.UTC(2026, 11, 20, 9, 5))],
    ['2026-12-20T13:05:30.250+04:00', new Date(Date.UTC(2026, 11, 20, 9, 5, 30, 250))],
    ['20261220T043500-0430', new Date(Date.UTC(2026, 11, 20, 9, 5))],
    ['2026-12-20 13:05', new Date(2026, 11, 20, 13, 5)],
    ['2026-12-20', new Date(2026, 11, 20)],
    // Free text that the browser's own parser would still read as a date in 2001.
    ['1', null],
    ['12', null],
    ['foo 5', null],
    ['2026-13-01T10:00:00Z', null],
    ['', null],
    [20261220, null],
  ])('reads "at" %j as an ISO 8601 time, anything else as the time received', (at, expected) => {
    const received = new Date('2026-12-20T12:34:00');
    vi.useFakeTimers({ now: received });
    const message = v.parse(chatMessageSchema, { id: 1, orderId: 57, from: 'client', text: 'x', at });
    expect(message.at).toEqual(expected ?? received);
  });
});
