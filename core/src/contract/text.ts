// Apart from the schemas, so that what reads a failure's body needs no schema library.

/** Text form of any JSON value: absent gives "", an object or list its JSON text. */
export function toText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
