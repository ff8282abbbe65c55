import * as v from 'valibot';
import { decimal, decimalOrNull, flag, jsonNumber, jsonObject, objectWithDefaults, oneOf, requiredDecimal, requiredWhole, text, tolerant, toText } from './readers';
import { services, type Service } from './values';

/** Which kinds of orders the driver takes; a kind that is missing, or not true, is off. */
const servicesReader = v.optional(
  v.nullable(
    v.pipe(
      v.record(v.string(), v.unknown() as v.GenericSchema<boolean>),
      v.transform((raw) => {
        const on: Partial<Record<Service, boolean>> = {};
        for (const kind of services) if (Object.hasOwn(raw, kind)) on[kind] = raw[kind] === true;
        return on as Readonly<Partial<Record<Service, boolean>>>;
      }),
    ),
    {},
  ),
  {},
);

/** The driver as the work screen reads it, from GET and PATCH "/driver/me". */
export const meAnswer = jsonObject({
  /** Only the JSON value true is online. */
  online: flag(),
  services: servicesReader,
  rideAllowed: flag(),
  /** "moto" for a motorcycle; any other value is a car. */
  vehicle: text(),
  /** Null when the server sends none. */
  rating: tolerant<number, number | null>({ type: 'number' }, null, decimalOrNull),
});
export type Me = v.InferOutput<typeof meAnswer>;

/** One change of the driver: going on or off the line, or one kind of orders. */
export const mePatchBody = v.union([
  v.strictObject({ online: v.boolean() }),
  v.strictObject({
    services: v.pipe(
      v.strictObject({ ride: v.optional(v.boolean()), food: v.optional(v.boolean()), parcel: v.optional(v.boolean()) }),
      v.metadata({ minProperties: 1, maxProperties: 1 }),
      v.check((s) => Object.keys(s).length === 1, 'exactly one kind'),
    ),
  }),
]);
export type MePatchBody = v.InferOutput<typeof mePatchBody>;

/** The driver's position, degrees; sent over REST and the realtime channel alike. */
export const locationReport = v.object({
  lat: v.pipe(jsonNumber(), v.minValue(-90), v.maxValue(90)),
  lng: v.pipe(jsonNumber(), v.minValue(-180), v.maxValue(180)),
});
export type LocationReport = v.InferOutput<typeof locationReport>;

/** A period's totals. Earnings and the count must be there; cash may be missing. */
const totals = jsonObject({ earn: requiredDecimal(), n: requiredWhole(), cash: decimal() });
export type Totals = v.InferOutput<typeof totals>;

const serviceReader = oneOf(services);

const historyEntry = jsonObject({
  service: serviceReader,
  from_addr: text(),
  to_addr: text(),
  tariff: text(),
  earn: decimal(),
});
export type HistoryEntry = v.InferOutput<typeof historyEntry>;

/** GET "/driver/earnings": today, the last seven days, and the recent orders newest first. */
export const earningsAnswer = jsonObject({
  /** The work screen reads only today's; a missing week shows as nothing earned. */
  today: totals,
  week: v.optional(totals, { earn: 0, n: 0, cash: 0 }),
  /** Entries that are not objects are left out. */
  history: v.optional(
    v.nullable(
      v.pipe(
        v.array(v.unknown() as v.GenericSchema<v.InferInput<typeof historyEntry>>),
        v.transform((rows) =>
          rows.flatMap((row) => {
            const read = v.safeParse(historyEntry, row);
            return read.success ? [read.output] : [];
          }),
        ),
      ),
      [],
    ),
    [],
  ),
});
export type Earnings = v.InferOutput<typeof earningsAnswer>;

/** A statistic as received, in its text form; `fallback` when absent or null. */
const shown = (fallback: string) => tolerant<number, string>({ type: 'number' }, fallback, (x) => (x === undefined || x === null ? fallback : toText(x)));

/** GET "/driver/profile": who the driver is, the statistics and the vehicle. */
export const profileAnswer = jsonObject({
  name: text(),
  phone: text(),
  rating: decimal(5),
  stats: objectWithDefaults({
    completed: shown('0'),
    completionRate: shown('100'),
    rides: shown('0'),
    food: shown('0'),
    parcels: shown('0'),
    km: shown('0'),
  }),
  vehicle: text(),
  carClass: text(),
  vehicleDesc: text(),
  plate: text(),
  rideAllowed: flag(),
});
export type Profile = v.InferOutput<typeof profileAnswer>;
