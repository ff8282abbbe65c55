import type { Cancel } from './broadcast';

/**
 * The logic of one screen: owns its fields, timers and subscriptions, and tells
 * the view to redraw. Plain TypeScript, so tests drive it with no DOM.
 *
 * Every method checks `mounted` after each await and changes nothing once the
 * screen is gone.
 */
export abstract class ScreenState {
  mounted = false;
  private disposed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private cancels = new Set<Cancel>();

  /** Starts subscriptions and timers. Subclasses call `super.initState()` first. */
  initState(): void {
    if (this.disposed) throw new Error('a disposed screen state cannot start again');
    this.mounted = true;
  }

  /** Cancels every subscription and timer taken with `hold`, `every` or `after`. */
  dispose(): void {
    this.mounted = false;
    this.disposed = true;
    const cancels = [...this.cancels];
    this.cancels.clear();
    for (const cancel of cancels) cancel();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Applies a change and redraws; does nothing once the screen is gone. */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Keeps a cancel function until dispose; returns one that cancels it early. */
  protected hold(cancel: Cancel): Cancel {
    let done = false;
    const once: Cancel = () => {
      if (done) return;
      done = true;
      this.cancels.delete(once);
      cancel();
    };
    this.cancels.add(once);
    return once;
  }

  /** A repeating timer, cancelled on dispose. */
  protected every(ms: number, tick: () => void): Cancel {
    const id = setInterval(tick, ms);
    return this.hold(() => clearInterval(id));
  }

  /** A one-shot timer, cancelled on dispose; once it has run it is no longer kept. */
  protected after(ms: number, run: () => void): Cancel {
    const id = setTimeout(() => {
      release();
      run();
    }, ms);
    const release = this.hold(() => clearTimeout(id));
    return release;
  }

  // The pair that useSyncExternalStore reads.
  readonly subscribe = (listener: () => void): Cancel => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): number => this.version;
}
