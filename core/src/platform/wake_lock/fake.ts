import { countHolders } from './holders';
import type { ReleaseWake, WakeLock } from './types';

/** Records whether the screen is kept on, and every change of it, for tests. */
export class FakeWakeLock implements WakeLock {
  /** true when the screen was kept on, false when it was let sleep; in order. */
  readonly changes: boolean[] = [];
  private readonly holders = countHolders(
    () => this.changes.push(true),
    () => this.changes.push(false),
  );

  get held(): boolean {
    return this.holders.held;
  }

  hold(): ReleaseWake {
    return this.holders.hold();
  }
}
