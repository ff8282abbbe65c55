// What the work screen does for the driver beyond the orders: the check before
// work, the screen kept on during an order, offers read aloud, the end of the
// shift after the last order, and the day's target. It follows the desk.

import type { Order } from '../../../../core/src/models';
import type { LocationService } from '../../../../core/src/platform/location/types';
import type { SpeechEngine } from '../../../../core/src/platform/speech/types';
import type { SecureStorage } from '../../../../core/src/platform/storage/types';
import type { ReleaseWake, WakeLock } from '../../../../core/src/platform/wake_lock/types';
import type { Realtime } from '../../../../core/src/realtime';
import { ScreenState } from '../../../../core/src/ui/screen_state';
import { PreflightState, type PreflightDeps } from '../preflight/preflight_state';
import { DayTargetState } from './day_target_state';
import { OfferVoiceState, type OfferVoice } from './offer_voice_state';
import type { OrderDeskState } from './order_desk_state';
import { ShiftState } from './shift_state';
import { homeTexts } from './texts';

/** What the check before work reads, beyond the screen's own location and channel. */
export type PreflightChecks = Pick<PreflightDeps, 'notifications' | 'battery' | 'speech' | 'phoneSettings'>;

export interface AidsUi {
  showInfo(text: string): void;
  /** The check sheet; resolves true when the driver goes on. */
  preflight?(state: PreflightState): Promise<boolean>;
}

export interface AidsDeps {
  location: LocationService;
  storage: Pick<SecureStorage, 'read' | 'write'>;
  ui: AidsUi;
  /** Without them there is no check before work. */
  checks?: PreflightChecks;
  /** Keeps the screen on during an order and in the navigator. */
  wakeLock?: WakeLock;
  /** The app's voice: offers read aloud, and the navigator's prompts. */
  voice?: SpeechEngine & OfferVoice;
  now?: () => Date;
  /** Runs work once the next frame is painted; at once when absent. */
  afterPaint?: (work: () => void) => void;
}

export class WorkAidsState extends ScreenState {
  readonly shift: ShiftState;
  readonly voice: OfferVoiceState;
  readonly target: DayTargetState;
  readonly preflight: PreflightState | null;

  /** What the desk held at its last change, to see what changed. */
  private seen: { offer: Order | null; order: Order | null; todayEarn: number } = { offer: null, order: null, todayEarn: 0 };
  private orderAwake: ReleaseWake | null = null;

  /** @param goOffline takes the driver off the line by the usual profile change; true when offline after it */
  constructor(
    private readonly desk: OrderDeskState,
    realtime: Realtime,
    private readonly deps: AidsDeps,
    goOffline: () => Promise<boolean>,
  ) {
    super();
    const { ui, storage } = deps;
    this.shift = new ShiftState(
      { hasOrder: () => this.desk.order !== null, goOffline, showInfo: (text) => ui.showInfo(text) },
      homeTexts.shiftEnded,
    );
    this.voice = new OfferVoiceState(storage, deps.voice ?? null);
    this.target = new DayTargetState(storage, () => ui.showInfo(homeTexts.targetReached), deps.now);
    this.preflight =
      deps.checks === undefined
        ? null
        : new PreflightState({
            ...deps.checks,
            location: deps.location,
            storage,
            connection: { connected: () => realtime.connected, changes: realtime.connectionChanges() },
            now: deps.now,
          });
  }

  private get parts(): ScreenState[] {
    const parts: ScreenState[] = [this.shift, this.voice, this.target];
    if (this.preflight !== null) parts.push(this.preflight);
    return parts;
  }

  override initState(): void {
    super.initState();
    for (const part of this.parts) {
      part.initState();
      this.hold(part.subscribe(() => this.setState()));
    }
    this.hold(this.desk.subscribe(() => this.deskChanged()));
    void this.target.reload();
  }

  override dispose(): void {
    super.dispose();
    for (const part of this.parts) part.dispose();
    this.orderAwake?.();
    this.orderAwake = null;
  }

  /** The offer, the order or today's figures moved: the voice, the wake lock, the shift and the target follow. */
  private deskChanged(): void {
    const { offer, order, todayEarn } = this.desk;
    const seen = this.seen;
    this.seen = { offer, order, todayEarn };
    if (offer !== seen.offer) {
      // Silence at once; a new offer is read once its panel is painted, if it is still there.
      if (offer === null) this.voice.offerChanged(null);
      else {
        const later = this.deps.afterPaint ?? ((work: () => void) => work());
        later(() => {
          if (this.mounted && this.desk.offer === offer) this.voice.offerChanged(offer);
        });
      }
    }
    if ((order !== null) !== (seen.order !== null)) {
      // The screen stays on while an order is in hand.
      if (order !== null) this.orderAwake ??= this.deps.wakeLock?.hold() ?? null;
      else {
        this.orderAwake?.();
        this.orderAwake = null;
        void this.shift.orderEnded();
      }
    }
    if (todayEarn !== seen.todayEarn) void this.target.check(todayEarn);
  }

  /** Keeps the screen on until the returned function is called (the navigator's life). */
  holdAwake(): ReleaseWake {
    return this.deps.wakeLock?.hold() ?? (() => {});
  }

  /** Runs the check before work; true when the driver may go on (nothing due, or the sheet said so). */
  async preflightPasses(): Promise<boolean> {
    const { preflight } = this;
    const show = this.deps.ui.preflight;
    if (preflight === null || show === undefined) return true;
    let due: boolean;
    try {
      due = await preflight.due();
    } catch {
      return true;
    }
    if (!due || !this.mounted) return this.mounted;
    return show(preflight);
  }
}
