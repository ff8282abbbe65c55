import { afterEach, describe, expect, it, vi } from 'vitest';
import { webNotifications } from './web';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('webNotifications', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
  ])('reads the browser permission %s as %s without asking', async (permission, expected) => {
    const requestPermission = vi.fn();
    vi.stubGlobal('Notification', { permission, requestPermission });
    await expect(webNotifications().checkPermission()).resolves.toBe(expected);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('reads a browser without notifications as denied', async () => {
    vi.stubGlobal('Notification', undefined);
    await expect(webNotifications().checkPermission()).resolves.toBe('denied');
  });
});
