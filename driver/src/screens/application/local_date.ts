/** A calendar date with no time of day and no time zone, as a birth date is. */
export interface LocalDate {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** ISO 8601 calendar date: 5 March 1990 is 1990-03-05. */
export function isoDate(d: LocalDate): string {
  return `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
}

/** How the form shows a date: 05.03.1990. */
export function dottedDate(d: LocalDate): string {
  return `${pad(d.day, 2)}.${pad(d.month, 2)}.${d.year}`;
}

/**
 * Reads the date part of an ISO 8601 text ("1990-03-05", or with a time after
 * it); null when absent, empty or not a real date.
 */
export function parseIsoDate(value: unknown): LocalDate | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/.exec(value.trim());
  if (m === null) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return null;
  return { year, month, day };
}

export function localDateOf(date: Date): LocalDate {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The day clamped into its month, so that 29 February of a common year is the 28th. */
function clampedDate(year: number, month: number, day: number): LocalDate {
  return { year, month, day: Math.min(day, daysIn(year, month)) };
}

export interface BirthPickerLimits {
  first: LocalDate;
  last: LocalDate;
  initial: LocalDate;
}

/**
 * What the birth-date picker offers, from the device's date today: nobody
 * older than 75 years (from 1 January) and nobody younger than 18.
 */
export function birthLimits(today: Date, current: LocalDate | null): BirthPickerLimits {
  const now = localDateOf(today);
  return {
    first: { year: now.year - 75, month: 1, day: 1 },
    last: clampedDate(now.year - 18, now.month, now.day),
    initial: current ?? { year: now.year - 25, month: 1, day: 1 },
  };
}
