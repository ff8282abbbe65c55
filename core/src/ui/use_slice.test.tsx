// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenState } from './screen_state';
import { sameFields, useSlice, type SliceOptions } from './use_slice';

class PairState extends ScreenState {
  a = 0;
  b = 0;
}

/**
 * Mounts a view that reads only `a` and counts its own renders. `pickObject` is for this helper
 * alone; `useSlice` reads just `same` and `later` from the same object.
 */
function setup(options: SliceOptions<{ a: number }> & { pickObject?: boolean } = {}) {
  const state = new PairState();
  state.initState();
  let draws = 0;
  function View() {
    draws++;
    // With `pickObject` each call builds a new object, which `Object.is` would see as a change on
    // every read; `sameFields` lets the kept one be returned instead.
    const a = useSlice(state, (s) => (options.pickObject ? { a: s.a } : s.a), options as SliceOptions<unknown>);
    return <p>a {typeof a === 'number' ? a : (a as { a: number }).a}</p>;
  }
  render(<View />);
  return { state, draws: () => draws };
}

afterEach(cleanup);

describe('useSlice', () => {
  it.each([
    ['a field', {}],
    ['a new object each time, told how to compare', { pickObject: true, same: sameFields }],
  ])('redraws when its part changes, not on the rest of the state: %s', (_, options) => {
    const { state, draws } = setup(options);
    const before = draws();
    act(() => state.setState(() => (state.b = 1)));
    // The listener does run for `b`, but the slice reads as unchanged, so React skips the render.
    expect(draws()).toBe(before);
    act(() => state.setState(() => (state.a = 1)));
    expect(screen.getByText('a 1')).toBeTruthy();
    expect(draws()).toBe(before + 1);
  });

  it('hears a change only when `later` runs it', () => {
    const queued: (() => void)[] = [];
    // Queues the notification instead of running it, so the test decides when the view hears of
    // it.
    const { state } = setup({ later: (work) => queued.push(work) });
    act(() => state.setState(() => (state.a = 2)));
    // The state already holds 2 here; the view still shows 0 because its listener has not run.
    expect(screen.getByText('a 0')).toBeTruthy();
    act(() => queued.splice(0).forEach((work) => work()));
    expect(screen.getByText('a 2')).toBeTruthy();
  });
});
