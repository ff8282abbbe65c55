// Where the driver is along the route line. The line is measured once, when a
// route is adopted: its points in flat arrays, the metres from its start to
// each point in a local flat projection, and a spatial index of its segments.
// A fix is then placed by looking at a short window of the line ahead of the
// last place, and at the index only when nothing in that window is near, so a
// fix costs the same on a 1,000-point route as on a 100,000-point one.

import Flatbush from 'flatbush';
import type { LatLng } from '../../../../core/src/latlng';

const RAD = Math.PI / 180;

/** Metres per degree of latitude at a latitude, on the WGS-84 ellipsoid. */
export function metresPerDegreeLat(lat: number): number {
  const f = lat * RAD;
  return 111132.954 - 559.822 * Math.cos(2 * f) + 1.175 * Math.cos(4 * f);
}

/** Metres per degree of longitude at a latitude, on the WGS-84 ellipsoid. */
export function metresPerDegreeLng(lat: number): number {
  const f = lat * RAD;
  return 111412.84 * Math.cos(f) - 93.5 * Math.cos(3 * f) + 0.118 * Math.cos(5 * f);
}

/** Metres between two nearby points in a flat projection around the first. */
export function flatMetres(a: LatLng, b: LatLng): number {
  return Math.hypot((b.lng - a.lng) * metresPerDegreeLng(a.lat), (b.lat - a.lat) * metresPerDegreeLat(a.lat));
}

/** A place on the line: the segment it lies on and the metres from the line's start. */
export interface LinePlace {
  readonly segment: number;
  readonly along: number;
}

/** A fix placed on the line, with its distance from it in metres. */
export interface LineHit extends LinePlace {
  readonly dist: number;
}

/** The farthest a step or a joining driver is looked for from the line. */
const FARTHEST_SEARCH_M = 10_000;

export class RouteLine {
  /** Number of points. */
  readonly size: number;
  private readonly lat: Float64Array;
  private readonly lng: Float64Array;
  /** Metres from the start to each point. */
  private readonly cum: Float64Array;
  private readonly index: Flatbush;

  // The result of the last `project`, kept in fields so that a fix allocates nothing per segment.
  private hitDist = 0;
  private hitAlong = 0;
  // The fix being placed, in the flat projection around it.
  private px = 0;
  private py = 0;
  private kx = 0;
  private ky = 0;

  /** Needs two points or more. */
  constructor(points: readonly LatLng[]) {
    const n = points.length;
    if (n < 2) throw new RangeError('a route line needs two points');
    this.size = n;
    this.lat = new Float64Array(n);
    this.lng = new Float64Array(n);
    this.cum = new Float64Array(n);
    this.index = new Flatbush(n - 1);
    for (let i = 0; i < n; i++) {
      const p = points[i]!;
      this.lat[i] = p.lat;
      this.lng[i] = p.lng;
    }
    for (let i = 1; i < n; i++) {
      const lat0 = this.lat[i - 1]!;
      const lat1 = this.lat[i]!;
      const lng0 = this.lng[i - 1]!;
      const lng1 = this.lng[i]!;
      const mid = (lat0 + lat1) / 2;
      const dx = (lng1 - lng0) * metresPerDegreeLng(mid);
      const dy = (lat1 - lat0) * metresPerDegreeLat(mid);
      this.cum[i] = this.cum[i - 1]! + Math.sqrt(dx * dx + dy * dy);
      this.index.add(Math.min(lng0, lng1), Math.min(lat0, lat1), Math.max(lng0, lng1), Math.max(lat0, lat1));
    }
    this.index.finish();
  }

  /** Metres from start to end. */
  get length(): number {
    return this.cum[this.size - 1]!;
  }

  /** The point `along` metres from the start (clamped to the line). */
  pointAt(along: number): LatLng {
    const cum = this.cum;
    if (along <= 0) return { lat: this.lat[0]!, lng: this.lng[0]! };
    if (along >= this.length) return { lat: this.lat[this.size - 1]!, lng: this.lng[this.size - 1]! };
    let lo = 0;
    let hi = this.size - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (cum[mid]! <= along) lo = mid;
      else hi = mid;
    }
    const len = cum[hi]! - cum[lo]!;
    const f = len > 0 ? (along - cum[lo]!) / len : 0;
    return {
      lat: this.lat[lo]! + (this.lat[hi]! - this.lat[lo]!) * f,
      lng: this.lng[lo]! + (this.lng[hi]! - this.lng[lo]!) * f,
    };
  }

  /**
   * Places `p` at or after `from` (anywhere on the line when `from` is null).
   * Looks first at the segments within `reachM` metres ahead of `from`, then,
   * when none of them is within `maxDist`, at every segment ahead through the
   * index. Of the candidates, the earliest whose distance is within `slack` of
   * the nearest wins: where the route comes back along the same road, the
   * earlier pass is the driver's. Null when no segment ahead is within `maxDist`.
   */
  ahead(p: LatLng, from: LinePlace | null, reachM: number, maxDist: number, slack: number): LineHit | null {
    if (from === null) return this.search(p, maxDist, null, slack);
    this.aim(p);
    const last = this.size - 2;
    const first = Math.min(Math.max(from.segment, 0), last);
    const limit = from.along + reachM;
    // First pass: the nearest distance in the window.
    let nearest = Infinity;
    let end = first;
    for (let i = first; i <= last && (i === first || this.cum[i]! <= limit); i++) {
      this.project(i, i === first ? from.along : -Infinity, Infinity);
      if (this.hitDist < nearest) nearest = this.hitDist;
      end = i;
    }
    if (!(nearest <= maxDist)) return this.search(p, maxDist, from, slack);
    // Second pass: the earliest segment about as near.
    for (let i = first; i <= end; i++) {
      this.project(i, i === first ? from.along : -Infinity, Infinity);
      if (this.hitDist <= nearest + slack) return { segment: i, along: this.hitAlong, dist: this.hitDist };
    }
    return null; // not reached: the nearest segment is itself a candidate
  }

  /**
   * The nearest place in the `reachM` metres behind `from` (the part of its
   * segment behind it included), or null when the line has nothing behind.
   */
  behind(p: LatLng, from: LinePlace, reachM: number): LineHit | null {
    this.aim(p);
    const first = Math.min(Math.max(from.segment, 0), this.size - 2);
    const limit = from.along - reachM;
    let best: LineHit | null = null;
    for (let i = first; i >= 0 && this.cum[i + 1]! >= limit; i--) {
      this.project(i, -Infinity, i === first ? from.along : Infinity);
      if (best === null || this.hitDist < best.dist) best = { segment: i, along: this.hitAlong, dist: this.hitDist };
    }
    return best !== null && best.along < from.along ? best : null;
  }

  /** Metres from `p` to the nearest segment, or Infinity when none is within `radius`. */
  distanceWithin(p: LatLng, radius: number): number {
    this.aim(p);
    let nearest = Infinity;
    for (const i of this.candidates(p, radius)) {
      this.project(i, -Infinity, Infinity);
      if (this.hitDist < nearest) nearest = this.hitDist;
    }
    return nearest <= radius ? nearest : Infinity;
  }

  /** Metres from `p` to the line, looked for up to 10 km away; Infinity beyond. */
  distanceTo(p: LatLng): number {
    for (let radius = 250; radius <= FARTHEST_SEARCH_M; radius *= 2) {
      const d = this.distanceWithin(p, radius);
      if (d < Infinity) return d;
    }
    return Infinity;
  }

  /**
   * Where each point of `points` lies along the line, in order: each is looked
   * for after the one before it, so a line that comes back along the same road
   * gives a later point a later place. A point farther than `maxDist` from the
   * line ahead gets Infinity.
   */
  placeInOrder(points: readonly LatLng[], maxDist: number, slack: number): Float64Array {
    const along = new Float64Array(points.length);
    let from: LinePlace | null = null;
    for (let k = 0; k < points.length; k++) {
      const hit = this.search(points[k]!, maxDist, from, slack);
      along[k] = hit ? hit.along : Infinity;
      if (hit) from = hit;
    }
    return along;
  }

  /** Through the index: the earliest segment at or after `from` within `slack` of the nearest within `maxDist`. */
  private search(p: LatLng, maxDist: number, from: LinePlace | null, slack: number): LineHit | null {
    this.aim(p);
    const ids = this.candidates(p, maxDist);
    const firstSegment = from === null ? 0 : from.segment;
    const minAlong = from === null ? -Infinity : from.along;
    let nearest = Infinity;
    for (const i of ids) {
      if (i < firstSegment) continue;
      this.project(i, i === firstSegment ? minAlong : -Infinity, Infinity);
      if (this.hitDist < nearest) nearest = this.hitDist;
    }
    if (!(nearest <= maxDist)) return null;
    let best = -1;
    for (const i of ids) {
      if (i < firstSegment || (best !== -1 && i >= best)) continue;
      this.project(i, i === firstSegment ? minAlong : -Infinity, Infinity);
      if (this.hitDist <= nearest + slack) best = i;
    }
    this.project(best, best === firstSegment ? minAlong : -Infinity, Infinity);
    return { segment: best, along: this.hitAlong, dist: this.hitDist };
  }

  /** Segments whose bounding box comes within `radius` metres of `p` (the projection is aimed at `p`). */
  private candidates(p: LatLng, radius: number): number[] {
    const dLat = radius / this.ky;
    const dLng = radius / Math.max(this.kx, 1);
    return this.index.search(p.lng - dLng, p.lat - dLat, p.lng + dLng, p.lat + dLat);
  }

  /** Sets the flat projection around the fix. */
  private aim(p: LatLng): void {
    this.px = p.lng;
    this.py = p.lat;
    this.kx = metresPerDegreeLng(p.lat);
    this.ky = metresPerDegreeLat(p.lat);
  }

  /**
   * The foot of the aimed fix on segment `i`, limited to the part between
   * `minAlong` and `maxAlong` metres from the start: sets `hitDist` and `hitAlong`.
   */
  private project(i: number, minAlong: number, maxAlong: number): void {
    const kx = this.kx;
    const ky = this.ky;
    const ax = (this.lng[i]! - this.px) * kx;
    const ay = (this.lat[i]! - this.py) * ky;
    const dx = (this.lng[i + 1]! - this.px) * kx - ax;
    const dy = (this.lat[i + 1]! - this.py) * ky - ay;
    const start = this.cum[i]!;
    const len = this.cum[i + 1]! - start;
    const len2 = dx * dx + dy * dy;
    let t = len2 === 0 ? 0 : -(ax * dx + ay * dy) / len2;
    let lo = 0;
    let hi = 1;
    if (len > 0) {
      if (minAlong > start) lo = Math.min(1, (minAlong - start) / len);
      if (maxAlong < start + len) hi = Math.max(lo, (maxAlong - start) / len);
    }
    t = t < lo ? lo : t > hi ? hi : t;
    const x = ax + t * dx;
    const y = ay + t * dy;
    this.hitDist = Math.sqrt(x * x + y * y);
    this.hitAlong = start + t * len;
  }
}
