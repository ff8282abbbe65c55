import type { BatteryOptimisation } from '../../../../core/src/platform/battery/types';
import type { LocationService } from '../../../../core/src/platform/location/types';
import type { NotificationService } from '../../../../core/src/platform/notifications/types';
import type { SpeechEngine } from '../../../../core/src/platform/speech/types';
import type { SecureStorage } from '../../../../core/src/platform/storage/types';
import { localDay } from '../../../../core/src/local_day';
import type { Stream } from '../../../../core/src/realtime';
import { ScreenState } from '../../../../core/src/ui/screen_state';

/** What is checked before work, in the order the sheet lists it. */
export type PreflightItemId = 'location' | 'notifications' | 'battery' | 'speech' | 'live';

/** How a missing item is put right from the sheet: by asking, by opening the phone's setting, or not at all. */
export type PreflightFix = 'ask' | 'settings' | null;

export interface PreflightItem {
  id: PreflightItemId;
  ok: boolean;
  fix: PreflightFix;
}

export interface PreflightDeps {
  location: Pick<LocationService, 'serviceEnabled' | 'checkPermission' | 'requestPermission' | 'openSettings'>;
  notifications: Pick<NotificationService, 'checkPermission' | 'requestPermission'>;
  battery: BatteryOptimisation;
  speech: Pick<SpeechEngine, 'available' | 'installVoice'>;
  /** The phone's settings can be opened from the app (on Android; a browser cannot). */
  phoneSettings: boolean;
  /** The live channel: connected now, and its changes. */
  connection: { connected(): boolean; changes: Stream<boolean> };
  storage: Pick<SecureStorage, 'read' | 'write'>;
  now?: () => Date;
}

/** Where the items seen missing are kept: item → the day it was last shown missing. */
export const preflightSeenKey = 'preflight_seen';

/** A channel that is still connecting when the check starts gets this long. */
const liveWaitMs = 3000;

/**
 * The check before work: what the phone must allow for offers to reach the
 * driver. It answers "due" only when something is missing that has not been
 * shown today: an item shown missing once is not shown again the same day,
 * unless it was put right in between and went missing again. Items the
 * platform cannot know are left out.
 */
export class PreflightState extends ScreenState {
  items: PreflightItem[] = [];
  /** The item whose fix is running. */
  fixing: PreflightItemId | null = null;

  constructor(private readonly deps: PreflightDeps) {
    super();
  }

  override initState(): void {
    super.initState();
    // The channel's row follows the channel while the sheet is up: back, it is no longer missing.
    this.hold(this.deps.connection.changes.subscribe((up) => this.liveChanged(up)));
  }

  private liveChanged(up: boolean): void {
    if (!this.items.some((item) => item.id === 'live' && item.ok !== up)) return;
    this.setState(() => (this.items = this.items.map((item) => (item.id === 'live' ? { ...item, ok: up } : item))));
  }

  get missing(): PreflightItem[] {
    return this.items.filter((item) => !item.ok);
  }

  /** Checks every item and says whether the sheet should be shown; when it should, records the missing items as shown today. */
  async due(): Promise<boolean> {
    const items = await this.check();
    if (!this.mounted) return false;
    const seen = await this.readSeen();
    const today = localDay(this.now());
    let due = false;
    for (const item of items) {
      if (item.ok) delete seen[item.id];
      else if (seen[item.id] !== today) due = true;
    }
    if (due) for (const item of items) if (!item.ok) seen[item.id] = today;
    await this.deps.storage.write(preflightSeenKey, JSON.stringify(seen)).catch(() => {});
    return due;
  }

  /** Checks every item again (the sheet does, after a fix and when the app comes back). */
  async check(): Promise<PreflightItem[]> {
    const results = await Promise.all([this.location(), this.notifications(), this.battery(), this.speech(), this.live()]);
    const items = results.filter((item): item is PreflightItem => item !== null);
    this.setState(() => (this.items = items));
    return items;
  }

  /** Runs the fix of one item, then checks everything again. */
  async fix(id: PreflightItemId): Promise<void> {
    if (this.fixing !== null) return;
    const fix = this.items.find((item) => item.id === id)?.fix ?? null;
    if (fix === null) return;
    this.setState(() => (this.fixing = id));
    const { location, notifications, battery, speech } = this.deps;
    try {
      if (fix === 'ask') await (id === 'location' ? location.requestPermission() : notifications.requestPermission());
      // The app's own page in the settings holds its permissions.
      else if (id === 'location' || id === 'notifications') await location.openSettings();
      else if (id === 'battery') await battery.openSettings();
      else if (id === 'speech') await speech.installVoice();
    } catch {
      // a fix that fails leaves the item as it was; the check says so
    }
    if (!this.mounted) return;
    await this.check().catch(() => {});
    this.setState(() => (this.fixing = null));
  }

  /** Where only the phone's settings can put an item right. */
  private get settingsFix(): PreflightFix {
    return this.deps.phoneSettings ? 'settings' : null;
  }

  private now(): Date {
    return this.deps.now?.() ?? new Date();
  }

  private async readSeen(): Promise<Record<string, string>> {
    try {
      const raw = JSON.parse((await this.deps.storage.read(preflightSeenKey)) ?? '{}') as unknown;
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return {};
      return Object.fromEntries(Object.entries(raw).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
    } catch {
      return {};
    }
  }

  private async location(): Promise<PreflightItem> {
    try {
      if (!(await this.deps.location.serviceEnabled())) return { id: 'location', ok: false, fix: null };
      const permission = await this.deps.location.checkPermission();
      if (permission === 'granted') return { id: 'location', ok: true, fix: null };
      return { id: 'location', ok: false, fix: permission === 'deniedForever' ? this.settingsFix : 'ask' };
    } catch {
      return { id: 'location', ok: false, fix: null };
    }
  }

  private async notifications(): Promise<PreflightItem> {
    try {
      const permission = await this.deps.notifications.checkPermission();
      if (permission === 'granted') return { id: 'notifications', ok: true, fix: null };
      return { id: 'notifications', ok: false, fix: permission === 'prompt' ? 'ask' : this.settingsFix };
    } catch {
      return { id: 'notifications', ok: false, fix: null };
    }
  }

  private async battery(): Promise<PreflightItem | null> {
    const optimised = await this.deps.battery.isOptimised().catch(() => null);
    if (optimised === null) return null;
    return { id: 'battery', ok: !optimised, fix: optimised ? 'settings' : null };
  }

  private async speech(): Promise<PreflightItem | null> {
    const available = await this.deps.speech.available().catch(() => null);
    if (available === null) return null;
    return { id: 'speech', ok: available, fix: available ? null : this.settingsFix };
  }

  private async live(): Promise<PreflightItem> {
    const { connection } = this.deps;
    if (connection.connected()) return { id: 'live', ok: true, fix: null };
    // Just after start-up the channel may still be on its way.
    const ok = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => finish(false), liveWaitMs);
      const unsubscribe = connection.changes.subscribe((up) => {
        if (up) finish(true);
      });
      function finish(value: boolean) {
        clearTimeout(timer);
        unsubscribe();
        resolve(value);
      }
    });
    return { id: 'live', ok, fix: null };
  }
}
