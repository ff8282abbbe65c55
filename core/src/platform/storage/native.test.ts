/*
 * Checks `NativeSecureStorage` against a mocked keystore plugin: which arguments reach it, and
 * what becomes of its failures. A failed read turns into null, while a failed write is passed on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is lifted above the imports, and its factory needs this object by the
 * time `./native` loads the plugin.
 */
const keystore = vi.hoisted(() => ({
  getItem: vi.fn(),
  setItem: vi.fn(),
  removeItem: vi.fn(),
  clear: vi.fn(),
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: keystore }));

import { NativeSecureStorage } from './native';

beforeEach(() => {
  // Drops recorded calls and prepared answers alike, so each test sets up the answers it relies
  // on.
  vi.resetAllMocks();
});

describe('NativeSecureStorage', () => {
  it('stores, reads and deletes plain strings under plain keys', async () => {
    keystore.setItem.mockResolvedValue(undefined);
    // The answers are used up in order: the first read below gets the token, the second gets null.
    keystore.getItem.mockResolvedValueOnce('abc.def').mockResolvedValueOnce(null);
    keystore.removeItem.mockResolvedValue(undefined);
    const storage = new NativeSecureStorage();

    await storage.write('token_driver', 'abc.def');
    // A value that looks like a date or JSON stays text.
    await storage.write('auto_nav', '1');
    expect(keystore.setItem.mock.calls).toEqual([
      ['token_driver', 'abc.def'],
      ['auto_nav', '1'],
    ]);
    await expect(storage.read('token_driver')).resolves.toBe('abc.def');
    await expect(storage.read('nav_app')).resolves.toBeNull();
    await storage.delete('token_driver');
    expect(keystore.removeItem).toHaveBeenCalledWith('token_driver');
  });

  it('reads an undecryptable value as absent and leaves it stored', async () => {
    keystore.getItem.mockRejectedValue(Object.assign(new Error('Invalid data'), { code: 'invalidData' }));
    await expect(new NativeSecureStorage().read('token_driver')).resolves.toBeNull();
    expect(keystore.removeItem).not.toHaveBeenCalled();
    expect(keystore.clear).not.toHaveBeenCalled();
  });

  it('lets a failed write reach the caller', async () => {
    const failure = Object.assign(new Error('Keystore unavailable'), { code: 'osError' });
    keystore.setItem.mockRejectedValue(failure);
    // `toBe` demands the same error object, so wrapping it on the way out would fail here.
    await expect(new NativeSecureStorage().write('token_driver', 'x')).rejects.toBe(failure);
  });
});
