/*
 * Checks when and how often `afterPaint` runs its work, with frames and timers both driven by
 * hand. Frames come from a stubbed requestAnimationFrame and time from a fake setTimeout, so each
 * order of the two can be played out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './after_paint';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** A page whose frames come only when the test says so. */
function framesOnDemand(visibilityState: 'visible' | 'hidden' = 'visible') {
  const frames: (() => void)[] = [];
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  vi.stubGlobal('document', { visibilityState });
  // Empties the list before calling back, so a callback runs for one frame only.
  return () => frames.splice(0).forEach((callback) => callback());
}

describe('afterPaint', () => {
  it('runs the work once, in a task after the next frame, not before it', () => {
    const frame = framesOnDemand();
    const work = vi.fn();
    afterPaint(work);
    vi.advanceTimersByTime(0);
    expect(work).not.toHaveBeenCalled();
    frame();
    // The frame's callback only queues a 0 ms task; the work waits for that.
    expect(work).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(work).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a frame that never comes', 'visible', 250],
    ['a hidden page', 'hidden', 0],
  ] as const)('still runs the work once for %s', (_, visibility, ms) => {
    const frame = framesOnDemand(visibility);
    const work = vi.fn();
    afterPaint(work);
    vi.advanceTimersByTime(ms);
    expect(work).toHaveBeenCalledTimes(1);
    // A frame arriving after the 250 ms fallback queues a second run, which must do nothing. The
    // hidden page asked for no frame.
    frame();
    vi.advanceTimersByTime(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
