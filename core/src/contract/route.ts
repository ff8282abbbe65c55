import * as v from 'valibot';
import { flag, jsonNumber, jsonNumberOrNull, jsonObject, jsonWhole, text } from './readers';

const truncated = (n: number | null) => (n === null ? null : Math.trunc(n) + 0);

/** Each point's first two entries are latitude and longitude; further ones are ignored. */
const point = v.pipe(
  v.tupleWithRest([jsonNumber(), jsonNumber()], v.unknown()),
  v.transform(([lat, lng]) => ({ lat, lng })),
);

const step = v.pipe(
  jsonObject({
    type: text(),
    modifier: text(),
    name: text(),
    /** A ready-made instruction; may contain line breaks. */
    text: text(),
    distance: v.pipe(jsonNumberOrNull(), v.transform((n) => n ?? 0)),
    /** Not kept, but a value that is not a number makes the answer invalid. */
    duration: jsonNumberOrNull(),
    lat: jsonNumber(),
    lng: jsonNumber(),
    exit: v.pipe(jsonNumberOrNull(), v.transform(truncated)),
  }),
  v.transform(({ duration: _, ...kept }) => kept),
);
export type RouteStep = v.InferOutput<typeof step>;

/** GET "/geo/route": the route's summary, and with "steps" = "1" its manoeuvres. */
export const routeAnswer = jsonObject({
  km: jsonNumber(),
  /** Whole minutes, the fraction dropped. */
  min: jsonWhole(),
  points: v.nullish(v.array(point), []),
  /** Only the JSON value true counts, as for every flag. */
  approx: flag(),
  traffic: flag(),
  trafficMin: v.pipe(jsonNumberOrNull(), v.transform((n) => truncated(n) ?? 0)),
  steps: v.nullish(v.array(step), []),
});
export type RouteAnswer = v.InferOutput<typeof routeAnswer>;

/** Two points as "lat,lng" with six decimals, and "1" to ask for the manoeuvres. */
export const routeQuery = v.object({
  from: v.pipe(v.string(), v.regex(/^-?\d{1,3}\.\d+,-?\d{1,3}\.\d+$/)),
  to: v.pipe(v.string(), v.regex(/^-?\d{1,3}\.\d+,-?\d{1,3}\.\d+$/)),
  steps: v.optional(v.literal('1')),
});
