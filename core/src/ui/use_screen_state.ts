import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen_state';

/**
 * Creates a screen's state once, starts it on mount and disposes it on unmount,
 * and redraws the view on each of its changes.
 * React's development double-mount disposes the first state; a fresh one is
 * then made, since a disposed state is never reused.
 */
export function useScreenState<T extends ScreenState>(create: () => T): T {
  const state = useOwnedState(create);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return state;
}

/**
 * As `useScreenState`, but a change redraws nothing by itself: the screen's
 * views each read their own part with `useSlice`. For a screen whose parts
 * change at different rates (the work screen: an offer, the countdown, a fix).
 */
export function useOwnedState<T extends ScreenState>(create: () => T): T {
  const createRef = useRef(create);
  createRef.current = create;
  const [state, setState] = useState(create);
  useEffect(() => {
    if (state.isDisposed) {
      setState(createRef.current());
      return;
    }
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
