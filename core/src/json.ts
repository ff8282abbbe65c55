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

// The server's JSON is read tolerantly: absent texts become "", absent numbers 0,
// and numbers sent as text are parsed.

/** Text: absent gives "", anything else its text form. */
export function _s(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Text where absence means something: absent or null gives null, anything else its text form. */
export function textOrNull(value: unknown): string | null {
  return value == null ? null : _s(value);
}

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const whole = /^[+-]?\d+$/;

/** Double: a number as it is, a text parsed with a decimal point, anything else 0. */
export function _d(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === undefined || value === null) return 0;
  const text = _s(value).trim();
  if (!decimal.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** Integer: a number truncated toward zero, a text parsed as a whole number, anything else 0. */
export function _i(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  if (value === undefined || value === null) return 0;
  const text = _s(value).trim();
  if (!whole.test(text)) return 0;
  const parsed = Number(text);
  return Number.isFinite(parsed) ? parsed + 0 : 0;
}
