// Tracking: the location checks, the position stream and the reports of the
// driver's position to the service.

import type { Api } from '../../../../core/src/api';
import type { LatLng } from '../../../../core/src/latlng';
import type { DevicePosition, LocationService, StopWatch, TrackingSettings } from '../../../../core/src/platform/location/types';
import type { Realtime } from '../../../../core/src/realtime';
import { Broadcast, type Cancel } from '../../../../core/src/ui/broadcast';
import { ScreenState } from '../../../../core/src/ui/screen_state';
import { ValueStore } from '../../../../core/src/ui/value_store';
import { homeTexts } from './texts';

/** The one location request used while tracking. */
export function streamSettings(): TrackingSettings {
  return {
    highAccuracy: true,
    distanceFilterM: 15,
    intervalMs: 10_000,
    notificationTitle: homeTexts.trackingTitle,
    notificationText: homeTexts.trackingText,
    notificationChannelName: homeTexts.trackingChannel,
  };
}

export interface TrackingDeps {
  location: LocationService;
  showError(error: unknown): void;
  /** A monotonic clock in milliseconds. */
  now(): number;
}

/** At most one report per channel in this time while the driver moves. */
export const reportGapMs = 10_000;

type Channel = 'socket' | 'rest';

/** What tracking asks of the screen around it. */
export interface TrackingHooks {
  /** Whether positions go to the service now. */
  reporting(): boolean;
  /** A new fix, after it is stored; `move`: the first fix of a start. */
  onFix(point: LatLng, move: boolean): void;
  /** Every 30 seconds while tracking, after the resend. */
  onResend(): void;
}

export class TrackingState extends ScreenState {
  /** The last device position; only the map reads it, so a fix redraws nothing else. */
  readonly position = new ValueStore<LatLng | null>(null);
  /** Every device position, for the navigator; no replay. */
  readonly positions = new Broadcast<DevicePosition>();

  /** Present exactly while tracking. */
  private stopStream: StopWatch | null = null;
  private resendTimer: Cancel | null = null;
  /** The start in flight, so that a second start joins it. */
  private starting: Promise<void> | null = null;
  /** Bumped when tracking stops, so that a start still in flight gives up. */
  private epoch = 0;
  /** When each channel last reported, and the report held back for it. */
  private readonly lastReport: Record<Channel, number | null> = { socket: null, rest: null };
  private readonly heldReport: Record<Channel, Cancel | null> = { socket: null, rest: null };

  constructor(
    private readonly api: Api,
    private readonly realtime: Realtime,
    private readonly deps: TrackingDeps,
    private readonly hooks: TrackingHooks,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    this.hold(
      this.realtime.connectionChanges().subscribe((connected) => {
        if (connected) void this.sendLocation({ now: true });
      }),
    );
  }

  override dispose(): void {
    // The position stream is the one thing not held with the screen; the
    // subscriptions and timers end with it, and `positions` gets nothing more.
    const stop = this.stopStream;
    this.stopStream = null;
    if (stop !== null) void stop().catch(() => {});
    super.dispose();
  }

  get myPosition(): LatLng | null {
    return this.position.get();
  }

  get tracking(): boolean {
    return this.stopStream !== null;
  }

  /** True when positions can be read; otherwise says why and gives false. */
  async ensureLocation(): Promise<boolean> {
    const { location, showError } = this.deps;
    if (!(await location.serviceEnabled())) {
      if (this.mounted) showError(homeTexts.locationOff);
      return false;
    }
    let permission = await location.checkPermission();
    if (permission === 'denied' || permission === 'prompt') permission = await location.requestPermission();
    if (permission !== 'granted') {
      if (this.mounted) showError(homeTexts.locationDenied);
      return false;
    }
    return true;
  }

  /**
   * Starts tracking unless it runs. A start that overlaps one still waiting for
   * the checks joins it, so there is never a second stream or timer; a start
   * abandoned by a stop is not joined: the next start makes its own stream.
   * `checked`: the caller has just confirmed location access, so the checks are skipped.
   */
  start({ checked = false }: { checked?: boolean } = {}): Promise<void> {
    if (this.stopStream !== null) return Promise.resolve();
    if (this.starting === null) {
      const starting: Promise<void> = this.track(checked).finally(() => {
        if (this.starting === starting) this.starting = null;
      });
      this.starting = starting;
    }
    return this.starting;
  }

  private async track(checked: boolean): Promise<void> {
    const { location } = this.deps;
    const epoch = this.epoch;
    // Tracking stopped (or the screen closed) while this start was waiting.
    const stale = () => !this.mounted || epoch !== this.epoch;

    if (!checked && !(await this.ensureLocation())) return;
    try {
      const first = await location.currentPosition();
      if (!stale()) this.onPosition(first, { move: true });
    } catch {
      // No first fix: the stream brings one.
    }
    if (stale()) return;

    const stop = await location.watch(
      streamSettings(),
      (position) => this.onPosition(position),
      () => {
        // A stream error changes nothing; the platform keeps trying.
      },
    );
    if (stale()) {
      await stop();
      return;
    }
    this.stopStream = stop;
    this.resendTimer?.();
    this.resendTimer = this.every(30_000, () => {
      void this.sendLocation({ now: true });
      this.hooks.onResend();
    });
    this.setState();
  }

  /** Stops the stream and the resend timer; the last position stays known. */
  async stop(): Promise<void> {
    this.epoch++;
    // A start still waiting gives up (its epoch is old), and is not joined by the next one.
    this.starting = null;
    const stop = this.stopStream;
    this.stopStream = null;
    this.resendTimer?.();
    this.resendTimer = null;
    this.setState();
    if (stop !== null) await stop();
  }

  onPosition(position: DevicePosition, { move = false }: { move?: boolean } = {}): void {
    // First of all, so that the navigator hears every position.
    if (!this.isDisposed) this.positions.add(position);
    const point = { lat: position.lat, lng: position.lng };
    if (!this.mounted) return;
    this.position.set(point);
    this.hooks.onFix(point, move);
    void this.sendLocation();
  }

  /**
   * Reports the last position on both channels while reporting. A moving
   * driver reports at most once per 10 seconds on each channel: the first at
   * once, a later one held until its time, with the position of that moment.
   * `now`: a resend or a reconnection, which goes at once. A failed report is
   * not retried here.
   */
  async sendLocation({ now = false }: { now?: boolean } = {}): Promise<void> {
    await Promise.all([this.report('socket', now), this.report('rest', now)]);
  }

  private async report(channel: Channel, immediately: boolean): Promise<void> {
    const at = this.myPosition;
    if (at === null || !this.hooks.reporting()) return;
    const clock = this.deps.now();
    const last = this.lastReport[channel];
    if (!immediately && last !== null && clock - last < reportGapMs) {
      // Held: one report goes when the gap is over, with the position of that moment.
      this.heldReport[channel] ??= this.after(last + reportGapMs - clock, () => {
        this.heldReport[channel] = null;
        void this.report(channel, true);
      });
      return;
    }
    this.heldReport[channel]?.();
    this.heldReport[channel] = null;
    this.lastReport[channel] = clock;
    const report = { lat: at.lat, lng: at.lng };
    if (channel === 'socket') {
      this.realtime.emit('driver:location', report);
      return;
    }
    try {
      await this.api.post('/driver/location', report);
    } catch {
      // The next occasion sends again.
    }
  }
}
