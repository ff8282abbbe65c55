import type { Api } from './api';
import { _s, isJsonObject, type JsonObject } from './json';
import type { LatLng } from './latlng';

export type { LatLng } from './latlng';

/** What the routing calls need of the client. */
export type RouteClient = Pick<Api, 'get'>;

// Readers of the route answer: a missing or ill-typed required field throws,
// and the operations below turn any throw into "no route".

function bad(key: string): never {
  throw new TypeError(`route answer: bad "${key}"`);
}

function num(json: JsonObject, key: string): number {
  const value = json[key];
  return typeof value === 'number' ? value : bad(key);
}

function optNum(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  return typeof value === 'number' ? value : bad(key);
}

const trunc = (n: number) => Math.trunc(n) + 0;

function points(json: JsonObject): LatLng[] {
  const value = json['points'];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) bad('points');
  return value.map((point) => {
    if (!Array.isArray(point) || typeof point[0] !== 'number' || typeof point[1] !== 'number') bad('points');
    return { lat: point[0], lng: point[1] };
  });
}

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

  static fromJson(json: JsonObject): RouteInfo {
    return new RouteInfo(
      num(json, 'km'),
      trunc(num(json, 'min')),
      points(json),
      json['approx'] === true,
      json['traffic'] === true,
      trunc(optNum(json, 'trafficMin') ?? 0),
    );
  }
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

  static fromJson(json: JsonObject): NavStep {
    optNum(json, 'duration'); // not kept, but must be a number when sent
    const exit = optNum(json, 'exit');
    return new NavStep(
      _s(json['type']),
      _s(json['modifier']),
      _s(json['name']),
      _s(json['text']),
      optNum(json, 'distance') ?? 0,
      num(json, 'lat'),
      num(json, 'lng'),
      exit === null ? null : trunc(exit),
    );
  }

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

  static fromJson(json: JsonObject): NavRoute {
    const steps = json['steps'];
    if (steps !== undefined && steps !== null && !Array.isArray(steps)) bad('steps');
    return new NavRoute(
      RouteInfo.fromJson(json),
      (steps ?? []).map((step) => (isJsonObject(step) ? NavStep.fromJson(step) : bad('steps'))),
    );
  }
}

/** A point as query text: six decimals each, latitude first ("40.377700,49.892000"). */
export function ll(point: LatLng): string {
  return `${point.lat.toFixed(6)},${point.lng.toFixed(6)}`;
}

async function ask(api: RouteClient, from: LatLng, to: LatLng, steps: boolean): Promise<JsonObject | null> {
  // A point that is not a number would only be refused by the server.
  if (![from.lat, from.lng, to.lat, to.lng].every(Number.isFinite)) return null;
  const query: Record<string, string> = { from: ll(from), to: ll(to) };
  if (steps) query['steps'] = '1';
  const answer = await api.get('/geo/route', query);
  return isJsonObject(answer) ? answer : null;
}

/** The road route between two points, or null on any failure; nothing is shown to the driver. */
export async function routeBetween(api: RouteClient, from: LatLng, to: LatLng): Promise<RouteInfo | null> {
  try {
    const answer = await ask(api, from, to, false);
    return answer === null ? null : RouteInfo.fromJson(answer);
  } catch {
    return null;
  }
}

/** The route with its manoeuvres, or null on any failure. */
export async function navRoute(api: RouteClient, from: LatLng, to: LatLng): Promise<NavRoute | null> {
  try {
    const answer = await ask(api, from, to, true);
    return answer === null ? null : NavRoute.fromJson(answer);
  } catch {
    return null;
  }
}
