/*
 * Tests the native launcher over a mocked plugin: it asks whether a link can open, launches only
 * on a yes, and answers true only when the launch completed. Every other outcome is a plain false,
 * not a rejection.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const launcher = vi.hoisted(() => ({ canOpenUrl: vi.fn(), openUrl: vi.fn() }));

vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));

import { nativeLauncher } from './native';

beforeEach(() => {
  vi.resetAllMocks();
});

describe('nativeLauncher', () => {
  it.each([
    'waze://?ll=40.4093,49.8671&navigate=yes',
    'google.navigation:q=40.4093,49.8671&mode=d',
    'https://www.google.com/maps/dir/?api=1&destination=40.4093,49.8671&travelmode=driving',
  ])('asks whether %s can open, then opens it', async (url) => {
    launcher.canOpenUrl.mockResolvedValue({ value: true });
    launcher.openUrl.mockResolvedValue({ completed: true });
    await expect(nativeLauncher().open(url)).resolves.toBe(true);
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url });
    expect(launcher.openUrl).toHaveBeenCalledWith({ url });
  });

  it('does not try a link that nothing installed can open', async () => {
    launcher.canOpenUrl.mockResolvedValue({ value: false });
    await expect(nativeLauncher().open('waze://?ll=1.0,2.0&navigate=yes')).resolves.toBe(false);
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });

  // The outcomes are functions because the table is built while tests are collected; a mock set up
  // there would be wiped by the reset before each test.
  it.each([
    ['the launch did not complete', () => launcher.openUrl.mockResolvedValue({ completed: false })],
    ['the launch failed', () => launcher.openUrl.mockRejectedValue(new Error('ActivityNotFoundException'))],
  ])('answers false when %s', async (_case, arrange) => {
    // A yes here is needed to get past the first check and reach the launch being tested.
    launcher.canOpenUrl.mockResolvedValue({ value: true });
    arrange();
    await expect(nativeLauncher().open('google.navigation:q=1.0,2.0&mode=d')).resolves.toBe(false);
  });
});
