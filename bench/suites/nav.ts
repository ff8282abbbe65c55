// The navigator's guidance engine: the cost of one fix and of adopting a route,
// on routes of 1,000, 10,000 and 100,000 points with about 300 manoeuvres,
// beside two floors measured over the same segments in the same run: a bare
// scan of every segment, and a bare scan of a 50-segment window ahead.
import { NavRoute, NavStep, RouteInfo } from '../../core/src/geo';
import type { LatLng } from '../../core/src/latlng';
import {
  adopt,
  advance,
  guidanceConfig,
  initialGuidance,
  planRoute,
  type GuidanceFix,
} from '../../driver/src/screens/nav_screen/guidance';
import { seededRandom } from '../../driver/src/screens/nav_screen/fixtures/drive';
import { metresPerDegreeLat, metresPerDegreeLng } from '../../driver/src/screens/nav_screen/line_match';

const SIZES = [1_000, 10_000, 100_000];
const STEPS = 300;
const SPACING_M = 10;
const SPEED = 15;
const REPS = 7;
/** Fixes per repetition through the engine, and through each floor. */
const ENGINE_FIXES = 2_000;
const FLOOR_FIXES = 200;
const WINDOW = 50;

interface Bench {
  size: number;
  route: NavRoute;
  fixes: GuidanceFix[];
  /** The segment each fix lies on, where the window floor starts. */
  fixSegment: number[];
  lat: Float64Array;
  lng: Float64Array;
}

const origin = { lat: 40.4, lng: 49.85 };

/** A winding road, a point every 10 m, turning left or right at each of its manoeuvres. */
function makeBench(size: number): Bench {
  const rnd = seededRandom(size);
  const ky = metresPerDegreeLat(origin.lat);
  const kx = metresPerDegreeLng(origin.lat);
  const points: LatLng[] = [];
  const turns: { at: number; modifier: string }[] = [];
  const every = Math.floor(size / STEPS);
  let x = 0;
  let y = 0;
  let heading = 0;
  for (let i = 0; i < size; i++) {
    points.push({ lat: origin.lat + y / ky, lng: origin.lng + x / kx });
    if (i > 0 && i % every === 0 && i < size - 1) {
      const right = rnd() < 0.5;
      heading += right ? Math.PI / 2 : -Math.PI / 2;
      turns.push({ at: i, modifier: right ? 'right' : 'left' });
    } else {
      heading += (rnd() - 0.5) * 0.05;
    }
    x += Math.sin(heading) * SPACING_M;
    y += Math.cos(heading) * SPACING_M;
  }
  const steps = [
    new NavStep('depart', '', '', '', every * SPACING_M, points[0]!.lat, points[0]!.lng),
    ...turns.map(({ at, modifier }) => new NavStep('turn', modifier, 'Дорога', '', every * SPACING_M, points[at]!.lat, points[at]!.lng)),
    new NavStep('arrive', '', '', '', 0, points.at(-1)!.lat, points.at(-1)!.lng),
  ];
  const km = ((size - 1) * SPACING_M) / 1000;
  const route = new NavRoute(new RouteInfo(km, Math.round(km), points, false, false, 0), steps);

  // A 1 Hz trace at 15 m/s along the road, ±5 m of noise, as long as the road allows.
  const fixes: GuidanceFix[] = [];
  const fixSegment: number[] = [];
  const perFix = SPEED / SPACING_M;
  for (let k = 0; k < ENGINE_FIXES; k++) {
    const f = k * perFix;
    const i = Math.floor(f);
    if (i >= size - 1) break;
    const a = points[i]!;
    const b = points[i + 1]!;
    const t = f - i;
    fixes.push({
      lat: a.lat + (b.lat - a.lat) * t + ((rnd() - 0.5) * 10) / ky,
      lng: a.lng + (b.lng - a.lng) * t + ((rnd() - 0.5) * 10) / kx,
      accuracy: 8,
      speed: SPEED,
      heading: null,
      time: 1_000_000 + k * 1000,
    });
    fixSegment.push(i);
  }
  const lat = Float64Array.from(points, (p) => p.lat);
  const lng = Float64Array.from(points, (p) => p.lng);
  return { size, route, fixes, fixSegment, lat, lng };
}

/** The bare arithmetic of a fix against segments first..last: the floor any placing pays. */
function scan(b: Bench, p: GuidanceFix, first: number, last: number): number {
  const kx = metresPerDegreeLng(p.lat);
  const ky = metresPerDegreeLat(p.lat);
  let best = Infinity;
  for (let i = first; i < last; i++) {
    const ax = (b.lng[i]! - p.lng) * kx;
    const ay = (b.lat[i]! - p.lat) * ky;
    const dx = (b.lng[i + 1]! - p.lng) * kx - ax;
    const dy = (b.lat[i + 1]! - p.lat) * ky - ay;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / len2));
    const ex = ax + t * dx;
    const ey = ay + t * dy;
    const d = ex * ex + ey * ey;
    if (d < best) best = d;
  }
  return Math.sqrt(best);
}

const now = () => Number(process.hrtime.bigint()) / 1000; // µs

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const i = Math.min(sorted.length - 1, Math.max(0, Math.round(q * (sorted.length - 1))));
  return sorted[i]!;
}

const sortNum = (xs: number[]) => [...xs].sort((a, b) => a - b);
const median = (xs: number[]) => quantile(sortNum(xs), 0.5);

let sink = 0;

/** Per-fix times (µs) of one drive through the engine, from a fresh adoption. */
/** What the last drive did, to show that the engine followed the road: steps passed, reroutes asked. */
const drove = new Map<number, { steps: number; reroutes: number }>();

function engineRun(b: Bench): number[] {
  let state = adopt(initialGuidance(b.route.info.points.at(-1)!, 'Пункт', b.fixes[0]!), b.route);
  const times: number[] = [];
  let reroutes = 0;
  for (const fix of b.fixes) {
    const t0 = now();
    const r = advance(state, fix, guidanceConfig);
    times.push(now() - t0);
    state = r.state;
    if (r.reroute) reroutes++;
  }
  drove.set(b.size, { steps: state.step - 1, reroutes });
  return times;
}

function floorRun(b: Bench, window: boolean): number[] {
  const times: number[] = [];
  const stride = Math.max(1, Math.floor(b.fixes.length / FLOOR_FIXES));
  for (let k = 0; k < b.fixes.length; k += stride) {
    const fix = b.fixes[k]!;
    const first = window ? b.fixSegment[k]! : 0;
    const last = window ? Math.min(first + WINDOW, b.size - 1) : b.size - 1;
    const t0 = now();
    sink += scan(b, fix, first, last);
    times.push(now() - t0);
  }
  return times;
}

function adoptionRun(b: Bench): number {
  const t0 = now();
  const plan = planRoute(b.route, guidanceConfig);
  const t = now() - t0;
  sink += plan.stepAlong.length;
  return t / 1000; // ms
}

interface Figures {
  engineMedian: number[];
  engineP95: number[];
  full: number[];
  window: number[];
  adoption: number[];
}

const fmt = (x: number, digits = 1) => (Number.isFinite(x) ? x.toFixed(digits) : '—');
/** The median of per-repetition figures, with their spread (lowest–highest). */
const withSpread = (xs: number[], digits = 1) => `${fmt(median(xs), digits)} (${fmt(Math.min(...xs), digits)}–${fmt(Math.max(...xs), digits)})`;

export async function run(): Promise<void> {
  const benches = SIZES.map(makeBench);
  const figures = new Map<number, Figures>(
    SIZES.map((s) => [s, { engineMedian: [], engineP95: [], full: [], window: [], adoption: [] }]),
  );
  // Warm-up, so that the first repetition is not the compiler's.
  for (const b of benches) {
    engineRun(b);
    floorRun(b, true);
    adoptionRun(b);
  }
  // Repetitions interleaved: every figure of every size in each round.
  for (let rep = 0; rep < REPS; rep++) {
    for (const b of benches) {
      const f = figures.get(b.size)!;
      const engine = sortNum(engineRun(b));
      f.engineMedian.push(quantile(engine, 0.5));
      f.engineP95.push(quantile(engine, 0.95));
      f.full.push(median(floorRun(b, false)));
      f.window.push(median(floorRun(b, true)));
      f.adoption.push(adoptionRun(b));
    }
  }

  console.log(
    `Routes: a point every ${SPACING_M} m, ${STEPS} manoeuvres; a 1 Hz trace at ${SPEED} m/s with ±5 m of noise ` +
      `(${ENGINE_FIXES} fixes, or as many as the route holds). ${REPS} interleaved repetitions; ` +
      'each figure is the median over them, with the lowest–highest in brackets.\n',
  );
  const rows = [
    ['points', 'engine median µs', 'engine p95 µs', 'full scan µs', '50-seg window µs', 'engine / window', 'full scan / engine', 'adoption ms'],
  ];
  for (const b of benches) {
    const f = figures.get(b.size)!;
    const ratioWindow = f.engineMedian.map((e, i) => e / f.window[i]!);
    const ratioFull = f.full.map((x, i) => x / f.engineMedian[i]!);
    rows.push([
      b.size.toLocaleString('en'),
      withSpread(f.engineMedian, 2),
      withSpread(f.engineP95, 2),
      withSpread(f.full, 1),
      withSpread(f.window, 2),
      withSpread(ratioWindow, 1),
      withSpread(ratioFull, 0),
      withSpread(f.adoption, 2),
    ]);
  }
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  for (const r of rows) console.log(r.map((cell, c) => cell.padStart(widths[c]!)).join('  '));

  console.log('');
  for (const b of benches) {
    const d = drove.get(b.size)!;
    console.log(`${b.size.toLocaleString('en')} points: the drive of ${b.fixes.length} fixes passed ${d.steps} manoeuvres and asked ${d.reroutes} reroutes`);
  }
  const f10 = figures.get(10_000)!;
  const f100 = figures.get(100_000)!;
  const growth = f100.engineMedian.map((e, i) => e / f10.engineMedian[i]!);
  console.log('');
  console.log(`per fix, 10k points: ${withSpread(f10.engineMedian, 2)} µs median (goal ≤ 50 µs)`);
  console.log(`per fix, 100k / 10k: ${withSpread(growth, 2)} (goal ≤ 2)`);
  console.log(`adoption, 10k points: ${withSpread(f10.adoption, 2)} ms (goal ≤ 20 ms)`);
  if (sink === 42) console.log(''); // keeps the measured work from being optimised away
}
