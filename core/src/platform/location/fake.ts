import type { DevicePosition, LocationPermission, LocationService, StopWatch, TrackingSettings } from './types';

/** A position at a point, with nothing else known. */
export function positionAt(lat: number, lng: number, extra: Partial<DevicePosition> = {}): DevicePosition {
  return { lat, lng, heading: null, speed: null, accuracy: 5, timestamp: 0, ...extra };
}

/** What a test asks of a location service: the app's filter and interval, no notification texts. */
export const testSettings: TrackingSettings = {
  highAccuracy: true,
  distanceFilterM: 15,
  intervalMs: 10_000,
  notificationTitle: '',
  notificationText: '',
  notificationChannelName: '',
};

interface Watcher {
  settings: TrackingSettings;
  onPosition: (position: DevicePosition) => void;
  onError?: (error: unknown) => void;
}

/**
 * A scripted location service for tests: set what the checks answer, then
 * feed positions with `emit`. Every answer is asynchronous, as on a phone.
 */
export class FakeLocation implements LocationService {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** What the user answers when asked; the permission becomes it. */
  answer: LocationPermission = 'granted';
  /** The one-off fix; an Error makes the request fail. */
  current: DevicePosition | Error = positionAt(40.4093, 49.8671);
  last: DevicePosition | null = null;

  /** While set, the one-off fix waits for it. */
  private gate: Promise<void> | null = null;

  /** Holds every one-off fix until the returned function is called. */
  holdFix(): () => void {
    let release = () => {};
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.gate = null;
      release();
    };
  }

  /** How often each operation was called. */
  readonly calls = { serviceEnabled: 0, checkPermission: 0, requestPermission: 0, currentPosition: 0, watch: 0, stop: 0 };
  private readonly watchers = new Set<Watcher>();

  /** Streams currently open. */
  get watching(): number {
    return this.watchers.size;
  }

  /** The settings of the newest open stream. */
  get settings(): TrackingSettings | null {
    return [...this.watchers].at(-1)?.settings ?? null;
  }

  async serviceEnabled(): Promise<boolean> {
    this.calls.serviceEnabled++;
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.checkPermission++;
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.requestPermission++;
    this.permission = this.answer;
    return this.permission;
  }

  async currentPosition(): Promise<DevicePosition> {
    this.calls.currentPosition++;
    if (this.gate !== null) await this.gate;
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }

  /** How often the app's settings page was opened. */
  settingsOpened = 0;

  async openSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }

  async lastKnownPosition(): Promise<DevicePosition | null> {
    return this.last;
  }

  async watch(
    settings: TrackingSettings,
    onPosition: (position: DevicePosition) => void,
    onError?: (error: unknown) => void,
  ): Promise<StopWatch> {
    this.calls.watch++;
    const watcher: Watcher = { settings, onPosition, onError };
    this.watchers.add(watcher);
    return async () => {
      if (this.watchers.delete(watcher)) this.calls.stop++;
    };
  }

  /** Delivers a position to every open stream, at once. */
  emit(position: DevicePosition): void {
    this.last = position;
    for (const watcher of [...this.watchers]) watcher.onPosition(position);
  }

  /** Reports a stream failure to every open stream. */
  fail(error: unknown): void {
    for (const watcher of [...this.watchers]) watcher.onError?.(error);
  }
}
