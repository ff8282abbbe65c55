/*
 * Valibot schemas that decide what a control-surface request may carry: text lengths, number
 * ranges and allowed choices. The vehicle, car class and service lists are imported from the
 * shared contract and the driver store, so a value added there is accepted here as well.
 */
import * as v from 'valibot';
import { carClasses, vehicles } from '../../../core/src/contract/values';
import { phoneSchema } from '../auth/otp';
import { cleaned } from '../http/clean_schema';
import { kinds } from '../db/stores/drivers';

// The control surface's bodies. A field that may be left out may also be null.

const optionalText = (max: number) => v.nullish(v.pipe(v.string(), v.maxLength(max), cleaned()));
const optionalFlag = () => v.nullish(v.boolean());

/** A body that names a driver by phone. */
export const phoneBody = v.object({ phone: phoneSchema });

/**
 * Nothing but phone is required. services may be left out but may not be null, and it may name
 * just some of the kinds: { ride: false } passes.
 */
export const driverUpsertBody = v.object({
  phone: phoneSchema,
  name: optionalText(120),
  approved: optionalFlag(),
  vehicle: v.nullish(v.picklist(vehicles)),
  carClass: v.nullish(v.picklist(carClasses)),
  rideAllowed: optionalFlag(),
  online: optionalFlag(),
  blocked: optionalFlag(),
  plate: optionalText(20),
  vehicleDesc: optionalText(200),
  rating: v.nullish(v.pipe(v.number(), v.minValue(1), v.maxValue(5))),
  services: v.optional(v.record(v.picklist(kinds), v.boolean())),
});
export type DriverUpsert = v.InferOutput<typeof driverUpsertBody>;

export const rejectBody = v.object({
  phone: phoneSchema,
  reason: v.pipe(v.string(), v.maxLength(500), cleaned()),
});

/** An order's id in a control-surface path. */
export const orderIdParams = v.object({ id: v.pipe(v.string(), v.regex(/^[1-9]\d{0,15}$/)) });

export const cancelBody = v.object({ status: v.nullish(v.picklist(['cancelled', 'rejected'])) });

/**
 * typeof calls null and arrays objects too, so both are ruled out by hand. What the object holds
 * is not checked.
 */
export const routeBody = v.object({
  route: v.custom<Record<string, unknown>>((x) => typeof x === 'object' && x !== null && !Array.isArray(x)),
});

/**
 * delayMs may be a fraction and stops at two minutes, while times must be a whole number of at
 * least 1.
 */
export const faultBody = v.object({
  method: v.pipe(v.string(), v.maxLength(10), cleaned()),
  path: v.pipe(v.string(), v.maxLength(300), cleaned()),
  status: v.nullish(v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(599))),
  body: v.optional(v.unknown()),
  delayMs: v.nullish(v.pipe(v.number(), v.minValue(0), v.maxValue(120_000))),
  times: v.nullish(v.pipe(v.number(), v.integer(), v.minValue(1))),
});
