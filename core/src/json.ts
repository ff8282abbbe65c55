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
