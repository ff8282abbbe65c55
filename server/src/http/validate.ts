import { cleanText } from './clean_text';
import { badRequest } from './errors';

/** Reading untrusted JSON bodies: every helper throws a 400 instead of letting a wrong type through. */
export type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !Buffer.isBuffer(value);
}

export function body(value: unknown): Json {
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw badRequest('Ожидается JSON-объект.');
  return value;
}

export function text(obj: Json, key: string, opts: { optional?: boolean; max?: number } = {}): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) {
    if (opts.optional) return undefined;
    throw badRequest(`Поле «${key}» обязательно.`);
  }
  if (typeof value !== 'string') throw badRequest(`Поле «${key}» должно быть строкой.`);
  if (value.length > (opts.max ?? 500)) throw badRequest(`Поле «${key}» слишком длинное.`);
  const kept = cleanText(value);
  if (kept === undefined) throw badRequest(`В поле «${key}» есть недопустимые символы.`);
  return kept;
}

export function number(
  obj: Json,
  key: string,
  opts: { optional?: boolean; min?: number; max?: number; integer?: boolean } = {},
): number | undefined {
  const value = obj[key];
  if (value === undefined || value === null) {
    if (opts.optional) return undefined;
    throw badRequest(`Поле «${key}» обязательно.`);
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw badRequest(`Поле «${key}» должно быть числом.`);
  }
  if (opts.integer && !Number.isInteger(value)) throw badRequest(`Поле «${key}» должно быть целым числом.`);
  if ((opts.min !== undefined && value < opts.min) || (opts.max !== undefined && value > opts.max)) {
    throw badRequest(`Поле «${key}» вне допустимых значений.`);
  }
  return value;
}

export function bool(obj: Json, key: string, opts: { optional?: boolean } = {}): boolean | undefined {
  const value = obj[key];
  if (value === undefined || value === null) {
    if (opts.optional) return undefined;
    throw badRequest(`Поле «${key}» обязательно.`);
  }
  if (typeof value !== 'boolean') throw badRequest(`Поле «${key}» должно быть true или false.`);
  return value;
}

export function oneOf<T extends string>(
  obj: Json,
  key: string,
  values: readonly T[],
  opts: { optional?: boolean } = {},
): T | undefined {
  const value = text(obj, key, opts);
  if (value === undefined) return undefined;
  if (!(values as readonly string[]).includes(value)) throw badRequest(`Недопустимое значение поля «${key}».`);
  return value as T;
}

/** A positive integer id taken from a path segment. */
export function idParam(raw: unknown): number | undefined {
  if (typeof raw !== 'string' || !/^[1-9]\d{0,15}$/.test(raw)) return undefined;
  const id = Number(raw);
  return Number.isSafeInteger(id) ? id : undefined;
}

export function isLatLng(lat: unknown, lng: unknown): boolean {
  return (
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    Number.isFinite(lat) &&
    Number.isFinite(lng) &&
    lat >= -90 &&
    lat <= 90 &&
    lng >= -180 &&
    lng <= 180
  );
}
