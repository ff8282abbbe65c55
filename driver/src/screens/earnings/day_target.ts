import type { SecureStorage } from '../../../../core/src/platform/storage/types';

/** Where the driver's target for a day is kept: manats as text; absent when none is set. */
export const dayTargetKey = 'day_target';
/** The local day on which the target was last reported reached. */
export const dayTargetReachedKey = 'day_target_reached';

/** The largest target taken: above it a typo is more likely than a plan. */
export const maxDayTarget = 100_000;

/**
 * A target as the driver types it: "50", "50,5" or "50.50"; empty for none.
 * Answers undefined for anything else (letters, zero, a negative, three decimals).
 */
export function parseDayTarget(text: string): number | null | undefined {
  const trimmed = text.trim().replace(/\s+/g, '');
  if (trimmed === '') return null;
  if (!/^\d+([.,]\d{1,2})?$/.test(trimmed)) return undefined;
  const value = Number(trimmed.replace(',', '.'));
  return value > 0 && value <= maxDayTarget ? value : undefined;
}

/** The stored target; none when absent or unreadable. */
export async function readDayTarget(storage: Pick<SecureStorage, 'read'>): Promise<number | null> {
  try {
    const value = parseDayTarget((await storage.read(dayTargetKey)) ?? '');
    return value ?? null;
  } catch {
    return null;
  }
}

export function writeDayTarget(storage: SecureStorage, target: number | null): Promise<void> {
  return target === null ? storage.delete(dayTargetKey) : storage.write(dayTargetKey, String(target));
}

/** An amount without the sign: whole manats bare ("50"), others with two decimals ("19,08"). */
export function plainAmount(amount: number): string {
  return Number.isInteger(amount) ? String(amount) : amount.toFixed(2).replace('.', ',');
}

/** "19,08 из 50 ₼": what was earned today against the target. */
export function targetProgress(earned: number, target: number): string {
  return `${earned.toFixed(2).replace('.', ',')} из ${plainAmount(target)}\u00A0₼`;
}

/** The share of the target reached, from 0 to 1. */
export function targetShare(earned: number, target: number): number {
  return Math.min(1, Math.max(0, earned / target));
}
