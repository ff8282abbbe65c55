import { SecureStorage as KeystoreStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStorage } from './types';

/**
 * Values encrypted on the phone with keys held by the Android Keystore (one key per
 * entry, which never leaves the secure hardware). Strings go in and come out as they are.
 */
export class NativeSecureStorage implements SecureStorage {
  /**
   * A value that cannot be read or decrypted (its key lost after a restore, say)
   * reads as absent and stays stored: the next write replaces it.
   */
  async read(key: string): Promise<string | null> {
    try {
      return await KeystoreStorage.getItem(key);
    } catch {
      return null;
    }
  }

  write(key: string, value: string): Promise<void> {
    return KeystoreStorage.setItem(key, value);
  }

  delete(key: string): Promise<void> {
    return KeystoreStorage.removeItem(key);
  }
}

export const nativeStorage = () => new NativeSecureStorage() satisfies SecureStorage;
