/** A JSON value, as the app writes it into a request. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A JSON object: text keys, values of any JSON type. */
export type JsonObject = { [key: string]: JsonValue };
