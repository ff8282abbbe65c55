import { decimalOrNull, toText, wholeOrNull } from './contract/readers';

/** A decoded JSON value, as the server sends it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A decoded JSON object: text keys, values of any JSON type. */
export type JsonObject = { [key: string]: JsonValue };

/** True for a plain object (not null, not a list, not binary data). */
export function isJsonObject(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

// The server's JSON is read tolerantly; the readings are the contract's.

/** Text: absent gives "", anything else its text form. */
export const _s = toText;

/** Text where absence means something: absent or null gives null, anything else its text form. */
export function textOrNull(value: unknown): string | null {
  return value == null ? null : toText(value);
}

/** Double: a number as it is, a text parsed with a decimal point, anything else 0. */
export const _d = (value: unknown): number => decimalOrNull(value) ?? 0;

/** Integer: a number truncated toward zero, a text parsed as a whole number, anything else 0. */
export const _i = (value: unknown): number => wholeOrNull(value) ?? 0;
