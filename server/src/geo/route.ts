/*
 * Builds a driving route between two points, from an OSRM server or as a straight line.
 * `parseLatLng` turns text into a checked point; `osrmRoute` answers undefined instead of throwing
 * when the request fails, so a caller can turn to `straightRoute`. Both give the same
 * `RouteAnswer`, with latitude first, while OSRM puts longitude first in requests and answers.
 */
import { distanceMeters } from '../../../core/src/geodesy';

export interface LatLng {
  lat: number;
  lng: number;
}

// Type aliases, not interfaces: an answer type takes keys beyond the contract's.
export type RouteStep = {
  type: string;
  modifier?: string;
  name: string;
  exit?: number;
  distance: number;
  duration: number;
  lat: number;
  lng: number;
};

/**
 * Totals are in kilometres and minutes, steps in metres and seconds. `steps` is absent unless
 * asked for.
 */
export type RouteAnswer = {
  km: number;
  min: number;
  points: [number, number][];
  approx: boolean;
  traffic: boolean;
  trafficMin: number;
  steps?: RouteStep[];
};

/** Average speed in town, for the straight-line estimate. */
const citySpeedKmh = 25;

export function parseLatLng(raw: unknown): LatLng | undefined {
  if (typeof raw !== 'string') return undefined;
  // Only plain decimals pass, with spaces allowed around them: "+40", ".5" and "1e2" are refused,
  // so `Number` below cannot give NaN.
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(raw);
  if (!m) return undefined;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  // The limits themselves are valid: "90,180" passes and "91,0" does not.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/** What the service answers when it has no road route: the straight line, honestly marked. */
export function straightRoute(from: LatLng, to: LatLng, withSteps: boolean): RouteAnswer {
  const meters = distanceMeters(from.lat, from.lng, to.lat, to.lng);
  const km = Math.round(meters / 10) / 100;
  // Worked out from the rounded distance and rounded up: 1.27 km gives 3.05, so 4 minutes. Two
  // equal points give 0 km but still 1 minute.
  const min = Math.max(1, Math.ceil((km / citySpeedKmh) * 60));
  const answer: RouteAnswer = {
    km,
    min,
    points: [
      [from.lat, from.lng],
      [to.lat, to.lng],
    ],
    approx: true,
    traffic: false,
    trafficMin: 0,
  };
  // The whole trip sits in the first step, its seconds taken from the rounded minutes so that both
  // agree: 4 minutes become 240.
  if (withSteps) {
    answer.steps = [
      { type: 'depart', name: '', distance: meters, duration: min * 60, lat: from.lat, lng: from.lng },
      { type: 'arrive', name: '', distance: 0, duration: 0, lat: to.lat, lng: to.lng },
    ];
  }
  return answer;
}

interface OsrmStep {
  name?: string;
  distance?: number;
  duration?: number;
  maneuver?: { type?: string; modifier?: string; exit?: number; location?: [number, number] };
}

/**
 * Mostly optional fields, because the JSON is cast to this type without a check.
 */
interface OsrmAnswer {
  code?: string;
  routes?: {
    distance: number;
    duration: number;
    geometry?: { coordinates?: [number, number][] };
    legs?: { steps?: OsrmStep[] }[];
  }[];
}

/** Asks an OSRM server (route service, driving profile); undefined when it cannot answer. */
export async function osrmRoute(
  baseUrl: string,
  from: LatLng,
  to: LatLng,
  withSteps: boolean,
): Promise<RouteAnswer | undefined> {
  const coords = `${from.lng},${from.lat};${to.lng},${to.lat}`;
  const url = `${baseUrl.replace(/\/+$/, '')}/route/v1/driving/${coords}?overview=full&geometries=geojson&steps=true`;
  try {
    // The time limit also covers reading the body; when it runs out, the error ends in the `catch`
    // below.
    const res = await fetch(url, { signal: AbortSignal.timeout(5000) });
    if (!res.ok) return undefined;
    const data = (await res.json()) as OsrmAnswer;
    const route = data.code === 'Ok' ? data.routes?.[0] : undefined;
    // Without these checks a missing number would turn into NaN in the answer.
    if (!route || typeof route.distance !== 'number' || typeof route.duration !== 'number') return undefined;
    // Minutes round to the nearest here, not up, with 1 as the least: 20 s gives 1. A route
    // without geometry gets an empty list of points.
    const answer: RouteAnswer = {
      km: Math.round(route.distance / 10) / 100,
      min: Math.max(1, Math.round(route.duration / 60)),
      points: (route.geometry?.coordinates ?? []).map(([lng, lat]) => [lat, lng] as [number, number]),
      approx: false,
      traffic: false,
      trafficMin: 0,
    };
    if (withSteps) {
      answer.steps = (route.legs ?? []).flatMap((leg) =>
        (leg.steps ?? []).flatMap((s): RouteStep[] => {
          const loc = s.maneuver?.location;
          // A step with no position cannot be placed on the map and is left out.
          if (!loc) return [];
          const step: RouteStep = {
            type: s.maneuver?.type ?? '',
            name: s.name ?? '',
            distance: s.distance ?? 0,
            duration: s.duration ?? 0,
            lat: loc[1],
            lng: loc[0],
          };
          // Set only when present, so that the answer has no key holding undefined.
          if (s.maneuver?.modifier !== undefined) step.modifier = s.maneuver.modifier;
          if (typeof s.maneuver?.exit === 'number') step.exit = s.maneuver.exit;
          return [step];
        }),
      );
    }
    return answer;
  } catch {
    // Network errors, the time limit and a body that is not JSON all end here.
    return undefined;
  }
}
