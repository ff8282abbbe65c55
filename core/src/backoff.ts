/** Waits between retries: 1 s (or `firstMs`), doubling to 30 s (or `maxMs`); back to the first after a success. */
export class Backoff {
  private next: number;

  constructor(
    private readonly firstMs = 1000,
    private readonly maxMs = 30_000,
  ) {
    this.next = firstMs;
  }

  /** The wait before the next try, and the one after it doubled. */
  take(): number {
    const wait = this.next;
    this.next = Math.min(this.next * 2, this.maxMs);
    return wait;
  }

  reset(): void {
    this.next = this.firstMs;
  }
}
