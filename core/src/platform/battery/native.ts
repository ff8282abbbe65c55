import { BatteryOptimization } from '@capawesome-team/capacitor-android-battery-optimization';
import type { BatteryOptimisation } from './types';

/**
 * The battery-optimisation plugin. The setting opened is the system's list of
 * apps, where the driver turns the optimisation off; the app does not ask for
 * the exemption itself, which store policy keeps for a few kinds of apps.
 */
export function nativeBattery(): BatteryOptimisation {
  return {
    isOptimised: async () => {
      try {
        return (await BatteryOptimization.isBatteryOptimizationEnabled()).enabled;
      } catch {
        return null;
      }
    },
    openSettings: async () => {
      try {
        await BatteryOptimization.openBatteryOptimizationSettings();
        return true;
      } catch {
        return false;
      }
    },
  } satisfies BatteryOptimisation;
}
