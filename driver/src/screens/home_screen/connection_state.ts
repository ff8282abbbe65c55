// Whether the service can be reached: the live channel and the REST path,
// with a short grace so that a blink of the network shows nothing.

import type { Api } from '../../../../core/src/api';
import type { Realtime } from '../../../../core/src/realtime';
import type { Cancel } from '../../../../core/src/ui/broadcast';
import { ScreenState } from '../../../../core/src/ui/screen_state';
import { ValueStore } from '../../../../core/src/ui/value_store';
import type { DeviceNetwork } from './device_network';

/** A drop shorter than this shows nothing. */
export const connectionGraceMs = 3000;

/** What the connection mark says; null while all is well. */
export interface ConnectionMark {
  /** The live channel is down and retrying by itself. */
  reconnecting: boolean;
}

export class ConnectionState extends ScreenState {
  /** Read by the work screen's top bar and the navigator's panel; nothing else redraws. */
  readonly mark = new ValueStore<ConnectionMark | null>(null);
  private channelUp: boolean;
  private restUp = true;
  private deviceUp: boolean;
  private grace: Cancel | null = null;
  private readonly recoveredListeners = new Set<() => void>();

  constructor(
    private readonly api: Api,
    private readonly realtime: Realtime,
    private readonly device: DeviceNetwork | null = null,
  ) {
    super();
    this.channelUp = realtime.connected;
    this.deviceUp = device?.online() ?? true;
  }

  override initState(): void {
    super.initState();
    this.hold(this.realtime.connectionChanges().subscribe((up) => this.changed(() => (this.channelUp = up))));
    this.hold(this.api.transport().subscribe((up) => this.changed(() => (this.restUp = up))));
    if (this.device !== null) this.hold(this.device.subscribe((up) => this.changed(() => (this.deviceUp = up))));
    // A change made before these subscriptions (the shell connecting the channel while
    // this screen loaded) is never told again: read both as they are now.
    this.channelUp = this.realtime.connected;
    this.deviceUp = this.device?.online() ?? true;
    this.review();
  }

  get up(): boolean {
    return this.channelUp && this.restUp && this.deviceUp;
  }

  /** Runs each time either path comes back after being down. */
  onRecovered(listener: () => void): Cancel {
    this.recoveredListeners.add(listener);
    return () => void this.recoveredListeners.delete(listener);
  }

  private changed(apply: () => void): void {
    if (!this.mounted) return;
    const before = { channel: this.channelUp, rest: this.restUp, device: this.deviceUp };
    apply();
    const back = (!before.channel && this.channelUp) || (!before.rest && this.restUp) || (!before.device && this.deviceUp);
    this.review();
    if (back) for (const listener of [...this.recoveredListeners]) listener();
  }

  private review(): void {
    if (this.up) {
      this.grace?.();
      this.grace = null;
      this.mark.set(null);
      return;
    }
    const shown = this.mark.get();
    if (shown !== null) {
      // Already shown: only the retrying note may change.
      if (shown.reconnecting !== !this.channelUp) this.mark.set({ reconnecting: !this.channelUp });
      return;
    }
    this.grace ??= this.after(connectionGraceMs, () => {
      this.grace = null;
      if (!this.up) this.mark.set({ reconnecting: !this.channelUp });
    });
  }
}
