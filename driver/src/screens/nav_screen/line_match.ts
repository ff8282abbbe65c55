// Where the driver is along the route line. A fix that lands beyond a
// manoeuvre's point along the line has passed it even when no fix came within
// 20 m of the point: with fixes 50 to 150 m apart, most turns are driven past
// between two fixes.

import { distanceBetween } from '../../../../core/src/geodesy';
import type { LatLng } from '../../../../core/src/latlng';

const METERS_PER_DEGREE = 111320;

/** Distance from a point to a segment and how far along it the foot lies (0 to 1), in a flat plane around the point. */
export function projectOnSegment(p: LatLng, a: LatLng, b: LatLng): { dist: number; t: number } {
  const k = METERS_PER_DEGREE * Math.cos((p.lat * Math.PI) / 180);
  const ax = (a.lng - p.lng) * k;
  const ay = (a.lat - p.lat) * METERS_PER_DEGREE;
  const dx = (b.lng - p.lng) * k - ax;
  const dy = (b.lat - p.lat) * METERS_PER_DEGREE - ay;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / len2));
  return { dist: Math.hypot(ax + t * dx, ay + t * dy), t };
}

/** A place on the line: the segment it lies on and the metres from the line's start. */
export interface LinePlace {
  readonly segment: number;
  readonly along: number;
}

/**
 * A route line measured once, so that each fix is placed along it by one
 * forward scan of its segments.
 */
export class MeasuredLine {
  /** Metres from the start to each point. */
  private readonly cumulative: number[];

  constructor(readonly points: readonly LatLng[]) {
    this.cumulative = [0];
    for (let i = 1; i < points.length; i++) {
      this.cumulative.push(this.cumulative[i - 1]! + distanceBetween(points[i - 1]!, points[i]!));
    }
  }

  get length(): number {
    return this.cumulative[this.cumulative.length - 1] ?? 0;
  }

  /**
   * Places `p` on the line at or after `from`, or null when the line has no
   * segment there or no segment within `maxDist` metres.
   *
   * Of the segments ahead, the earliest one whose distance is within `slack`
   * metres of the nearest is taken: where the route comes back along the same
   * road, the earlier pass wins, so a fix is never placed on a later pass of a
   * road that it is about as close to. The result never lies behind `from`.
   */
  place(p: LatLng, from: LinePlace, maxDist: number, slack: number): LinePlace | null {
    const n = this.points.length;
    if (n < 2) return null;
    const first = Math.min(Math.max(from.segment, 0), n - 2);
    const found: { dist: number; along: number }[] = [];
    let nearest = Infinity;
    for (let i = first; i < n - 1; i++) {
      const a = this.points[i]!;
      const b = this.points[i + 1]!;
      const segStart = this.cumulative[i]!;
      const end = this.cumulative[i + 1]!;
      // On the segment already reached, only the part ahead of the last place
      // counts: the road behind may be the same road driven the other way.
      const start = i === from.segment ? Math.min(Math.max(from.along, segStart), end) : segStart;
      const f = end > segStart ? (start - segStart) / (end - segStart) : 0;
      const rest = f > 0 ? { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f } : a;
      const hit = projectOnSegment(p, rest, b);
      found.push({ dist: hit.dist, along: start + hit.t * (end - start) });
      nearest = Math.min(nearest, hit.dist);
    }
    if (!(nearest <= maxDist)) return null;
    const j = found.findIndex((hit) => hit.dist <= nearest + slack);
    return { segment: first + j, along: found[j]!.along };
  }
}
