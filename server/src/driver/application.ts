import type { Stores } from '../db/stores';
import type { ApplicationRow, ApplicationStatus } from '../db/stores/applications';
import { cleanText } from '../http/clean_text';
import { badRequest, conflict } from '../http/errors';
import { isObject, type Json } from '../http/validate';
import { docKinds, docTitles, type DocKind } from './docs';

/** The form body as stored: only these keys, each of its own type. */
export interface ApplicationData {
  fullName?: string;
  city?: string;
  vehicle?: 'moto' | 'car';
  carClass?: 'eco' | 'com';
  vehicleMake?: string;
  vehicleColor?: string;
  vehicleYear?: number | null;
  plate?: string;
  wantsRide?: boolean;
  birthDate?: string;
}

const baseRequired: DocKind[] = ['selfie', 'license_front', 'license_back', 'vehicle_reg', 'vehicle_photo'];

export function requiredDocs(data: ApplicationData): DocKind[] {
  return data.wantsRide === true ? [...baseRequired, 'ayna'] : [...baseRequired];
}

/** The fields as the form labels them, so that a refusal names what the driver sees. */
const fieldNames: Record<string, string> = {
  fullName: 'Имя и фамилия',
  city: 'Город',
  vehicle: 'Транспорт',
  carClass: 'Класс автомобиля',
  vehicleMake: 'Марка и модель',
  vehicleColor: 'Цвет',
  plate: 'Госномер',
};

const fieldName = (key: string) => fieldNames[key] ?? key;

function textField(b: Json, key: string, max = 120): string | undefined {
  const v = b[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw badRequest(`Поле «${fieldName(key)}» должно быть строкой.`);
  const kept = cleanText(v);
  if (kept === undefined) throw badRequest(`В поле «${fieldName(key)}» есть недопустимые символы.`);
  if (kept.length > max) throw badRequest(`Поле «${fieldName(key)}» длиннее ${max} знаков.`);
  return kept;
}

function choice<T extends string>(b: Json, key: string, values: readonly T[]): T | undefined {
  const v = b[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'string' || !(values as readonly string[]).includes(v)) {
    throw badRequest(`Недопустимое значение поля «${fieldName(key)}».`);
  }
  return v as T;
}

function isCalendarDate(v: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]));
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3];
}

const minYear = 1900;
const maxYear = 2100;

/** Reads the form body of PUT: known keys are checked by type, unknown keys dropped. */
export function parseForm(raw: unknown): ApplicationData {
  if (!isObject(raw)) throw badRequest('Ожидается JSON-объект.');
  const data: ApplicationData = {
    fullName: textField(raw, 'fullName'),
    city: textField(raw, 'city'),
    vehicle: choice(raw, 'vehicle', ['moto', 'car'] as const),
    carClass: choice(raw, 'carClass', ['eco', 'com'] as const),
    vehicleMake: textField(raw, 'vehicleMake'),
    vehicleColor: textField(raw, 'vehicleColor'),
    plate: textField(raw, 'plate', 20),
  };
  if (raw.vehicleYear !== undefined) {
    const y = raw.vehicleYear;
    if (y !== null && (typeof y !== 'number' || !Number.isInteger(y) || y < minYear || y > maxYear)) {
      throw badRequest(`Год выпуска — целое число от ${minYear} до ${maxYear}.`);
    }
    data.vehicleYear = y;
  }
  if (raw.wantsRide !== undefined) {
    if (typeof raw.wantsRide !== 'boolean') throw badRequest('Поле «wantsRide» должно быть true или false.');
    data.wantsRide = raw.wantsRide;
  }
  if (raw.birthDate !== undefined && raw.birthDate !== null) {
    if (typeof raw.birthDate !== 'string' || !isCalendarDate(raw.birthDate)) {
      throw badRequest('Дата рождения — в виде ГГГГ-ММ-ДД.');
    }
    data.birthDate = raw.birthDate;
  }
  for (const key of Object.keys(data) as (keyof ApplicationData)[]) {
    if (data[key] === undefined) delete data[key];
  }
  return data;
}

function row(stores: Stores, driverId: number): ApplicationRow {
  const found = stores.applications.get(driverId);
  if (found) return found;
  // A driver made through the control surface may have none yet.
  stores.applications.insertDraft(driverId, 0);
  return { status: 'draft', data: '{}', reject_reason: null };
}

export function applicationData(stores: Stores, driverId: number): ApplicationData {
  return JSON.parse(row(stores, driverId).data) as ApplicationData;
}

export function applicationStatus(stores: Stores, driverId: number): ApplicationStatus {
  return row(stores, driverId).status;
}

function uploadedDocs(stores: Stores, driverId: number): Map<string, number> {
  return new Map(stores.documents.ofDriver(driverId).map((d) => [d.kind, d.uploaded_at]));
}

/** The application object every /driver/application call answers with. */
export function applicationJson(stores: Stores, driverId: number) {
  const r = row(stores, driverId);
  const data = JSON.parse(r.data) as ApplicationData;
  const docs: Record<string, { uploadedAt: string }> = {};
  for (const [kind, at] of uploadedDocs(stores, driverId)) docs[kind] = { uploadedAt: new Date(at).toISOString() };
  return {
    status: r.status,
    data,
    docs,
    docTitles: { ...docTitles },
    required: requiredDocs(data),
    ...(r.status === 'rejected' ? { rejectReason: r.reject_reason ?? '' } : {}),
  };
}

export function assertEditable(stores: Stores, driverId: number): void {
  const status = applicationStatus(stores, driverId);
  if (status === 'submitted') throw conflict('already_submitted', 'Анкета уже на проверке, её нельзя изменить.');
  if (status === 'approved') throw conflict('already_approved', 'Анкета уже одобрена.');
}

export function saveForm(stores: Stores, driverId: number, data: ApplicationData, now: number): void {
  stores.applications.saveData(driverId, JSON.stringify(data), now);
}

/** "фото «Селфи»", but "«Фото транспорта»": a title that already says photo is not told twice. */
function photoName(title: string): string {
  return /^фото(\s|$)/iu.test(title) ? `«${title}»` : `фото «${title}»`;
}

/** What a dispatcher needs before looking at an application, named in the driver's words. */
export function missingForSubmit(stores: Stores, driverId: number): string[] {
  const data = applicationData(stores, driverId);
  const missing: string[] = [];
  if (!data.fullName) missing.push('имя и фамилия');
  if (!data.vehicle) missing.push('тип транспорта');
  if (!data.vehicleMake) missing.push('марка и модель');
  if (!data.plate) missing.push('госномер');
  const docs = uploadedDocs(stores, driverId);
  for (const kind of requiredDocs(data)) {
    if (!docs.has(kind)) missing.push(photoName(docTitles[kind]));
  }
  return missing;
}

export function setApplicationStatus(
  stores: Stores,
  driverId: number,
  status: ApplicationStatus,
  now: number,
  rejectReason: string | null = null,
): void {
  row(stores, driverId);
  stores.applications.setStatus(driverId, status, rejectReason, now);
}

/** Approval carries the form into the driver's profile. */
export function approveApplication(stores: Stores, driverId: number, now: number): void {
  stores.transaction(() => {
    const data = applicationData(stores, driverId);
    const docs = uploadedDocs(stores, driverId);
    const rideAllowed = data.wantsRide === true && docs.has('ayna');
    const desc = [data.vehicleMake, data.vehicleColor, data.vehicleYear ?? undefined].filter(
      (v) => v !== undefined && v !== '',
    );
    stores.drivers.applyApproved(driverId, {
      name: data.fullName ?? '',
      vehicle: data.vehicle ?? null,
      carClass: data.carClass ?? null,
      vehicleDesc: desc.join(', '),
      plate: data.plate ?? '',
      rideAllowed,
    });
    setApplicationStatus(stores, driverId, 'approved', now);
  });
}

export { docKinds };
export type { ApplicationStatus };
