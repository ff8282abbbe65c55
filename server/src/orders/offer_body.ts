import * as v from 'valibot';
import { services, tariffs } from '../../../core/src/contract/values';
import { badRequest, type HttpError } from '../http/errors';
import type { Refusal } from '../http/refusals';

// The fields a control surface may pin in an offer; every one left out is made up.

const lat = v.pipe(v.number(), v.minValue(-90), v.maxValue(90));
const lng = v.pipe(v.number(), v.minValue(-180), v.maxValue(180));
const place = v.optional(v.object({ address: v.optional(v.string()), lat, lng }));
// The numbers an offer may pin, with their ranges: the schema and its refusal read the same table.
const ranges = {
  km: [0, 10_000],
  earn: [0, 100_000],
  collectCash: [0, 100_000],
  expiresInSec: [1, 3600],
  toPickupMin: [0, 10_000],
  toPickupKm: [0, 10_000],
} as const satisfies Record<string, readonly [number, number]>;
const amount = (field: keyof typeof ranges) => {
  const [min, max] = ranges[field];
  return v.optional(v.pipe(v.number(), v.minValue(min), v.maxValue(max)));
};
const shortText = () => v.nullish(v.pipe(v.string(), v.maxLength(200)));
const whole = () => v.pipe(v.number(), v.integer());

export const offerFields = {
  service: v.nullish(v.picklist(services)),
  // The app names only the contract's tariffs; anything else would reach the driver raw.
  tariff: v.nullish(v.picklist(tariffs)),
  from: place,
  to: place,
  km: amount('km'),
  earn: amount('earn'),
  collectCash: amount('collectCash'),
  expiresInSec: amount('expiresInSec'),
  toPickupMin: amount('toPickupMin'),
  toPickupKm: amount('toPickupKm'),
  items: v.optional(
    v.pipe(
      v.array(v.object({ menu_item_id: v.optional(whole()), name: v.string(), price: v.number(), qty: whole() })),
      v.maxLength(50),
    ),
  ),
  restaurant: v.nullish(v.object({ name: v.string() })),
  client: v.nullish(v.object({ name: v.optional(v.string()), rating: v.optional(v.number()) })),
  recipientPhone: shortText(),
};

export type OfferFields = v.InferOutput<v.ObjectSchema<typeof offerFields, undefined>>;

const fieldTexts: Record<string, string> = {
  ...Object.fromEntries(Object.entries(ranges).map(([field, [min, max]]) => [field, `«${field}» — число от ${min} до ${max}.`])),
  service: '«service» — ride, food или parcel.',
  tariff: `«tariff» — один из: ${tariffs.join(', ')}.`,
  recipientPhone: '«recipientPhone» — строка.',
  from: '«from» — объект {"address", "lat", "lng"}.',
  to: '«to» — объект {"address", "lat", "lng"}.',
  restaurant: '«restaurant» — {"name"}.',
  client: '«client» — {"name", "rating"}.',
};

/** The refusal of an offer field, as the console shows it. */
export const offerRefusal: Refusal = (issues) => {
  for (const issue of issues) {
    const path = issue.path ?? [];
    const field = path[0]?.key;
    if (typeof field !== 'string' || !Object.hasOwn(offerFields, field)) continue;
    if (field === 'items') {
      return badRequest(path.length > 2 ? 'Позиция — {"menu_item_id", "name", "price", "qty"}.' : '«items» — список позиций.');
    }
    return badRequest(fieldTexts[field] ?? `«${field}» — число.`) as HttpError;
  }
  return undefined;
};
