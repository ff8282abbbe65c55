/** Cancels a subscription; calling it twice is harmless. */
export type Cancel = () => void;

type Listener<T> = (value: T) => void;

/**
 * A broadcast stream: every value reaches each listener subscribed when it was
 * added, in a later turn of the event loop, in order. Nothing is replayed to a
 * late listener, and a value added while nobody listens is lost.
 */
export class Broadcast<T> {
  private readonly listeners = new Set<Listener<T>>();
  private queue: { value: T; audience: Listener<T>[] }[] = [];

  /** Listens until the returned function is called. */
  subscribe(listener: Listener<T>): Cancel {
    // A wrapper per subscription, so one function may subscribe twice.
    const entry: Listener<T> = (value) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(value: T): void {
    if (this.listeners.size === 0) return;
    // The audience is fixed now: a listener that joins before delivery does not see it.
    this.queue.push({ value, audience: [...this.listeners] });
    if (this.queue.length === 1) queueMicrotask(() => this.flush());
  }

  private flush(): void {
    const batch = this.queue;
    this.queue = [];
    for (const { value, audience } of batch) {
      for (const listener of audience) {
        // A listener cancelled since the value was added hears nothing more.
        if (!this.listeners.has(listener)) continue;
        try {
          listener(value);
        } catch (error) {
          // One failing listener must not starve the others.
          queueMicrotask(() => {
            throw error;
          });
        }
      }
    }
  }
}
