import type { Cancel } from './broadcast';

/**
 * One value that views read with `useSyncExternalStore`: listeners hear each
 * change at once, and only they redraw. For a value that changes far more
 * often than the rest of its screen (the device position), so that a change
 * does not redraw what does not show it.
 */
export class ValueStore<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  /** The value now; stable between changes, as `useSyncExternalStore` needs. */
  readonly get = (): T => this.current;

  set(value: T): void {
    if (Object.is(value, this.current)) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): Cancel => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}
