import * as v from 'valibot';

// The server's JSON is read tolerantly: an absent text is "", an absent number 0,
// a number sent as text is parsed, and a value of another type becomes the
// default instead of reaching the screen. Each reader carries the JSON type the
// server is meant to send, so the same schema documents the wire.

/** Text form of any JSON value: absent gives "", an object or list its JSON text. */
export function toText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const decimalText = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const wholeText = /^[+-]?\d+$/;

/** A double: a number as it is, a text parsed with a decimal point; null when neither. */
export function decimalOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!decimalText.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : null;
}

/** An integer: a number truncated toward zero, a text of digits parsed ("12.5" is not one); null when neither. */
export function wholeOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!wholeText.test(text)) return null;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed + 0 : null;
}

/** The JSON type a reader expects; it ends up in the JSON Schema of the field. */
type Wire = Record<string, unknown>;

/**
 * A tolerant field. Its input type is what the server is meant to send (`W`),
 * though it takes any value; its output is always a `T`.
 */
export type Reader<W, T> = v.OptionalSchema<v.GenericSchema<W, T>, never>;

// Stands for a missing key, so that `read` sees exactly what was sent.
const missing = Symbol('missing');

/** A tolerant field: the key may be missing (read as `fallback`), and any value is turned by `read`. */
export function tolerant<W, T>(wire: Wire, fallback: T, read: (value: unknown) => T): Reader<W, T> {
  const reader = v.pipe(
    v.unknown(),
    v.metadata(wire),
    v.transform((x: unknown) => (x === missing ? fallback : read(x))),
  );
  return v.optional(reader, missing) as unknown as Reader<W, T>;
}

/**
 * An object with these entries. A list is not one, though `typeof` says so:
 * a place sent as [lat, lng] must not read as an address at 0, 0.
 */
export function jsonObject<const TEntries extends v.ObjectEntries>(entries: TEntries): v.ObjectSchema<TEntries, undefined> {
  const schema = v.object(entries);
  return {
    ...schema,
    '~run'(dataset, config) {
      // Failing on null gives the object schema's own "expected object" issue.
      return schema['~run'](Array.isArray(dataset.value) ? { value: null } : dataset, config);
    },
  };
}

/** Text; absent "", anything else its text form. */
export const text = () => tolerant<string, string>({ type: 'string' }, '', toText);

/** Text when present; absent or null reads as null, anything else its text form. */
export const textOrNull = () =>
  tolerant<string | null, string | null>({ type: ['string', 'null'] }, null, (x) => (x === undefined || x === null ? null : toText(x)));

/** A double; absent or unreadable reads as `fallback` (0 unless told). */
export const decimal = (fallback = 0) => tolerant<number, number>({ type: 'number' }, fallback, (x) => decimalOrNull(x) ?? fallback);

/** An integer; absent or unreadable reads as `fallback` (0 unless told). */
export const whole = (fallback = 0) => tolerant<number, number>({ type: 'integer' }, fallback, (x) => wholeOrNull(x) ?? fallback);

/** A truth value: only the JSON value true counts; "true" as text does not. */
export const flag = () => tolerant<boolean, boolean>({ type: 'boolean' }, false, (x) => x === true);

/** One of the known values; an absent or unknown one reads as `fallback` ("" unless told). */
export function oneOf<const T extends string, const F extends string = ''>(values: readonly T[], fallback?: F) {
  const known: ReadonlySet<string> = new Set(values);
  const otherwise = (fallback ?? '') as F;
  return tolerant<T, T | F>({ type: 'string', enum: values }, otherwise, (x) =>
    typeof x === 'string' && known.has(x) ? (x as T) : otherwise,
  );
}

/** A number or a text of one; absent, null or unreadable fails. */
export const requiredDecimal = () =>
  v.pipe(v.unknown(), v.metadata({ type: 'number' }), v.transform(decimalOrNull), v.number()) as unknown as v.GenericSchema<
    number,
    number
  >;

/** An integer or a text of one; absent, null or unreadable fails. */
export const requiredWhole = () =>
  v.pipe(v.unknown(), v.metadata({ type: 'integer' }), v.transform(wholeOrNull), v.number()) as unknown as v.GenericSchema<
    number,
    number
  >;

// JSON carries no infinities, so a parsed number is always finite.

/** A JSON number that must be there; a text does not do. */
export const jsonNumber = () => v.number();

/** A JSON number that must be there, read as an integer by dropping the fraction. */
export const jsonWhole = () =>
  v.pipe(
    v.number(),
    v.metadata({ type: 'integer' }),
    v.transform((n) => Math.trunc(n) + 0),
  );

/** A JSON number that may be absent or null (read as null); any other type fails the answer. */
export const jsonNumberOrNull = () => v.nullish(v.number(), null);

/** An object that may be absent or null, read as null; any other type fails the answer. */
export const objectOrNull = <const TEntries extends v.ObjectEntries>(entries: TEntries) =>
  v.nullish(jsonObject(entries), null);

/**
 * An object whose every field has a default; absent or null reads as all
 * defaults. Any other type fails the answer: broken data is dropped, not drawn.
 */
export const objectWithDefaults = <const TEntries extends v.ObjectEntries>(entries: TEntries) =>
  v.optional(v.nullable(jsonObject(entries), {} as never), {} as never);
