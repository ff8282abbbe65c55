import { errorText, type Api } from '../../../../core/src/api';
import { earningsAnswer, type Earnings, type HistoryEntry, type Totals } from '../../../../core/src/contract/driver';
import type { Service } from '../../../../core/src/contract/values';
import { isolate } from '../../../../core/src/format';
import { tariffTitle } from '../../../../core/src/models';
import type { SecureStorage } from '../../../../core/src/platform/storage/types';
import { ScreenState } from '../../../../core/src/ui/screen_state';
import { readDayTarget, writeDayTarget } from './day_target';

export type { Totals };

/** One recent order, as its row shows it. */
export interface HistoryRow {
  service: Service | '';
  route: string;
  tariffTitle: string;
  earn: number;
}

export function historyRow(entry: HistoryEntry): HistoryRow {
  return {
    service: entry.service,
    route: `${isolate(entry.from_addr)} → ${isolate(entry.to_addr)}`,
    tariffTitle: tariffTitle(entry.tariff),
    earn: entry.earn,
  };
}

const nothing: Totals = { earn: 0, n: 0, cash: 0 };

/** What the driver earned: loaded once when the page opens. */
export class EarningsScreenState extends ScreenState {
  _data: Earnings | null = null;
  _error: string | null = null;
  /** The driver's target for a day, in manats; none when not set. */
  target: number | null = null;
  /** The target has been read from the device (or there is no storage to read). */
  targetLoaded = false;

  /** @param storage where the target is kept; without one the page has no target. */
  constructor(
    private readonly api: Pick<Api, 'get'>,
    private readonly storage: SecureStorage | null = null,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    void this._load();
    void this.loadTarget();
  }

  get hasTargetStorage(): boolean {
    return this.storage !== null;
  }

  async loadTarget(): Promise<void> {
    const target = this.storage === null ? null : await readDayTarget(this.storage);
    if (this.mounted) this.setState(() => ((this.target = target), (this.targetLoaded = true)));
  }

  /** Sets the target (none clears it); it holds in memory even when the device cannot keep it. */
  async setTarget(target: number | null): Promise<void> {
    this.setState(() => (this.target = target));
    if (this.storage === null) return;
    await writeDayTarget(this.storage, target).catch(() => {});
  }

  async _load(): Promise<void> {
    try {
      const earnings = await this.api.get('/driver/earnings', { answer: earningsAnswer });
      if (!this.mounted) return;
      this.setState(() => (this._data = earnings));
    } catch (error) {
      if (this.mounted) this.setState(() => (this._error = errorText(error)));
    }
  }

  get today(): Totals {
    return this._data?.today ?? nothing;
  }

  get week(): Totals {
    return this._data?.week ?? nothing;
  }

  get history(): HistoryRow[] {
    return (this._data?.history ?? []).map(historyRow);
  }
}
