/*
 * Checks two per-driver limits through the running server: how often a position is stored, and how
 * many sockets stay open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { connected, startedHarness } from '../testing/harness';

const h = startedHarness();
const phone = '+994509990010';
let token: string;

beforeEach(async () => {
  await h.reset();
  token = await h.driver(phone);
});

describe('how much a driver may send', () => {
  it('stores one position a second per channel out of a burst', async () => {
    // Moves on by the full `locationGapMs`, so an earlier report cannot hold back the first of the
    // burst.
    h.clock.advance(1000);
    const before = (await h.driverView(phone)).locationReports;
    for (let i = 0; i < 30; i++) {
      expect((await h.api('POST', '/driver/location', token, { lat: 40.1 + i / 1000, lng: 49.8 })).status).toBe(200);
    }
    const after = await h.driverView(phone);
    // All thirty posts get 200, but only the first is stored: latitude 40.1, not the last one's
    // 40.129.
    expect(after.locationReports).toBe(before + 1);
    expect(after.lastLocation).toMatchObject({ lat: 40.1, lng: 49.8 });
  });

  it('keeps five sockets of one driver, the oldest giving way to a sixth', async () => {
    const sockets: ReturnType<typeof h.socket>[] = [];
    for (let i = 0; i < 6; i++) {
      const s = h.socket(token);
      await connected(s);
      sockets.push(s);
    }
    await expect.poll(() => sockets.map((s) => s.connected)).toEqual([false, true, true, true, true, true]);
  });
});
