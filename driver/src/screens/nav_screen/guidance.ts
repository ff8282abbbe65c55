// The navigator's engine as a pure step function: `advance` takes the guidance
// state and one fix and answers the new state, what to say, and whether to ask
// for a new route. It keeps no timers, speaks nothing and draws nothing; the
// navigator's session (nav_screen_state.ts) feeds it fixes and carries out its
// answers. Every threshold is in one `GuidanceConfig`.

import type { NavRoute, NavStep } from '../../../../core/src/geo';
import { distanceBetween } from '../../../../core/src/geodesy';
import type { LatLng } from '../../../../core/src/latlng';
import { instruction, roundHalfAway, roundM } from './instructions';
import { flatMetres, RouteLine, type LinePlace } from './line_match';
import { texts } from './texts';

export interface GuidanceConfig {
  /** The destination counts as reached this close. */
  arrivalM: number;
  /** A manoeuvre counts as passed this close to its point. */
  passM: number;
  /** The prompt windows at or below `promptScaleSpeed`: now at or within `nowM`, far between the two. */
  nowM: number;
  farMinM: number;
  farMaxM: number;
  /** Above this speed (m/s) the windows grow with it, as seconds ahead. */
  promptScaleSpeed: number;
  nowLeadS: number;
  farMinLeadS: number;
  farMaxLeadS: number;
  /** The far window never starts beyond `farMinCapM` nor ends beyond `farCapM`. */
  farMinCapM: number;
  farCapM: number;
  /** Off the route: farther than this from the line, beyond the fix's accuracy... */
  offRouteM: number;
  /** ...for this many accepted fixes in a row. */
  offRouteFixes: number;
  /** Against the route: this far back along it... */
  uTurnM: number;
  /** ...on this many accepted fixes in a row. */
  uTurnFixes: number;
  /** A fix whose accuracy is worse than this (m) is not judged. */
  worstAccuracyM: number;
  /** Nor one that implies a faster speed (m/s) since the last accepted fix. */
  fastestSpeed: number;
  /** A fix this close to the line confirms its own place; a farther one needs the next fix to agree. */
  confirmM: number;
  /** Of two passes of the line this close in distance, the earlier is the driver's. */
  sameRoadSlackM: number;
  /** Manoeuvre points lie on the line; this only absorbs rounding. */
  stepOnLineSlackM: number;
  /** The shortest stretch of line ahead (and behind) looked at for a fix. */
  windowM: number;
  /** Below this speed a heading is noise, and the driver is standing. */
  movingSpeed: number;
  /** With no fix for this long while moving, the position is estimated along the route... */
  reckonAfterMs: number;
  /** ...until this long after the last fix. */
  reckonForMs: number;
  /** Non-forced route requests are this far apart at least. */
  rerouteCooldownS: number;
  /** A failed first route request is retried after this, doubling up to `lastRetryMs`. */
  firstRetryMs: number;
  lastRetryMs: number;
  fasterCheckMs: number;
  /** No faster route is looked for this close to the destination. */
  fasterMinDistanceM: number;
  /** A faster route saving fewer minutes is taken silently. */
  announcedSavingMin: number;
}

export const guidanceConfig: GuidanceConfig = {
  arrivalM: 40,
  passM: 20,
  nowM: 60,
  farMinM: 150,
  farMaxM: 400,
  promptScaleSpeed: 7.5,
  nowLeadS: 8,
  farMinLeadS: 20,
  farMaxLeadS: 30,
  farMinCapM: 600,
  farCapM: 1000,
  offRouteM: 60,
  offRouteFixes: 3,
  uTurnM: 30,
  uTurnFixes: 2,
  worstAccuracyM: 50,
  fastestSpeed: 70,
  confirmM: 20,
  sameRoadSlackM: 20,
  stepOnLineSlackM: 1,
  windowM: 250,
  movingSpeed: 1.5,
  reckonAfterMs: 5_000,
  reckonForMs: 30_000,
  rerouteCooldownS: 15,
  firstRetryMs: 2_000,
  lastRetryMs: 30_000,
  fasterCheckMs: 300_000,
  fasterMinDistanceM: 500,
  announcedSavingMin: 2,
};

/** One position fix as the engine reads it. */
export interface GuidanceFix {
  readonly lat: number;
  readonly lng: number;
  /** Metres, when the platform gives it. */
  readonly accuracy: number | null;
  /** Metres per second, as the platform reports it. */
  readonly speed: number | null;
  /** Degrees clockwise from north; negative or null when unknown. */
  readonly heading: number | null;
  /** Milliseconds. */
  readonly time: number;
}

interface TimedPoint {
  readonly lat: number;
  readonly lng: number;
  readonly time: number;
}

/** A route measured for following: its line, where each step lies on it, and the step lengths left after each. */
export interface RoutePlan {
  readonly line: RouteLine | null;
  readonly stepAlong: Float64Array;
  /** Sum of `distance` of every step from each one to the last. */
  readonly rest: Float64Array;
}

export interface GuidanceState {
  readonly destination: LatLng;
  /** What the destination is, for the arrival prompt. */
  readonly title: string;
  readonly route: NavRoute | null;
  readonly plan: RoutePlan | null;
  /** Index in the route's steps of the next manoeuvre. */
  readonly step: number;
  /** The driver's shown position: the last accepted fix, or an estimate from it. */
  readonly pos: LatLng | null;
  readonly estimated: boolean;
  /** Last trusted heading, degrees. */
  readonly heading: number;
  /** Last known speed, m/s: reported, or else measured between fixes. */
  readonly speed: number;
  /** The speed the platform reported with the last fix; the prompt windows follow it. */
  readonly reportedSpeed: number | null;
  /** The last accepted fix. */
  readonly last: TimedPoint | null;
  /** The last fix refused for its speed: a next fix that agrees with it moves the reference there. */
  readonly outlier: TimedPoint | null;
  /** The driver's confirmed place on the line; it only moves forward. */
  readonly place: LinePlace | null;
  /** The last accepted fix's own place, waiting for the next fix to confirm it. */
  readonly pending: LinePlace | null;
  /** Consecutive accepted fixes off the route. */
  readonly offCount: number;
  /** Consecutive accepted fixes back along the route. */
  readonly backCount: number;
  /** Metres beyond the off-route distance that a driver joining the route from away from any road still has to cover. */
  readonly joinM: number;
  /** The arrival prompt has been said; never reset. */
  readonly arrived: boolean;
  /** Keys of the prompts already said on the current route. */
  readonly spoken: ReadonlySet<string>;
}

export interface Advance {
  readonly state: GuidanceState;
  /** What to say, in order. */
  readonly prompts: readonly string[];
  /** The driver has left the route: ask for a new one (the session keeps the cooldown). */
  readonly reroute?: true;
  /** This fix reached the destination. */
  readonly arrived?: true;
}

export function initialGuidance(destination: LatLng, title: string, start: LatLng | null = null): GuidanceState {
  return {
    destination,
    title,
    route: null,
    plan: null,
    step: 0,
    pos: start,
    estimated: false,
    heading: 0,
    speed: 0,
    reportedSpeed: null,
    last: null,
    outlier: null,
    place: null,
    pending: null,
    offCount: 0,
    backCount: 0,
    joinM: 0,
    arrived: false,
    spoken: new Set(),
  };
}

/** Measures a route once: its line (two points or more), its steps along it and the lengths left. */
export function planRoute(route: NavRoute, config: GuidanceConfig = guidanceConfig): RoutePlan {
  const points = route.info.points;
  const steps = route.steps;
  const line = points.length >= 2 ? new RouteLine(points) : null;
  const stepAlong = line
    ? line.placeInOrder(steps, config.offRouteM, config.stepOnLineSlackM)
    : new Float64Array(steps.length).fill(Infinity);
  const rest = new Float64Array(steps.length);
  for (let i = steps.length - 1; i >= 0; i--) rest[i] = steps[i]!.distance + (rest[i + 1] ?? 0);
  return { line, stepAlong, rest };
}

/**
 * Takes a new route; its first step is the departure from here and is skipped.
 * With `join`, a driver who is still away from any road after asking from
 * where they are keeps this route and is not off it while coming nearer.
 */
export function adopt(
  state: GuidanceState,
  route: NavRoute,
  { config = guidanceConfig, join = false, plan }: { config?: GuidanceConfig; join?: boolean; plan?: RoutePlan } = {},
): GuidanceState {
  const measured = plan ?? planRoute(route, config);
  let joinM = 0;
  if (join && state.pos && measured.line) {
    const d = measured.line.distanceTo(state.pos);
    if (d < Infinity && d > config.offRouteM) joinM = d - config.offRouteM;
  }
  return {
    ...state,
    route,
    plan: measured,
    step: route.steps.length > 1 ? 1 : 0,
    place: null,
    pending: null,
    offCount: 0,
    backCount: 0,
    joinM,
    spoken: new Set(),
  };
}

/** The far and now windows at a speed. */
export function promptWindows(speed: number | null, c: GuidanceConfig): { now: number; farMin: number; farMax: number } {
  const v = speed ?? 0;
  if (!(v > c.promptScaleSpeed)) return { now: c.nowM, farMin: c.farMinM, farMax: c.farMaxM };
  const farMax = Math.min(c.farCapM, Math.max(c.farMaxM, v * c.farMaxLeadS));
  const farMin = Math.min(c.farMinCapM, Math.max(c.farMinM, v * c.farMinLeadS));
  const now = Math.min(Math.max(c.nowM, v * c.nowLeadS), farMin);
  return { now, farMin, farMax };
}

type Verdict = 'accepted' | 'inaccurate' | 'too fast';

function speedBetween(a: TimedPoint, p: LatLng, time: number): number {
  // Fixes less than a second apart are judged as a second apart: some
  // platforms stamp whole seconds.
  return flatMetres(a, p) / (Math.max(time - a.time, 1000) / 1000);
}

function judge(s: GuidanceState, fix: GuidanceFix, c: GuidanceConfig): Verdict {
  if (fix.accuracy !== null && fix.accuracy > c.worstAccuracyM) return 'inaccurate';
  if (s.last === null || speedBetween(s.last, fix, fix.time) <= c.fastestSpeed) return 'accepted';
  // Two fixes in a row that agree with each other outweigh the one before them.
  if (s.outlier !== null && speedBetween(s.outlier, fix, fix.time) <= c.fastestSpeed) return 'accepted';
  return 'too fast';
}

/** One fix: the new state, the prompts to say, and whether to ask for a new route. */
export function advance(s: GuidanceState, fix: GuidanceFix, c: GuidanceConfig = guidanceConfig): Advance {
  const p: LatLng = { lat: fix.lat, lng: fix.lng };
  const verdict = judge(s, fix, c);
  if (verdict !== 'accepted') {
    const outlier = verdict === 'too fast' ? { lat: fix.lat, lng: fix.lng, time: fix.time } : s.outlier;
    return { state: { ...s, pos: s.pos ?? p, outlier }, prompts: [] };
  }

  const dtS = s.last === null ? 0 : Math.max(0, (fix.time - s.last.time) / 1000);
  let speed = s.speed;
  if (fix.speed !== null && fix.speed >= 0) speed = fix.speed;
  else if (s.last !== null && fix.time > s.last.time) speed = flatMetres(s.last, p) / dtS;
  const heading =
    fix.speed !== null && fix.speed > c.movingSpeed && fix.heading !== null && fix.heading >= 0 ? fix.heading : s.heading;
  const moved: GuidanceState = {
    ...s,
    pos: p,
    estimated: false,
    heading,
    speed,
    reportedSpeed: fix.speed,
    last: { lat: fix.lat, lng: fix.lng, time: fix.time },
    outlier: null,
  };
  const route = s.route;
  const plan = s.plan;
  if (route === null || plan === null) return { state: moved, prompts: [] };
  const steps = route.steps;
  const line = plan.line;
  const accuracy = fix.accuracy ?? 0;
  const prompts: string[] = [];

  let arrived = s.arrived;
  let arrivedNow = false;
  if (!arrived && distanceBetween(p, s.destination) < c.arrivalM) {
    arrived = true;
    arrivedNow = true;
    prompts.push(texts.arrivedPrompt(s.title));
  }

  // This fix's own place, searched ahead of the confirmed place within what
  // the driver can have covered since the last fix.
  const reach = Math.max(c.windowM, 3 * speed * dtS) + 2 * accuracy;
  const raw = line ? line.ahead(p, s.place, reach, c.offRouteM, c.sameRoadSlackM) : null;
  let place = s.place;
  if (raw !== null) {
    const confirmed = raw.dist <= c.confirmM ? raw : s.pending === null ? null : s.pending.along < raw.along ? s.pending : raw;
    if (confirmed !== null && (place === null || confirmed.along > place.along)) {
      place = { segment: confirmed.segment, along: confirmed.along };
    }
  }
  const pending: LinePlace | null = raw === null ? null : { segment: raw.segment, along: raw.along };

  // The arrival prompt is not cut off by a prompt of the same fix, and once it
  // is said, "you will arrive" is not said after it.
  const mayPrompt = (k: number) => !arrivedNow && !(arrived && steps[k]!.type === 'arrive');
  // A prompt only from a fix on the line before the manoeuvre: one already
  // driven past is not announced late.
  const before = (k: number) => line === null || (raw !== null && raw.along <= plan.stepAlong[k]!);
  let spoken = s.spoken;

  // Manoeuvres passed: one within `passM` of its point, or one behind the
  // confirmed place. A fix that comes within `passM` of a turn still ahead of
  // it before its now prompt was said says it: sparse fixes can miss the window.
  let step = s.step;
  let late: number | null = null;
  let a = step < steps.length ? distanceBetween(p, steps[step]!) : 0;
  while (step < steps.length) {
    const behind = place !== null && plan.stepAlong[step]! < place.along;
    const near = a < c.passM;
    if (!near && !behind) break;
    if (near && !behind && late === null && before(step) && mayPrompt(step) && !spoken.has(`${step}-now`)) late = step;
    step++;
    if (step < steps.length) a = distanceBetween(p, steps[step]!);
  }
  if (late !== null) {
    spoken = new Set(spoken).add(`${late}-now`);
    prompts.push(texts.nowPrompt(instruction(steps[late]!)));
  }

  // Prompts for the next manoeuvre.
  const current = step < steps.length ? steps[step]! : null;
  if (current !== null && late === null && before(step) && mayPrompt(step)) {
    const w = promptWindows(fix.speed, c);
    const far = `${step}-far`;
    const now = `${step}-now`;
    if (a > w.farMin && a < w.farMax && !spoken.has(far)) {
      spoken = new Set(spoken).add(far);
      prompts.push(texts.farPrompt(roundM(a), instruction(current)));
    } else if (a <= w.now && !spoken.has(now)) {
      spoken = new Set(spoken).add(now);
      prompts.push(texts.nowPrompt(instruction(current)));
    }
  }

  // Off the route: beyond the threshold (and the fix's accuracy) from the
  // whole line for a few fixes in a row, or driven back along it.
  let offCount = 0;
  let backCount = 0;
  let joinM = s.joinM;
  if (line !== null) {
    const d = raw !== null ? raw.dist : line.distanceWithin(p, c.offRouteM + accuracy + joinM);
    const off = d - accuracy > c.offRouteM + joinM;
    if (joinM > 0 && d < Infinity) joinM = Math.min(joinM, Math.max(0, d - c.offRouteM));
    offCount = off ? s.offCount + 1 : 0;
    if (!off && s.place !== null && (raw === null || raw.dist > c.sameRoadSlackM)) {
      const back = line.behind(p, s.place, Math.max(c.windowM, 3 * speed * dtS) + 2 * accuracy);
      const ahead = raw === null ? Infinity : raw.dist;
      const against = back !== null && back.dist + c.sameRoadSlackM < ahead && s.place.along - back.along >= c.uTurnM;
      backCount = against ? s.backCount + 1 : 0;
    }
  }

  const state: GuidanceState = { ...moved, step, place, pending, offCount, backCount, joinM, arrived, spoken };
  const reroute = offCount >= c.offRouteFixes || backCount >= c.uTurnFixes;
  return {
    state,
    prompts,
    ...(reroute ? { reroute: true as const } : {}),
    ...(arrivedNow ? { arrived: true as const } : {}),
  };
}

/**
 * With no fix for `elapsedMs` while moving on the route: the position moved on
 * along the line at the last speed (up to the next manoeuvre, for at most
 * `reckonForMs`), marked as estimated. The next fix corrects it.
 */
export function reckon(s: GuidanceState, elapsedMs: number, c: GuidanceConfig = guidanceConfig): GuidanceState {
  const line = s.plan?.line ?? null;
  if (line === null || s.place === null || s.pending === null || elapsedMs < c.reckonAfterMs || !(s.speed > c.movingSpeed)) {
    return s;
  }
  const stepsLeft = s.step < (s.route?.steps.length ?? 0);
  const limit = Math.min(line.length, stepsLeft ? s.plan!.stepAlong[s.step]! : Infinity);
  const from = s.place.along;
  const along = Math.max(from, Math.min(limit, from + (s.speed * Math.min(elapsedMs, c.reckonForMs)) / 1000));
  return { ...s, pos: line.pointAt(along), estimated: true };
}

/** Whether a non-forced route request may go now, `sinceMs` after the last one. */
export function rerouteAllowed(sinceMs: number, c: GuidanceConfig = guidanceConfig): boolean {
  return Math.trunc(sinceMs / 1000) >= c.rerouteCooldownS;
}

/** The next manoeuvre, when there is one. */
export function currentStep(s: GuidanceState): NavStep | null {
  const steps = s.route?.steps ?? [];
  return s.step < steps.length ? steps[s.step]! : null;
}

/** Within the arrival distance of the destination. */
export function isNear(s: GuidanceState, c: GuidanceConfig = guidanceConfig): boolean {
  return s.pos !== null && distanceBetween(s.pos, s.destination) < c.arrivalM;
}

/** Metres left to the destination along the route. */
export function remainingM(s: GuidanceState): number {
  const route = s.route;
  const pos = s.pos;
  if (route === null || pos === null || s.plan === null) return 0;
  const steps = route.steps;
  if (s.step >= steps.length) return distanceBetween(pos, s.destination);
  return distanceBetween(pos, steps[s.step]!) + s.plan.rest[s.step]!;
}

/** Minutes left on a route's summary, unrounded: its time in proportion to the distance left. */
export function minutesLeftOn(info: NavRoute['info'], metresLeft: number): number {
  return info.km === 0 ? 0 : (info.min * metresLeft) / (info.km * 1000);
}

/** Minutes left on the route, at least 1 once there is a route of some length. */
export function minutesLeft(s: GuidanceState): number {
  const info = s.route?.info;
  if (!info || info.km === 0) return 0;
  return Math.max(1, roundHalfAway(minutesLeftOn(info, remainingM(s))));
}

