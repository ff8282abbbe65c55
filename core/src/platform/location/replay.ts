import { distanceBetween } from '../../geodesy';
import type { LatLng } from '../../latlng';
import type { DevicePosition, LocationPermission, LocationService, StopWatch, TrackingSettings } from './types';

// Development only: a location source that drives along a line, so that the
// navigator can be followed in a desktop browser. It stands at its start until
// it is given a line to follow; the built-in navigator hands it each route it
// adopts, so the replayed driver keeps to the route being guided (and a new
// route after a reroute or a faster-route check is driven from where it is).

/** Central Baku. */
const defaultStart: LatLng = { lat: 40.3777, lng: 49.892 };

export interface ReplayOptions {
  start?: LatLng;
  /** Metres per second while driving. */
  speed?: number;
  /** How often the replayed device moves. */
  tickMs?: number;
  now?: () => number;
}

/** A location source that can be told which line to drive along. */
export interface RouteFollower {
  follow(line: readonly LatLng[]): void;
}

export function isRouteFollower(value: unknown): value is RouteFollower {
  return typeof value === 'object' && value !== null && typeof (value as RouteFollower).follow === 'function';
}

interface Watcher {
  settings: TrackingSettings;
  onPosition: (position: DevicePosition) => void;
  last: DevicePosition | null;
}

const rad = Math.PI / 180;

/** Initial compass bearing from a to b, degrees clockwise from north. */
function bearing(a: LatLng, b: LatLng): number {
  const y = Math.sin((b.lng - a.lng) * rad) * Math.cos(b.lat * rad);
  const x = Math.cos(a.lat * rad) * Math.sin(b.lat * rad) - Math.sin(a.lat * rad) * Math.cos(b.lat * rad) * Math.cos((b.lng - a.lng) * rad);
  return (Math.atan2(y, x) / rad + 360) % 360;
}

function lerp(a: LatLng, b: LatLng, f: number): LatLng {
  return { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f };
}

/** The foot of `p` on the segment a–b, in a flat plane around `p`. */
function foot(p: LatLng, a: LatLng, b: LatLng): LatLng {
  const k = Math.cos(p.lat * rad);
  const ax = (a.lng - p.lng) * k;
  const ay = a.lat - p.lat;
  const dx = (b.lng - p.lng) * k - ax;
  const dy = b.lat - p.lat - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / len2));
  return lerp(a, b, t);
}

export class ReplayLocation implements LocationService, RouteFollower {
  private here: LatLng;
  private heading: number | null = null;
  private moving = false;
  /** The points still ahead, the next one first. */
  private ahead: LatLng[] = [];
  private readonly watchers = new Set<Watcher>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly speed: number;
  private readonly tickMs: number;
  private readonly now: () => number;

  constructor({ start = defaultStart, speed = 12, tickMs = 1000, now = Date.now }: ReplayOptions = {}) {
    this.here = start;
    this.speed = speed;
    this.tickMs = tickMs;
    this.now = now;
  }

  /** Joins the line at its point nearest to where the device is and drives on to its end. */
  follow(line: readonly LatLng[]): void {
    if (line.length === 0) return;
    let best = 0;
    let bestDist = Infinity;
    let join = line[0]!;
    for (let i = 0; i + 1 < line.length; i++) {
      const f = foot(this.here, line[i]!, line[i + 1]!);
      const d = distanceBetween(this.here, f);
      if (d < bestDist) {
        bestDist = d;
        best = i;
        join = f;
      }
    }
    this.ahead = line.length === 1 ? [line[0]!] : [join, ...line.slice(best + 1)];
  }

  private position(): DevicePosition {
    return {
      lat: this.here.lat,
      lng: this.here.lng,
      heading: this.heading,
      speed: this.moving ? this.speed : 0,
      accuracy: 5,
      timestamp: this.now(),
    };
  }

  private tick(): void {
    let budget = (this.speed * this.tickMs) / 1000;
    this.moving = this.ahead.length > 0;
    // Each round reaches one point or spends the budget, so it ends.
    while (budget > 0 && this.ahead.length > 0) {
      const next = this.ahead[0]!;
      const d = distanceBetween(this.here, next);
      if (d > 0) this.heading = bearing(this.here, next);
      if (d <= budget) {
        this.here = next;
        this.ahead.shift();
        budget -= d;
      } else {
        this.here = lerp(this.here, next, budget / d);
        budget = 0;
      }
    }
    const position = this.position();
    for (const watcher of this.watchers) this.offer(watcher, position);
  }

  private offer(watcher: Watcher, position: DevicePosition): void {
    const last = watcher.last;
    if (last !== null && distanceBetween(last, position) < watcher.settings.distanceFilterM) return;
    watcher.last = position;
    watcher.onPosition(position);
  }

  serviceEnabled = async () => true;
  checkPermission = async (): Promise<LocationPermission> => 'granted';
  requestPermission = async (): Promise<LocationPermission> => 'granted';
  currentPosition = async () => this.position();
  lastKnownPosition = async () => this.position();
  openSettings = async () => false;

  watch = async (settings: TrackingSettings, onPosition: (position: DevicePosition) => void): Promise<StopWatch> => {
    const watcher: Watcher = { settings, onPosition, last: null };
    this.watchers.add(watcher);
    if (this.timer === null) this.timer = setInterval(() => this.tick(), this.tickMs);
    // The first fix comes at once, as a real stream's does.
    queueMicrotask(() => {
      if (this.watchers.has(watcher)) this.offer(watcher, this.position());
    });
    return async () => {
      this.watchers.delete(watcher);
      if (this.watchers.size === 0 && this.timer !== null) {
        clearInterval(this.timer);
        this.timer = null;
      }
    };
  };
}

export const replayLocation = (options?: ReplayOptions) => new ReplayLocation(options) satisfies LocationService;
