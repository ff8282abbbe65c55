import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen_state';

/**
 * Creates a screen's state once, starts it on mount and disposes it on unmount.
 * React's development double-mount disposes the first state; a fresh one is
 * then made, since a disposed state is never reused.
 */
export function useScreenState<T extends ScreenState>(create: () => T): T {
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
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return state;
}
