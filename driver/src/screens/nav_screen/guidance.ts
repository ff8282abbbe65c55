// The navigator's engine: follows the driver's fixes along a turn-by-turn
// route, decides which manoeuvre comes next, speaks the prompts, reroutes when
// the driver has left the route and looks for a faster one every five minutes.
// It knows nothing of the view; the screen draws from its fields.

import type { Broadcast } from '../../../../core/src/ui/broadcast';
import { ScreenState } from '../../../../core/src/ui/screen_state';
import type { NavRoute } from '../../../../core/src/geo';
import type { LatLng } from '../../../../core/src/latlng';
import { distanceBetween } from '../../../../core/src/geodesy';
import type { DevicePosition } from '../../../../core/src/platform/location/types';
import type { SpeechEngine } from '../../../../core/src/platform/speech/types';
import { roundM, instruction, roundHalfAway } from './instructions';
import { MeasuredLine, projectOnSegment, type LinePlace } from './line_match';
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
}

/** What the engine asks of the map camera. */
export interface NavCamera {
  /** `bearing` (degrees clockwise from north) is turned to point up. */
  moveAndRotate(point: LatLng, zoom: number, bearing: number): unknown;
}

export const FOLLOW_ZOOM = 17;
const ARRIVAL_M = 40;
const PASS_M = 20;
const NOW_M = 60;
const FAR_MIN_M = 150;
const FAR_MAX_M = 400;
const OFF_ROUTE_M = 60;
const OFF_ROUTE_FIXES = 3;
const REROUTE_COOLDOWN_S = 15;
const FASTER_CHECK_MS = 300_000;
const FASTER_MIN_DISTANCE_M = 500;
const ANNOUNCED_SAVING_MIN = 2;
/** Below this speed a fix's heading is noise. */
const TRUSTED_HEADING_SPEED = 1.5;
/**
 * A fix is placed on the line only when this close to it; any farther and it is
 * off the route and passes nothing by its place along the line.
 */
const ON_LINE_M = OFF_ROUTE_M;
/** Of two passes of the line this close in distance, the earlier is the driver's. */
const SAME_ROAD_SLACK_M = 20;
/** Manoeuvre points lie on the line; this only absorbs rounding. */
const STEP_ON_LINE_SLACK_M = 1;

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

  readonly _map: NavCamera | null;
  readonly _tts: SpeechEngine;
  _navRoute: NavRoute | null = null;
  /** Index in the route's steps of the next manoeuvre. */
  _step = 0;
  _pos: LatLng | null;
  /** Last trusted heading, degrees. */
  _heading = 0;
  /** The camera follows the driver and turns with the heading. */
  _follow = true;
  _muted = false;
  /** The order action is running. */
  _busy = false;
  /** The arrival prompt has been spoken; never reset. */
  _arrived = false;
  /** Consecutive fixes found off the route. */
  _offCount = 0;
  /** When `_reroute` last asked for a route, ms since the epoch. */
  _lastReroute = 0;
  /** Keys of the prompts already spoken on the current route. */
  readonly _spoken = new Set<string>();

  /** The current route's line, measured, and where along it each step lies. */
  private _line: MeasuredLine | null = null;
  private _stepAlong: number[] = [];
  /** The driver's last place on the line; it only moves forward. */
  private _place: LinePlace = { segment: 0, along: 0 };

  private readonly positions: Broadcast<DevicePosition>;
  private readonly routeSource: GuidanceInputs['routeSource'];
  private readonly lastKnownPosition: () => Promise<DevicePosition | null>;
  private readonly now: () => number;
  private readonly onAction: () => Promise<boolean>;
  private readonly close: () => void;
  private readonly follow: (line: readonly LatLng[]) => void;

  constructor(inputs: GuidanceInputs) {
    super();
    this.positions = inputs.positions;
    this.destination = inputs.destination;
    this.title = inputs.title;
    this.routeSource = inputs.routeSource;
    this._tts = inputs.speech;
    this._map = inputs.camera ?? null;
    this.lastKnownPosition = inputs.lastKnownPosition ?? (() => Promise.resolve(null));
    this.now = inputs.now ?? Date.now;
    this.onAction = inputs.onAction ?? (() => Promise.resolve(false));
    this.close = inputs.close ?? ignore;
    this.follow = inputs.follow ?? ignore;
    this._pos = inputs.start ?? null;
  }

  override initState(): void {
    super.initState();
    const tts = this._tts;
    quietly(() => tts.setLanguage('ru-RU'));
    quietly(() => tts.setRate(0.5));
    this.hold(this.positions.subscribe((position) => this._onPos(position)));
    this.every(FASTER_CHECK_MS, () => void this._checkFaster());
    if (this._pos) {
      void this._reroute({ force: true });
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

  // ---- positions ----

  /** One fix: one redraw, with the position and the progress along the route it makes. */
  _onPos(position: DevicePosition): void {
    if (!this.mounted) return;
    const p: LatLng = { lat: position.lat, lng: position.lng };
    const first = this._pos === null;
    this.setState(() => {
      this._pos = p;
      const { speed, heading } = position;
      if (speed !== null && speed > TRUSTED_HEADING_SPEED && heading !== null && heading >= 0) {
        this._heading = heading;
      }
      this._progress(p);
    });
    // The first fix has no route yet to make progress on: it asks for one.
    if (first) void this._reroute({ force: true });
    if (this._follow) this._moveCamera(p);
  }

  /** Steps passed, prompts and the off-route count for a fix; the caller redraws. */
  private _progress(p: LatLng): void {
    const route = this._navRoute;
    if (!route) return;
    const steps = route.steps;

    let arrivedNow = false;
    if (!this._arrived && distanceBetween(p, this.destination) < ARRIVAL_M) {
      this._arrived = true;
      arrivedNow = true;
      this._say(texts.arrivedPrompt(this.title));
    }

    this._passSteps(p);

    // The arrival prompt is not cut off by a prompt of the same fix, and once
    // it is said, "you will arrive" is not said after it.
    const step = this._step < steps.length ? steps[this._step]! : null;
    if (step !== null && !arrivedNow && !(this._arrived && step.type === 'arrive')) {
      const a = distanceBetween(p, step);
      const sentence = instruction(step);
      if (a > FAR_MIN_M && a < FAR_MAX_M && this._firstTime(`${this._step}-far`)) {
        this._say(texts.farPrompt(roundM(a), sentence));
      } else if (a <= NOW_M && this._firstTime(`${this._step}-now`)) {
        this._say(texts.nowPrompt(sentence));
      }
    }

    if (this._offRouteMeters(p, route.info.points) > OFF_ROUTE_M) {
      this._offCount++;
      if (this._offCount >= OFF_ROUTE_FIXES) void this._reroute();
    } else {
      this._offCount = 0;
    }
  }

  /**
   * Moves `_step` past every manoeuvre this fix has passed: one within 20 m of
   * its point, or one whose point lies behind the driver's place along the line.
   * Each round passes one step, so the loop ends within the number of steps.
   */
  private _passSteps(p: LatLng): void {
    const steps = this._navRoute?.steps ?? [];
    const along = this._placeOnLine(p);
    for (let round = 0; round < steps.length && this._step < steps.length; round++) {
      const step = steps[this._step]!;
      const near = distanceBetween(p, step) < PASS_M;
      const behind = along !== null && (this._stepAlong[this._step] ?? Infinity) < along;
      if (!near && !behind) break;
      this._step++;
    }
  }

  /** The driver's metres along the line, or null when off it (or without a line). */
  private _placeOnLine(p: LatLng): number | null {
    const line = this._line;
    if (!line) return null;
    const place = line.place(p, this._place, ON_LINE_M, SAME_ROAD_SLACK_M);
    if (!place) return null;
    this._place = place;
    return place.along;
  }

  /** Whether a prompt key is new on this route; it counts as spoken from now on. */
  private _firstTime(key: string): boolean {
    if (this._spoken.has(key)) return false;
    this._spoken.add(key);
    return true;
  }

  /** Metres from the point to the line; 0 for a line of fewer than two points. */
  _offRouteMeters(p: LatLng, line: readonly LatLng[]): number {
    if (line.length < 2) return 0;
    let best = Infinity;
    for (let i = 0; i + 1 < line.length; i++) {
      best = Math.min(best, projectOnSegment(p, line[i]!, line[i + 1]!).dist);
    }
    return best;
  }

  // ---- routes ----

  async _reroute({ force = false }: { force?: boolean } = {}): Promise<void> {
    const from = this._pos;
    if (!from) return;
    const now = this.now();
    if (!force && Math.trunc((now - this._lastReroute) / 1000) < REROUTE_COOLDOWN_S) return;
    // Set before asking, so a failed request also starts the cooldown.
    this._lastReroute = now;
    const route = await this._ask(from);
    if (!this.mounted || !route) return;
    this._adopt(route);
    if (!force) this._say(texts.rerouted);
  }

  async _checkFaster(): Promise<void> {
    const pos = this._pos;
    const current = this._navRoute;
    if (!pos || !current || !current.info.traffic) return;
    if (distanceBetween(pos, this.destination) < FASTER_MIN_DISTANCE_M) return;
    const info = current.info;
    const route = await this._ask(pos);
    if (!this.mounted || !route) return;
    const saving = roundHalfAway(this._minutesLeftOn(info) - route.info.min);
    this._adopt(route);
    if (saving >= ANNOUNCED_SAVING_MIN) this._say(texts.fasterRoute(saving));
  }

  private async _ask(from: LatLng): Promise<NavRoute | null> {
    try {
      return await this.routeSource(from, this.destination);
    } catch {
      return null;
    }
  }

  /** Takes a new route; its first step is the departure from here and is skipped. */
  private _adopt(route: NavRoute): void {
    this.setState(() => {
      this._navRoute = route;
      this._step = route.steps.length > 1 ? 1 : 0;
      this._offCount = 0;
      this._spoken.clear();
      this._measure(route);
    });
    const line = route.info.points;
    if (line.length >= 2) quietly(() => this.follow(line));
  }

  private _measure(route: NavRoute): void {
    const line = route.info.points.length >= 2 ? new MeasuredLine(route.info.points) : null;
    this._line = line;
    this._place = { segment: 0, along: 0 };
    this._stepAlong = [];
    if (!line) return;
    // Each step is looked for after the one before it, so a line that comes
    // back along the same road gives a later step a later place.
    let from: LinePlace = { segment: 0, along: 0 };
    for (const step of route.steps) {
      const place = line.place(step, from, ON_LINE_M, STEP_ON_LINE_SLACK_M);
      // A point off the line can be passed only by coming near it.
      this._stepAlong.push(place ? place.along : Infinity);
      if (place) from = place;
    }
  }

  /** Minutes left, unrounded: the route's time in proportion to the distance left of it. */
  private _minutesLeftOn(info: NavRoute['info']): number {
    return info.km === 0 ? 0 : (info.min * this._remainingM) / (info.km * 1000);
  }

  /** Metres left to the destination along the route. */
  get _remainingM(): number {
    const route = this._navRoute;
    const pos = this._pos;
    if (!route || !pos) return 0;
    const steps = route.steps;
    if (this._step >= steps.length) return distanceBetween(pos, this.destination);
    let sum = distanceBetween(pos, steps[this._step]!);
    for (let i = this._step; i < steps.length; i++) sum += steps[i]!.distance;
    return sum;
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
    const steps = this._navRoute?.steps ?? [];
    return this._step < steps.length ? steps[this._step]! : null;
  }

  /** Within 40 m of the destination. */
  get near(): boolean {
    return this._pos !== null && distanceBetween(this._pos, this.destination) < ARRIVAL_M;
  }

  /** Minutes left on the route, at least 1 once there is a route of some length. */
  get minutes(): number {
    const info = this._navRoute?.info;
    if (!info || info.km === 0) return 0;
    return Math.max(1, roundHalfAway(this._minutesLeftOn(info)));
  }
}
