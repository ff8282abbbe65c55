// The navigator's session: feeds the guidance engine the driver's fixes and
// carries out what it answers (speech, the camera, route requests and their
// cooldown, the first route's retries, the estimate while fixes are missing,
// the faster-route check and the order action). The screen draws from it.

import { Backoff } from '../../../../core/src/backoff';
import type { Broadcast } from '../../../../core/src/ui/broadcast';
import { ScreenState } from '../../../../core/src/ui/screen_state';
import type { NavRoute } from '../../../../core/src/geo';
import type { LatLng } from '../../../../core/src/latlng';
import { distanceBetween } from '../../../../core/src/geodesy';
import type { DevicePosition } from '../../../../core/src/platform/location/types';
import type { SpeechEngine } from '../../../../core/src/platform/speech/types';
import type { Cancel } from '../../../../core/src/ui/broadcast';
import {
  adopt,
  advance,
  currentStep,
  guidanceConfig,
  initialGuidance,
  isNear,
  minutesLeft,
  minutesLeftOn,
  reckon,
  remainingM,
  rerouteAllowed,
  type GuidanceConfig,
  type GuidanceState,
} from './guidance';
import { roundHalfAway } from './instructions';
import { texts } from './texts';

/** Where the driver's fixes come from and where guidance leads; fixed for the screen's life. */
export interface GuidanceInputs {
  /** The work screen's position feed. */
  positions: Broadcast<DevicePosition>;
  destination: LatLng;
  /** What the destination is, for the arrival prompt and the screen. */
  title: string;
  /** The last known position when navigation opened. */
  start?: LatLng | null;
  /** A turn-by-turn route between two points, or null when none can be had. */
  routeSource: (from: LatLng, to: LatLng) => Promise<NavRoute | null>;
  speech: SpeechEngine;
  /** Asked once at opening when no start position is known. */
  lastKnownPosition?: () => Promise<DevicePosition | null>;
  /**
   * A fresh fix, asked for when the feed falls silent while moving: the feed
   * drops fixes closer than its distance filter, so a driver standing at a
   * light hears nothing from it, just as one in a tunnel does. Without it a
   * silence is always taken for a lost signal.
   */
  currentPosition?: () => Promise<DevicePosition>;
  /** The map's camera; moves fail quietly until the map is laid out. */
  camera?: NavCamera;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Runs the order's next stage; true when it changed and navigation should close. */
  onAction?: () => Promise<boolean>;
  /** Removes this navigator's own page. */
  close?: () => void;
  /** Given each route's line as it is adopted (a development build's replayed device drives along it). */
  follow?: (line: readonly LatLng[]) => void;
  config?: GuidanceConfig;
}

/** What the session asks of the map camera. */
export interface NavCamera {
  /** `bearing` (degrees clockwise from north) is turned to point up. */
  moveAndRotate(point: LatLng, zoom: number, bearing: number): unknown;
}

export const FOLLOW_ZOOM = 17;
/** How often the position is estimated while fixes are missing. */
const RECKON_TICK_MS = 1000;
/** How long a silence waits for the fresh fix before it is taken for a lost signal. */
const PROBE_WAIT_MS = 3000;

const ignore = () => {};

/** Calls a speech or camera function, ignoring whatever it throws or rejects with. */
function quietly(run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(ignore);
  } catch {
    // ignored: speech and camera failures never stop guidance
  }
}

export class NavScreenState extends ScreenState {
  readonly destination: LatLng;
  readonly title: string;
  readonly config: GuidanceConfig;

  readonly _map: NavCamera | null;
  readonly _tts: SpeechEngine;
  /** The engine's state; replaced whole by each fix and route. */
  private guidance: GuidanceState;
  /** The camera follows the driver and turns with the heading. */
  _follow = true;
  _muted = false;
  /** The order action is running. */
  _busy = false;
  /** When a route was last asked for, ms since the epoch. */
  _lastReroute = 0;
  /** The first route request failed and is being retried. */
  routeFailed = false;

  /** When the last accepted fix arrived, by this session's clock. */
  private lastFixAt = 0;
  private firstInFlight = false;
  private readonly retryWaits: Backoff;
  private retry: Cancel | null = null;

  private readonly positions: Broadcast<DevicePosition>;
  private readonly routeSource: GuidanceInputs['routeSource'];
  private readonly lastKnownPosition: () => Promise<DevicePosition | null>;
  private readonly currentPosition: (() => Promise<DevicePosition>) | null;
  /** The fresh fix of the current silence: asked for, then answered or given up on. */
  private probe: { at: number; state: 'asking' | 'done' } | null = null;
  private readonly now: () => number;
  private readonly onAction: () => Promise<boolean>;
  private readonly close: () => void;
  private readonly follow: (line: readonly LatLng[]) => void;

  constructor(inputs: GuidanceInputs) {
    super();
    this.positions = inputs.positions;
    this.destination = inputs.destination;
    this.title = inputs.title;
    this.config = inputs.config ?? guidanceConfig;
    this.routeSource = inputs.routeSource;
    this._tts = inputs.speech;
    this._map = inputs.camera ?? null;
    this.lastKnownPosition = inputs.lastKnownPosition ?? (() => Promise.resolve(null));
    this.currentPosition = inputs.currentPosition ?? null;
    this.now = inputs.now ?? Date.now;
    this.onAction = inputs.onAction ?? (() => Promise.resolve(false));
    this.close = inputs.close ?? ignore;
    this.follow = inputs.follow ?? ignore;
    this.guidance = initialGuidance(inputs.destination, inputs.title, inputs.start ?? null);
    this.retryWaits = new Backoff(this.config.firstRetryMs, this.config.lastRetryMs);
  }

  override initState(): void {
    super.initState();
    const tts = this._tts;
    quietly(() => tts.setLanguage('ru-RU'));
    quietly(() => tts.setRate(0.5));
    this.hold(this.positions.subscribe((position) => this._onPos(position)));
    this.every(this.config.fasterCheckMs, () => void this._checkFaster());
    this.every(RECKON_TICK_MS, () => this.estimate());
    if (this._pos) {
      void this.firstRoute();
    } else {
      this.lastKnownPosition().then(
        (position) => {
          if (position && !this._pos && this.mounted) this._onPos(position);
        },
        ignore,
      );
    }
  }

  override dispose(): void {
    super.dispose();
    const tts = this._tts;
    quietly(() => tts.stop());
  }

  // ---- what the engine holds ----

  get _navRoute(): NavRoute | null {
    return this.guidance.route;
  }
  /** Index in the route's steps of the next manoeuvre. */
  get _step(): number {
    return this.guidance.step;
  }
  get _pos(): LatLng | null {
    return this.guidance.pos;
  }
  /** Last trusted heading, degrees. */
  get _heading(): number {
    return this.guidance.heading;
  }
  /** The arrival prompt has been spoken; never reset. */
  get _arrived(): boolean {
    return this.guidance.arrived;
  }
  /** Consecutive fixes found off the route. */
  get _offCount(): number {
    return this.guidance.offCount;
  }
  /** Keys of the prompts already spoken on the current route. */
  get _spoken(): ReadonlySet<string> {
    return this.guidance.spoken;
  }
  /** The shown position is an estimate along the route: no fix came for a while. */
  get estimated(): boolean {
    return this.guidance.estimated;
  }

  // ---- positions ----

  /** One fix: one redraw, with the position and the progress along the route it makes. */
  _onPos(position: DevicePosition): void {
    if (!this.mounted) return;
    const first = this._pos === null;
    const at = this.now();
    const before = this.guidance.last;
    const result = advance(
      this.guidance,
      {
        lat: position.lat,
        lng: position.lng,
        accuracy: position.accuracy,
        speed: position.speed,
        heading: position.heading,
        // A platform that stamps no time is taken at its word of "now".
        time: position.timestamp > 0 ? position.timestamp : at,
      },
      this.config,
    );
    this.setState(() => {
      this.guidance = result.state;
    });
    if (result.state.last !== before) this.lastFixAt = at;
    for (const prompt of result.prompts) this._say(prompt);
    // The first fix has no route yet to make progress on: it asks for one.
    if (first) void this.firstRoute();
    if (result.reroute) void this._reroute();
    if (this._follow && this._pos) this._moveCamera(this._pos);
  }

  /** Between fixes: the position moved on along the route while the driver is out of sight. */
  private estimate(): void {
    if (this.guidance.last === null) return;
    const next = reckon(this.guidance, this.now() - this.lastFixAt, this.config);
    if (next === this.guidance || (next.pos?.lat === this._pos?.lat && next.pos?.lng === this._pos?.lng)) return;
    if (!this.silenceConfirmed()) return;
    this.setState(() => (this.guidance = next));
    if (this._follow && this._pos) this._moveCamera(this._pos);
  }

  /**
   * Whether a silence of the feed is a lost signal, so that the position may
   * be estimated: a fresh fix is asked for once per silence and, while it is
   * on its way, for up to a few seconds, nothing is estimated. A fix it brings
   * goes to the engine like any other (a standing driver's speed falls to
   * nothing); no answer in time, or a failure, means no signal.
   */
  private silenceConfirmed(): boolean {
    if (this.currentPosition === null) return true;
    const probe = this.probe;
    if (probe !== null && probe.at === this.lastFixAt) {
      return probe.state === 'done' || this.now() - this.lastFixAt >= this.config.reckonAfterMs + PROBE_WAIT_MS;
    }
    const asked = { at: this.lastFixAt, state: 'asking' as 'asking' | 'done' };
    this.probe = asked;
    const finish = () => {
      asked.state = 'done';
    };
    this.currentPosition().then((position) => {
      finish();
      if (this.mounted && this.lastFixAt === asked.at) this._onPos(position);
    }, finish);
    return false;
  }

  // ---- routes ----

  /** The first route; a failed request is tried again, 2 s after it and then ever later. */
  private async firstRoute(): Promise<void> {
    if (this._navRoute || this.firstInFlight || !this._pos) return;
    this.firstInFlight = true;
    this.retry?.();
    this.retry = null;
    const adopted = await this._reroute({ force: true });
    this.firstInFlight = false;
    if (!this.mounted || this._navRoute) return;
    if (!adopted) {
      this.setState(() => (this.routeFailed = true));
      this.retry = this.after(this.retryWaits.take(), () => {
        this.retry = null;
        void this.firstRoute();
      });
    }
  }

  /** Asks for a route from here; true when one was adopted. */
  async _reroute({ force = false }: { force?: boolean } = {}): Promise<boolean> {
    const from = this._pos;
    if (!from) return false;
    const now = this.now();
    if (!force && !rerouteAllowed(now - this._lastReroute, this.config)) return false;
    // Set before asking, so a failed request also starts the cooldown.
    this._lastReroute = now;
    const route = await this._ask(from);
    if (!this.mounted || !route) return false;
    this._adopt(route);
    if (!force) this._say(texts.rerouted);
    return true;
  }

  async _checkFaster(): Promise<void> {
    const pos = this._pos;
    const current = this._navRoute;
    if (!pos || !current || !current.info.traffic) return;
    if (distanceBetween(pos, this.destination) < this.config.fasterMinDistanceM) return;
    const info = current.info;
    const route = await this._ask(pos);
    if (!this.mounted || !route) return;
    const saving = roundHalfAway(minutesLeftOn(info, this._remainingM) - route.info.min);
    this._adopt(route);
    if (saving >= this.config.announcedSavingMin) this._say(texts.fasterRoute(saving));
  }

  private async _ask(from: LatLng): Promise<NavRoute | null> {
    try {
      return await this.routeSource(from, this.destination);
    } catch {
      return null;
    }
  }

  /** Takes a new route. A driver still away from every road after the first keeps it while coming nearer. */
  private _adopt(route: NavRoute): void {
    const join = this._navRoute !== null;
    this.setState(() => {
      this.guidance = adopt(this.guidance, route, { config: this.config, join });
      this.routeFailed = false;
    });
    const line = route.info.points;
    if (line.length >= 2) quietly(() => this.follow(line));
  }

  /** Metres left to the destination along the route. */
  get _remainingM(): number {
    return remainingM(this.guidance);
  }

  // ---- speech ----

  /** Cuts off whatever is being said and says this; nothing while muted. */
  _say(text: string): void {
    if (this._muted) return;
    const tts = this._tts;
    quietly(() => tts.stop());
    quietly(() => tts.speak(text));
  }

  // ---- controls ----

  _toggleMute(): void {
    this.setState(() => {
      this._muted = !this._muted;
    });
  }

  /** A camera move made by the driver's hand stops following. */
  _onUserMove(): void {
    if (this._follow) this.setState(() => (this._follow = false));
  }

  _recenter(): void {
    this.setState(() => (this._follow = true));
    if (this._pos) this._moveCamera(this._pos);
  }

  private _moveCamera(p: LatLng): void {
    const map = this._map;
    // maplibre's bearing is the compass direction shown up: the heading itself.
    if (map) quietly(() => map.moveAndRotate(p, FOLLOW_ZOOM, this._heading));
  }

  /** Runs the order action; on success this navigator closes its own page. */
  async _doAction(): Promise<void> {
    if (this._busy) return;
    this.setState(() => (this._busy = true));
    let changed: boolean;
    try {
      changed = await this.onAction();
    } catch (error) {
      if (this.mounted) this.setState(() => (this._busy = false));
      throw error;
    }
    if (changed && this.mounted) this.close();
    if (this.mounted) this.setState(() => (this._busy = false));
  }

  // ---- what the screen shows ----

  /** The next manoeuvre, when there is one. */
  get currentStep() {
    return currentStep(this.guidance);
  }

  /** Within 40 m of the destination. */
  get near(): boolean {
    return isNear(this.guidance, this.config);
  }

  /** Minutes left on the route, at least 1 once there is a route of some length. */
  get minutes(): number {
    return minutesLeft(this.guidance);
  }
}
