import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Cancel } from './broadcast';

/** What a view can listen to: a screen state, a value store. */
export interface Changes {
  readonly subscribe: (listener: () => void) => Cancel;
}

export interface SliceOptions<T> {
  /** When two picks count as the same, so that nothing redraws; `Object.is` unless told. */
  same?: (a: T, b: T) => boolean;
  /**
   * Hears the changes later (`afterPaint`, say), for a view that must not
   * hold back the frame of another (the map, behind a new offer's panel).
   */
  later?: (work: () => void) => void;
}

/**
 * The part of `source` that `pick` reads, for a view that redraws only when
 * that part changes, not on every change of its screen. `pick` answers a
 * field or a plain value (a number, a string, a flag, an object the state
 * keeps); one that builds a new object on every call needs `same`.
 */
export function useSlice<S extends Changes, T>(source: S, pick: (source: S) => T, { same = Object.is, later }: SliceOptions<T> = {}): T {
  const kept = useRef<{ value: T } | null>(null);
  const read = (): T => {
    const value = pick(source);
    const last = kept.current;
    if (last !== null && same(last.value, value)) return last.value;
    kept.current = { value };
    return value;
  };
  const subscribe = useCallback(
    (listener: () => void): Cancel => {
      if (later === undefined) return source.subscribe(listener);
      let live = true;
      const cancel = source.subscribe(() => later(() => live && listener()));
      return () => {
        live = false;
        cancel();
      };
    },
    [source, later],
  );
  return useSyncExternalStore(subscribe, read, read);
}

/** Two plain objects with the same fields, each the same by `Object.is`. */
export function sameFields<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a) as (keyof T)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}
