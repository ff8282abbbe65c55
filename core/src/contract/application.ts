import * as v from 'valibot';
import { flag, jsonObject, oneOf, text, textOrNull, tolerant, toText } from './readers';
import { applicationStatuses, carClasses, vehicles } from './values';

/** The form as the app sends it, in this key order; "birthDate" only when a date is chosen. */
export const applicationForm = v.object({
  fullName: v.string(),
  city: v.string(),
  vehicle: v.picklist(vehicles),
  carClass: v.picklist(carClasses),
  vehicleMake: v.string(),
  vehicleColor: v.string(),
  /** Null when the field does not hold a whole number. */
  vehicleYear: v.nullable(v.pipe(v.number(), v.integer())),
  plate: v.string(),
  wantsRide: v.boolean(),
  /** YYYY-MM-DD. */
  birthDate: v.optional(v.pipe(v.string(), v.regex(/^\d{4}-\d{2}-\d{2}$/))),
});
export type ApplicationForm = v.InferOutput<typeof applicationForm>;

// Made apart from the objects below: inside them the literal types would widen to string.
const vehicleReader = oneOf(vehicles, 'moto');
const carClassReader = oneOf(carClasses, 'eco');
const statusReader = oneOf(applicationStatuses);

/** The saved form values as the form shows them again: absent ones read as the form's own defaults. */
const savedForm = jsonObject({
  fullName: text(),
  city: text(),
  vehicle: vehicleReader,
  carClass: carClassReader,
  vehicleMake: text(),
  vehicleColor: text(),
  /** As the year field shows it: a number arrives as its digits, absent or null as "". */
  vehicleYear: tolerant<number | null, string>({ type: ['integer', 'null'] }, '', toText),
  plate: text(),
  wantsRide: flag(),
  birthDate: textOrNull(),
});

const docsRecord = v.pipe(
  v.record(v.string(), v.unknown() as v.GenericSchema<unknown>),
  v.transform((docs) => {
    // A kind counts as uploaded when its value is present and not null.
    const uploaded = new Set<string>();
    for (const [kind, value] of Object.entries(docs)) if (value !== undefined && value !== null) uploaded.add(kind);
    return uploaded as ReadonlySet<string>;
  }),
);

/** The answer of every application call: the review state, the saved form and the documents. */
export const applicationAnswer = jsonObject({
  /** An unknown status reads as "" and shows the form. */
  status: statusReader,
  data: v.optional(v.nullable(savedForm, {}), {}),
  docs: v.optional(v.nullable(docsRecord, {}), {}),
  /** A title that is not text is shown in its text form. */
  docTitles: v.optional(
    v.nullable(
      v.pipe(
        v.record(v.string(), v.unknown() as v.GenericSchema<string>),
        v.transform((titles) => {
          const out: Record<string, string> = {};
          for (const [kind, title] of Object.entries(titles)) if (title !== null && title !== undefined) out[kind] = toText(title);
          return out as Readonly<Record<string, string>>;
        }),
      ),
      {},
    ),
    {},
  ),
  /** The kinds the server requires, in display order; entries that are not text are left out. */
  required: v.optional(
    v.nullable(
      v.pipe(
        v.array(v.unknown() as v.GenericSchema<string>),
        v.transform((kinds) => kinds.filter((k): k is string => typeof k === 'string') as readonly string[]),
      ),
      [],
    ),
    [],
  ),
  rejectReason: text(),
});
export type Application = v.InferOutput<typeof applicationAnswer>;
export type SavedForm = Application['data'];

/** The document kind in an upload's path. */
export const docKindParams = v.object({ kind: v.pipe(v.string(), v.regex(/^[a-z_]{1,40}$/)) });
