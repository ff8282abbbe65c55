/*
 * Drives the replayed location source on fake timers and checks the fixes it hands out. Time moves
 * only when a test advances it, so distance travelled follows from speed times elapsed ticks. One
 * case follows a single device from standing, through the line, to its end and past stopping, so
 * its steps build on each other; the other starts the device beside the line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { distanceBetween } from '../../geodesy';
import { testSettings } from './fake';
import type { DevicePosition } from './types';
import { ReplayLocation, isRouteFollower } from './replay';

const start = { lat: 40.4, lng: 49.85 };
// About 222 m north, then about 170 m east.
const line = [start, { lat: 40.402, lng: 49.85 }, { lat: 40.402, lng: 49.852 }];

describe('ReplayLocation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stands still until given a line, then drives it at its speed with a heading, and stops at its end', async () => {
    const replay = new ReplayLocation({ start, speed: 10, tickMs: 1000 });
    expect(isRouteFollower(replay)).toBe(true);
    const seen: DevicePosition[] = [];
    const stop = await replay.watch(testSettings, (p) => seen.push(p));
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toHaveLength(1); // the first fix, then nothing while standing

    replay.follow(line);
    // Ten ticks of 10 m; the 15 m filter passes every second one, so fixes come at 20, 40, 60, 80
    // and 100 m.
    await vi.advanceTimersByTimeAsync(10_000);
    // 100 m at 10 m/s, a fix each time the device has gone 15 m or more.
    expect(seen.length).toBeGreaterThanOrEqual(5);
    const moving = seen.at(-1)!;
    expect(distanceBetween(start, moving)).toBe(100);
    expect(moving.heading).toBeCloseTo(0, 0);
    expect(moving.speed).toBe(10);
    for (let i = 2; i < seen.length; i++) expect(distanceBetween(seen[i - 1]!, seen[i]!)).toBeGreaterThanOrEqual(15);

    await vi.advanceTimersByTimeAsync(60_000);
    // Read directly, because the filter can hold back the last few metres from the watcher.
    const end = await replay.currentPosition();
    expect(distanceBetween(end, line[2]!)).toBe(0);
    expect(end.speed).toBe(0);
    expect(seen.at(-1)!.heading).toBeCloseTo(90, 0);

    await stop();
    const count = seen.length;
    // A fresh line would move the device again if the timer still ran.
    replay.follow([end, start]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(seen).toHaveLength(count);
  });

  it('joins a new line at its point nearest to the device', async () => {
    const replay = new ReplayLocation({ start: { lat: 40.401, lng: 49.8505 }, speed: 10 });
    replay.follow(line);
    // Following only stores the points; the ticking starts here.
    await replay.watch(testSettings, () => {});
    await vi.advanceTimersByTimeAsync(5000);
    const p = await replay.lastKnownPosition();
    // Drove 42 m across to the first leg, level with where it stood, then on northwards.
    const join = { lat: 40.401, lng: 49.85 };
    expect(p!.lng).toBeCloseTo(49.85, 6);
    expect(p!.lat).toBeGreaterThan(join.lat);
    const across = distanceBetween({ lat: 40.401, lng: 49.8505 }, join);
    // Five ticks cover 50 m, so about 8 m remain after the crossing.
    expect(Math.abs(distanceBetween(join, p!) - (50 - across))).toBeLessThanOrEqual(1);
  });
});
