/*
 * Runs the native battery adapter against a mocked plugin and checks that rejections become plain
 * answers: null for the reading, false for opening the settings. The browser version is compared
 * on the same two answers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must be hoisted too.
 */
const plugin = vi.hoisted(() => ({ isBatteryOptimizationEnabled: vi.fn(), openBatteryOptimizationSettings: vi.fn() }));

vi.mock('@capawesome-team/capacitor-android-battery-optimization', () => ({ BatteryOptimization: plugin }));

import { nativeBattery } from './native';
import { webBattery } from './web';

beforeEach(() => {
  vi.resetAllMocks();
});

describe('nativeBattery', () => {
  it.each([true, false])('reads the optimisation as %s', async (enabled) => {
    plugin.isBatteryOptimizationEnabled.mockResolvedValue({ enabled });
    await expect(nativeBattery().isOptimised()).resolves.toBe(enabled);
  });

  it('opens the system setting, and answers false when it cannot', async () => {
    // Each outcome is queued for one call, so the success here cannot leak into the failing call
    // below.
    plugin.openBatteryOptimizationSettings.mockResolvedValueOnce(undefined);
    await expect(nativeBattery().openSettings()).resolves.toBe(true);
    plugin.openBatteryOptimizationSettings.mockRejectedValueOnce(new Error('unavailable'));
    await expect(nativeBattery().openSettings()).resolves.toBe(false);
  });

  it('cannot tell when the plugin fails, as a browser cannot', async () => {
    plugin.isBatteryOptimizationEnabled.mockRejectedValue(new Error('unavailable'));
    await expect(nativeBattery().isOptimised()).resolves.toBeNull();
    await expect(webBattery().isOptimised()).resolves.toBeNull();
    await expect(webBattery().openSettings()).resolves.toBe(false);
  });
});
