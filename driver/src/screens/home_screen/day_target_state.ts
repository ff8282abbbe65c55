// The driver's target for the day against today's earnings, on the today card.

import { localDay } from '../../../../core/src/local_day';
import type { SecureStorage } from '../../../../core/src/platform/storage/types';
import { ScreenState } from '../../../../core/src/ui/screen_state';
import { dayTargetReachedKey, readDayTarget } from '../earnings/day_target';

export class DayTargetState extends ScreenState {
  /** Manats; none when the driver set no target. */
  target: number | null = null;
  private checking: Promise<void> = Promise.resolve();
  /** Today's earnings as last heard, for a target that arrives after them. */
  private earned: number | null = null;

  constructor(
    private readonly storage: Pick<SecureStorage, 'read' | 'write'>,
    private readonly reached: () => void,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /** Reads the target again (at opening, and after the earnings page, where it is set). */
  async reload(): Promise<void> {
    const target = await readDayTarget(this.storage);
    if (!this.mounted || target === this.target) return;
    this.setState(() => (this.target = target));
    if (this.earned !== null) await this.check(this.earned);
  }

  /** Today's earnings changed: says "reached" once a day, the first time they meet the target. */
  check(earned: number): Promise<void> {
    this.earned = earned;
    // One check at a time, so that two quick changes cannot both say it.
    this.checking = this.checking.then(() => this.checkNow(earned));
    return this.checking;
  }

  private async checkNow(earned: number): Promise<void> {
    const target = this.target;
    if (target === null || earned < target || !this.mounted) return;
    const today = localDay(this.now());
    const said = await this.storage.read(dayTargetReachedKey).catch(() => null);
    if (said === today || !this.mounted) return;
    await this.storage.write(dayTargetReachedKey, today).catch(() => {});
    if (this.mounted) this.reached();
  }
}
