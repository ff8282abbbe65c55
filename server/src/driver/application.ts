import type { Db } from '../db/schema';
import { badRequest, conflict } from '../http/errors';
import { isObject, type Json } from '../http/validate';
import { docKinds, docTitles, type DocKind } from './docs';

export type ApplicationStatus = 'draft' | 'submitted' | 'approved' | 'rejected';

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

interface ApplicationRow {
  status: ApplicationStatus;
  data: string;
  reject_reason: string | null;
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
  if (v.trim().length > max) throw badRequest(`Поле «${fieldName(key)}» длиннее ${max} знаков.`);
  return v.trim();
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

function row(db: Db, driverId: number): ApplicationRow {
  const found = db
    .prepare('SELECT status, data, reject_reason FROM applications WHERE driver_id = ?')
    .get(driverId) as ApplicationRow | undefined;
  if (found) return found;
  // A driver made through the control surface may have none yet.
  db.prepare("INSERT INTO applications (driver_id, status, updated_at) VALUES (?, 'draft', 0)").run(driverId);
  return { status: 'draft', data: '{}', reject_reason: null };
}

export function applicationData(db: Db, driverId: number): ApplicationData {
  return JSON.parse(row(db, driverId).data) as ApplicationData;
}

export function applicationStatus(db: Db, driverId: number): ApplicationStatus {
  return row(db, driverId).status;
}

function uploadedDocs(db: Db, driverId: number): Map<string, number> {
  const docs = db.prepare('SELECT kind, uploaded_at FROM documents WHERE driver_id = ?').all(driverId) as {
    kind: string;
    uploaded_at: number;
  }[];
  return new Map(docs.map((d) => [d.kind, d.uploaded_at]));
}

/** The application object every /driver/application call answers with. */
export function applicationJson(db: Db, driverId: number) {
  const r = row(db, driverId);
  const data = JSON.parse(r.data) as ApplicationData;
  const docs: Record<string, { uploadedAt: string }> = {};
  for (const [kind, at] of uploadedDocs(db, driverId)) docs[kind] = { uploadedAt: new Date(at).toISOString() };
  return {
    status: r.status,
    data,
    docs,
    docTitles: { ...docTitles },
    required: requiredDocs(data),
    ...(r.status === 'rejected' ? { rejectReason: r.reject_reason ?? '' } : {}),
  };
}

export function assertEditable(db: Db, driverId: number): void {
  const status = applicationStatus(db, driverId);
  if (status === 'submitted') throw conflict('already_submitted', 'Анкета уже на проверке, её нельзя изменить.');
  if (status === 'approved') throw conflict('already_approved', 'Анкета уже одобрена.');
}

export function saveForm(db: Db, driverId: number, data: ApplicationData, now: number): void {
  db.prepare('UPDATE applications SET data = ?, updated_at = ? WHERE driver_id = ?').run(
    JSON.stringify(data),
    now,
    driverId,
  );
}

/** "фото «Селфи»", but "«Фото транспорта»": a title that already says photo is not told twice. */
function photoName(title: string): string {
  return /^фото(\s|$)/iu.test(title) ? `«${title}»` : `фото «${title}»`;
}

/** What a dispatcher needs before looking at an application, named in the driver's words. */
export function missingForSubmit(db: Db, driverId: number): string[] {
  const data = applicationData(db, driverId);
  const missing: string[] = [];
  if (!data.fullName) missing.push('имя и фамилия');
  if (!data.vehicle) missing.push('тип транспорта');
  if (!data.vehicleMake) missing.push('марка и модель');
  if (!data.plate) missing.push('госномер');
  const docs = uploadedDocs(db, driverId);
  for (const kind of requiredDocs(data)) {
    if (!docs.has(kind)) missing.push(photoName(docTitles[kind]));
  }
  return missing;
}

export function setApplicationStatus(
  db: Db,
  driverId: number,
  status: ApplicationStatus,
  now: number,
  rejectReason: string | null = null,
): void {
  row(db, driverId);
  db.prepare('UPDATE applications SET status = ?, reject_reason = ?, updated_at = ? WHERE driver_id = ?').run(
    status,
    rejectReason,
    now,
    driverId,
  );
}

/** Approval carries the form into the driver's profile. */
export function approveApplication(db: Db, driverId: number, now: number): void {
  db.transaction(() => {
    const data = applicationData(db, driverId);
    const docs = uploadedDocs(db, driverId);
    const rideAllowed = data.wantsRide === true && docs.has('ayna');
    const desc = [data.vehicleMake, data.vehicleColor, data.vehicleYear ?? undefined].filter(
      (v) => v !== undefined && v !== '',
    );
    db.prepare(
      `UPDATE drivers SET
         name = CASE WHEN ? <> '' THEN ? ELSE name END,
         vehicle = COALESCE(?, vehicle), car_class = COALESCE(?, car_class),
         vehicle_desc = CASE WHEN ? <> '' THEN ? ELSE vehicle_desc END,
         plate = CASE WHEN ? <> '' THEN ? ELSE plate END,
         ride_allowed = MAX(ride_allowed, ?)
       WHERE id = ?`,
    ).run(
      data.fullName ?? '',
      data.fullName ?? '',
      data.vehicle ?? null,
      data.carClass ?? null,
      desc.join(', '),
      desc.join(', '),
      data.plate ?? '',
      data.plate ?? '',
      rideAllowed ? 1 : 0,
      driverId,
    );
    setApplicationStatus(db, driverId, 'approved', now);
  })();
}

export { docKinds };
