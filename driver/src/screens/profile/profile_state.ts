import { errorText, type Api } from '../../../../core/src/api';
import { profileAnswer, type Profile } from '../../../../core/src/contract/driver';
import { decimalOrNull } from '../../../../core/src/contract/readers';
import { plural, type PluralForms } from '../../../../core/src/format';
import { tileTexts, transportTexts } from './texts';
import { ScreenState } from '../../../../core/src/ui/screen_state';

export interface ProfileDeps {
  api: Pick<Api, 'get' | 'delete'>;
  /** The shell's sign-out. */
  onLogout: () => void;
  /** The deletion dialog; true only for "Удалить". */
  confirmDelete: () => Promise<boolean>;
  showError: (error: unknown) => void;
  /** Closes every pushed page back to the first route. */
  closePages: () => void;
  /** The URL launcher. */
  openUrl: (url: string) => Promise<boolean>;
  /** Root of the service's web site, with no trailing slash. */
  helpSiteRoot: string;
}

/** The avatar letters: the first letters of the first two words, "?" for no name. */
export function initialsOf(name: string): string {
  const parts = name
    .trim()
    .split(/\s+/)
    .filter((part) => part !== '');
  if (parts.length === 0) return '?';
  // By code point, so that a letter outside the basic plane is not cut in half.
  const first = (part: string) => Array.from(part)[0];
  return (first(parts[0]) + (parts.length > 1 ? first(parts[1]) : '')).toUpperCase();
}

export type TileColor = 'green' | 'deepOrange';

/** The completion rate in green from 90 per cent, in deep orange below. */
export function rateColor(rate: number): TileColor {
  return rate >= 90 ? 'green' : 'deepOrange';
}

export interface Tile {
  value: string;
  label: string;
  color?: TileColor;
}

/** The two rows of statistic tiles of a profile. */
export function statTiles({ rating, stats }: Profile): Tile[][] {
  const tile = (value: string, label: string, color?: TileColor): Tile => (color ? { value, label, color } : { value, label });
  // A value that is not a number (it is shown as received) takes the form of "5".
  const count = (value: string, forms: PluralForms) => tile(value, plural(decimalOrNull(value) ?? 5, forms));
  const t = tileTexts;
  return [
    [
      tile(`★ ${rating.toFixed(2)}`, t.rating),
      count(stats.completed, t.completed),
      tile(stats.completionRate + '%', t.completionRate, rateColor(decimalOrNull(stats.completionRate) ?? 0)),
    ],
    [count(stats.rides, t.rides), count(stats.food, t.food), count(stats.parcels, t.parcels), tile(stats.km, t.km)],
  ];
}

export interface TransportRows {
  moto: boolean;
  vehicle: string;
  vehicleDesc: string;
  plate: string;
  rides: string;
}

export function transportOf(profile: Profile): TransportRows {
  const moto = profile.vehicle === 'moto';
  const t = transportTexts;
  return {
    moto,
    vehicle: moto ? t.moto : t.car + (profile.carClass === 'com' ? t.comfort : t.economy),
    vehicleDesc: profile.vehicleDesc,
    plate: profile.plate,
    rides: profile.rideAllowed ? t.ridesAllowed : t.ridesNot,
  };
}

/** Who the driver is; the ways to leave. */
export class DriverProfileScreenState extends ScreenState {
  _profile: Profile | null = null;
  _error: string | null = null;
  /** A deletion is under way. */
  _busy = false;

  constructor(private readonly deps: ProfileDeps) {
    super();
  }

  override initState(): void {
    super.initState();
    void this._load();
  }

  /** At start and on pull-to-refresh; a failure keeps the profile already shown. */
  async _load(): Promise<void> {
    try {
      const profile = await this.deps.api.get('/driver/profile', { answer: profileAnswer });
      if (!this.mounted) return;
      this.setState(() => {
        this._profile = profile;
        this._error = null;
      });
    } catch (error) {
      if (this.mounted) this.setState(() => (this._error = errorText(error)));
    }
  }

  get name(): string {
    return this._profile?.name ?? '';
  }

  get phone(): string {
    return this._profile?.phone ?? '';
  }

  openContact(): Promise<void> {
    return this._open(`${this.deps.helpSiteRoot}/#contact`);
  }

  openPrivacy(): Promise<void> {
    return this._open(`${this.deps.helpSiteRoot}/privacy.html`);
  }

  private async _open(url: string): Promise<void> {
    try {
      await this.deps.openUrl(url);
    } catch (error) {
      if (this.mounted) this.deps.showError(error);
    }
  }

  /** Back to the first route, then the shell signs out. */
  _logout(): void {
    this.deps.closePages();
    this.deps.onLogout();
  }

  async _delete(): Promise<void> {
    if (this._busy) return;
    if (!(await this.deps.confirmDelete()) || !this.mounted) return;
    this.setState(() => (this._busy = true));
    try {
      await this.deps.api.delete('/driver/account');
    } catch (error) {
      if (this.mounted) this.deps.showError(error);
      this.setState(() => (this._busy = false));
      return;
    }
    // The account is gone whether or not this page is still shown: sign out anyway.
    this.setState(() => (this._busy = false));
    this._logout();
  }
}
