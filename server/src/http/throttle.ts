/**
 * At most one run per key in `gapMs`; what comes in between is not lost but folded: the
 * newest waiting call runs once the gap has passed. Suits reports where only the latest counts.
 */
export class Throttle {
  private readonly last = new Map<string, number>();
  private readonly waiting = new Map<string, { run: () => void; timer: NodeJS.Timeout }>();

  constructor(
    readonly gapMs: number,
    private readonly now: () => number,
  ) {}

  offer(key: string, run: () => void): void {
    const queued = this.waiting.get(key);
    if (queued) {
      queued.run = run;
      return;
    }
    const since = this.now() - (this.last.get(key) ?? -Infinity);
    if (since >= this.gapMs) {
      this.last.set(key, this.now());
      run();
      return;
    }
    const timer = setTimeout(() => {
      const entry = this.waiting.get(key);
      this.waiting.delete(key);
      this.last.set(key, this.now());
      entry?.run();
    }, this.gapMs - Math.max(0, since));
    timer.unref();
    this.waiting.set(key, { run, timer });
  }

  clear(): void {
    for (const { timer } of this.waiting.values()) clearTimeout(timer);
    this.waiting.clear();
    this.last.clear();
  }
}
