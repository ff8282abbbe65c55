/*
 * Runs the native wake lock against a mocked keep-awake plugin. Holding and releasing must reach
 * the plugin only when the number of holders leaves zero or returns to it, and rejected plugin
 * calls must not surface.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock is moved above the imports and its factory needs this object.
 */
const plugin = vi.hoisted(() => ({ keepAwake: vi.fn(), allowSleep: vi.fn() }));

vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: plugin }));

import { nativeWakeLock } from './native';
import { settle } from '../../testing/settle';

beforeEach(() => {
  vi.resetAllMocks();
  // The reset also removes return values, and nativeWakeLock chains catch onto the promise each
  // call returns.
  plugin.keepAwake.mockResolvedValue(undefined);
  plugin.allowSleep.mockResolvedValue(undefined);
});

describe('nativeWakeLock', () => {
  it('keeps the screen on from the first hold and lets it sleep after the last release', () => {
    const lock = nativeWakeLock();
    const navigator = lock.hold();
    const order = lock.hold();
    expect(plugin.keepAwake).toHaveBeenCalledTimes(1);
    navigator();
    expect(plugin.allowSleep).not.toHaveBeenCalled();
    order();
    expect(plugin.allowSleep).toHaveBeenCalledTimes(1);
    // With no holder left, this counts as a first hold again.
    lock.hold();
    expect(plugin.keepAwake).toHaveBeenCalledTimes(2);
  });

  it('swallows failures of the plugin', async () => {
    plugin.keepAwake.mockRejectedValue(new Error('not implemented on this platform'));
    plugin.allowSleep.mockRejectedValue(new Error('not implemented on this platform'));
    const lock = nativeWakeLock();
    expect(() => lock.hold()()).not.toThrow();
    await settle();
  });
});
