import { errorText, type Api } from '../../../../core/src/api';
import { isJsonObject, type JsonObject } from '../../../../core/src/json';
import { _d, _i, _s, tariffTitle } from '../../../../core/src/models';
import type { SecureStorage } from '../../../../core/src/platform/storage/types';
import { ScreenState } from '../../../../core/src/ui/screen_state';
import { readDayTarget, writeDayTarget } from './day_target';

/** The totals of one period. */
export interface Totals {
  earn: number;
  n: number;
  cash: number;
}

/** One recent order. */
export interface HistoryRow {
  service: string;
  route: string;
  tariffTitle: string;
  earn: number;
}

const objectOr = (value: unknown): JsonObject => (isJsonObject(value) ? value : {});

export function totalsOf(value: unknown): Totals {
  const json = objectOr(value);
  return { earn: _d(json['earn']), n: _i(json['n']), cash: _d(json['cash']) };
}

export function historyOf(value: unknown): HistoryRow[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map((entry) => ({
    service: _s(entry['service']),
    route: `${_s(entry['from_addr'])} → ${_s(entry['to_addr'])}`,
    tariffTitle: tariffTitle(_s(entry['tariff'])),
    earn: _d(entry['earn']),
  }));
}

/** What the driver earned: loaded once when the page opens. */
export class EarningsScreenState extends ScreenState {
  _data: JsonObject | null = null;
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
      const answer = await this.api.get('/driver/earnings');
      if (!this.mounted) return;
      this.setState(() => (this._data = objectOr(answer)));
    } catch (error) {
      if (this.mounted) this.setState(() => (this._error = errorText(error)));
    }
  }

  get today(): Totals {
    return totalsOf(this._data?.['today']);
  }

  get week(): Totals {
    return totalsOf(this._data?.['week']);
  }

  get history(): HistoryRow[] {
    return historyOf(this._data?.['history']);
  }
}
