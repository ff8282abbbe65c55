import { afterEach, describe, expect, it, vi } from 'vitest';
import { Throttle } from './throttle';

afterEach(() => {
  vi.useRealTimers();
});

describe('a throttle', () => {
  it('runs the first call at once and folds a burst into its newest call, a gap later', () => {
    vi.useFakeTimers();
    const t = new Throttle(1000, () => Date.now());
    const runs: number[] = [];
    for (let i = 1; i <= 50; i++) t.offer('driver', () => runs.push(i));
    t.offer('other', () => runs.push(-1));
    expect(runs).toEqual([1, -1]);
    vi.advanceTimersByTime(999);
    expect(runs).toEqual([1, -1]);
    vi.advanceTimersByTime(1);
    expect(runs).toEqual([1, -1, 50]);
    // A call a full gap after the last run goes at once.
    vi.advanceTimersByTime(1000);
    t.offer('driver', () => runs.push(51));
    expect(runs).toEqual([1, -1, 50, 51]);
  });

  it('drops what waits when cleared', () => {
    vi.useFakeTimers();
    const t = new Throttle(1000, () => Date.now());
    const runs: number[] = [];
    t.offer('a', () => runs.push(1));
    t.offer('a', () => runs.push(2));
    t.clear();
    vi.advanceTimersByTime(5000);
    expect(runs).toEqual([1]);
  });
});
