// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenState } from './screen_state';
import { useScreenState } from './use_screen_state';

class CounterState extends ScreenState {
  count = 0;
  /**
   * Collects every instance constructed, including those React makes and discards, which the view
   * gives no way to reach.
   */
  static made: CounterState[] = [];
  constructor() {
    super();
    CounterState.made.push(this);
  }
  override initState(): void {
    // Sets `mounted` first; until then `setState` ignores changes.
    super.initState();
    this.every(1000, () => this.setState(() => this.count++));
  }
}

function Counter() {
  const state = useScreenState(() => new CounterState());
  return <p>count {state.count}</p>;
}

afterEach(() => {
  vi.useRealTimers();
  // The static list outlives a test, so it starts empty for the next one.
  CounterState.made = [];
});

describe('screen state', () => {
  it('changes nothing once disposed, and its timers are gone', () => {
    vi.useFakeTimers();
    const state = new CounterState();
    state.initState();
    vi.advanceTimersByTime(2000);
    expect(state.count).toBe(2);
    state.dispose();
    vi.advanceTimersByTime(5000);
    // The change function is not even called after dispose, so the count stays at 2 rather than
    // becoming 99.
    state.setState(() => (state.count = 99));
    expect(state.count).toBe(2);
    expect(() => state.initState()).toThrow();
  });

  it('keeps no one-shot timer that has run: a screen open for hours does not gather them', () => {
    vi.useFakeTimers();
    class Chain extends ScreenState {
      runs = 0;
      override initState(): void {
        super.initState();
        this.next();
      }
      /**
       * Each run sets up the next, so one timer is waiting at any time. Over 50,000 ms that makes
       * 50 runs, the last of which leaves a 51st timer waiting.
       */
      next(): void {
        this.after(1000, () => {
          this.runs++;
          this.next();
        });
      }
    }
    const state = new Chain();
    state.initState();
    vi.advanceTimersByTime(50_000);
    expect(state.runs).toBe(50);
    // Spied on only now, because each timer that ran also called `clearTimeout` when it released
    // itself; the count below must cover dispose alone.
    const cleared = vi.spyOn(globalThis, 'clearTimeout');
    state.dispose();
    // Only the timer still waiting is left to cancel.
    expect(cleared).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(state.runs).toBe(50);
  });

  it('survives the development double mount with one live state that the view follows', () => {
    vi.useFakeTimers();
    const { unmount } = render(
      <StrictMode>
        <Counter />
      </StrictMode>,
    );
    // The double mount disposes the first state and the hook then makes a fresh one, so `made`
    // holds several, of which one may be running.
    const live = CounterState.made.filter((s) => s.mounted);
    expect(live).toHaveLength(1);
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    // Ticks at 1000, 2000 and 3000 ms of the live state give 3; the view must have moved to that
    // state to show them.
    expect(screen.getByText('count 3')).toBeTruthy();
    unmount();
    expect(CounterState.made.every((s) => !s.mounted)).toBe(true);
  });
});
