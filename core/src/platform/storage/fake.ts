/*
 * Keeps entries in a plain map and answers through resolved promises, so it can replace encrypted
 * storage where nothing needs to persist.
 */
import type { SecureStorage } from './types';

/** Storage in memory, for tests; `values` shows what is stored. */
export class MemoryStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  read(key: string): Promise<string | null> {
    // `??` turns only a missing key into null; a stored empty string comes back as ''.
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
