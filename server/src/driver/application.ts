/*
 * Holds the rules of a driver's application: what it must contain, when it may be edited, how it
 * is shown and what approval copies into the profile. The form is kept as JSON in the application
 * row, while photos have rows of their own, so completeness is judged from both. Reads go through
 * row(), which creates a missing draft, so even a plain read may write. Routes are expected to
 * call assertEditable before saveForm, which does not look at the status itself.
 */
import type { Stores } from '../db/stores';
import type { ApplicationRow, ApplicationStatus } from '../db/stores/applications';
import { conflict } from '../http/errors';
import { docKinds, docTitles, type DocKind } from './docs';

/** The form body as stored: only these keys, each of its own type. */
export interface ApplicationData {
  fullName?: string;
  city?: string;
  vehicle?: 'moto' | 'car';
  carClass?: 'eco' | 'com';
  vehicleMake?: string;
  vehicleColor?: string;
  /**
   * Null as well as absent means no year; approveApplication treats the two alike.
   */
  vehicleYear?: number | null;
  plate?: string;
  wantsRide?: boolean;
  birthDate?: string;
}

const baseRequired: DocKind[] = ['selfie', 'license_front', 'license_back', 'vehicle_reg', 'vehicle_photo'];

/**
 * Returns a fresh array each time, so a caller that changes it does not alter baseRequired.
 */
export function requiredDocs(data: ApplicationData): DocKind[] {
  return data.wantsRide === true ? [...baseRequired, 'ayna'] : [...baseRequired];
}

function row(stores: Stores, driverId: number): ApplicationRow {
  const found = stores.applications.get(driverId);
  if (found) return found;
  // A driver made through the control surface may have none yet.
  stores.applications.insertDraft(driverId, 0);
  // Spells out an empty draft instead of reading the new row back.
  return { status: 'draft', data: '{}', reject_reason: null };
}

/**
 * The cast checks nothing at run time: the shape rests on what was passed to saveForm.
 */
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

/**
 * Draft and rejected pass, so a driver can correct a rejected application.
 */
export function assertEditable(stores: Stores, driverId: number): void {
  const status = applicationStatus(stores, driverId);
  if (status === 'submitted') throw conflict('already_submitted', 'Анкета уже на проверке, её нельзя изменить.');
  if (status === 'approved') throw conflict('already_approved', 'Анкета уже одобрена.');
}

/**
 * Writes the form as given and does not merge it with the earlier one. Fields that are undefined
 * drop out of the JSON.
 */
export function saveForm(stores: Stores, driverId: number, data: ApplicationData, now: number): void {
  stores.applications.saveData(driverId, JSON.stringify(data), now);
}

/** "фото «Селфи»", but "«Фото транспорта»": a title that already says photo is not told twice. */
function photoName(title: string): string {
  // The title must have a space or its end after the word, so "Фотография" would not match. \b
  // would not do here, as JavaScript does not count Cyrillic letters as word characters.
  return /^фото(\s|$)/iu.test(title) ? `«${title}»` : `фото «${title}»`;
}

/** What a dispatcher needs before looking at an application, named in the driver's words. */
export function missingForSubmit(stores: Stores, driverId: number): string[] {
  const data = applicationData(stores, driverId);
  const missing: string[] = [];
  // The tests are for falsy values, so an empty string is as good as missing. City, colour, year,
  // car class and birth date do not hold up a submit.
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
  // Called for its side effect: it makes sure there is a row for setStatus to change.
  row(stores, driverId);
  stores.applications.setStatus(driverId, status, rejectReason, now);
}

/** Approval carries the form into the driver's profile. */
export function approveApplication(stores: Stores, driverId: number, now: number): void {
  // The profile and the status change together, so a failure cannot leave an approved application
  // with an unfilled profile.
  stores.transaction(() => {
    const data = applicationData(stores, driverId);
    const docs = uploadedDocs(stores, driverId);
    // Both the wish and the photo are needed: wantsRide true without ayna gives false.
    const rideAllowed = data.wantsRide === true && docs.has('ayna');
    // Skips empty parts so that no stray commas appear: "Toyota Prius", "белый" and 2015 give
    // "Toyota Prius, белый, 2015", and without the colour "Toyota Prius, 2015".
    const desc = [data.vehicleMake, data.vehicleColor, data.vehicleYear ?? undefined].filter(
      (v) => v !== undefined && v !== '',
    );
    // Neither status nor completeness is checked here, so a draft can be approved as it stands,
    // its unset fields becoming '' or null.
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
