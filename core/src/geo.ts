import type { Api } from './api';
import { routeAnswer, type RouteAnswer } from './contract/route';
import type { LatLng } from './latlng';

export type { LatLng } from './latlng';

/** What the routing calls need of the client. */
export type RouteClient = Pick<Api, 'get'>;

/** A route's summary. */
export class RouteInfo {
  constructor(
    /** Length in kilometres. */
    readonly km: number,
    /** Travel time in whole minutes. */
    readonly min: number,
    /** The line from start to end; may be empty. */
    readonly points: readonly LatLng[],
    /** The backend found no road and estimated a straight line. */
    readonly approx: boolean,
    /** `min` accounts for current traffic. */
    readonly traffic: boolean,
    /** Minutes added by traffic; 0 when none or not reported. */
    readonly trafficMin: number,
  ) {}
}

/** One manoeuvre. */
export class NavStep {
  constructor(
    readonly type: string,
    readonly modifier: string,
    readonly name: string,
    /** A ready-made instruction; may contain line breaks. */
    readonly text: string,
    /** Metres from this manoeuvre to the next. */
    readonly distance: number,
    readonly lat: number,
    readonly lng: number,
    /** Roundabout exit number, when given. */
    readonly exit: number | null = null,
  ) {}

  get latLng(): LatLng {
    return { lat: this.lat, lng: this.lng };
  }
}

/** A turn-by-turn route. */
export class NavRoute {
  constructor(
    readonly info: RouteInfo,
    readonly steps: readonly NavStep[],
  ) {}
}

/** A point as query text: six decimals each, latitude first ("40.377700,49.892000"). */
export function ll(point: LatLng): string {
  return `${point.lat.toFixed(6)},${point.lng.toFixed(6)}`;
}

async function ask(api: RouteClient, from: LatLng, to: LatLng, steps: boolean): Promise<RouteAnswer | null> {
  // A point that is not a number would only be refused by the server.
  if (![from.lat, from.lng, to.lat, to.lng].every(Number.isFinite)) return null;
  const query: Record<string, string> = { from: ll(from), to: ll(to) };
  if (steps) query['steps'] = '1';
  return api.get('/geo/route', { query, answer: routeAnswer });
}

const infoOf = (a: RouteAnswer) => new RouteInfo(a.km, a.min, a.points, a.approx, a.traffic, a.trafficMin);

/** The road route between two points, or null on any failure; nothing is shown to the driver. */
export async function routeBetween(api: RouteClient, from: LatLng, to: LatLng): Promise<RouteInfo | null> {
  try {
    const answer = await ask(api, from, to, false);
    return answer === null ? null : infoOf(answer);
  } catch {
    return null;
  }
}

/** The route with its manoeuvres, or null on any failure. */
export async function navRoute(api: RouteClient, from: LatLng, to: LatLng): Promise<NavRoute | null> {
  try {
    const answer = await ask(api, from, to, true);
    if (answer === null) return null;
    const steps = answer.steps.map((s) => new NavStep(s.type, s.modifier, s.name, s.text, s.distance, s.lat, s.lng, s.exit));
    return new NavRoute(infoOf(answer), steps);
  } catch {
    return null;
  }
}
