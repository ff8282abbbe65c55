import type { BatteryOptimisation } from './types';

/** A browser has no such setting and cannot tell. */
export function webBattery(): BatteryOptimisation {
  return {
    isOptimised: async () => null,
    openSettings: async () => false,
  } satisfies BatteryOptimisation;
}
