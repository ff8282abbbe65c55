import { Api } from '../../core/src/api';
import { apiSettings, registerServices, service } from '../../core/src/services';
import { MemoryStorage } from '../../core/src/platform/storage/fake';
import type { SecureStorage } from '../../core/src/platform/storage/types';

/** The stored sign-in; a device whose storage cannot be read starts signed out. */
async function startApi(): Promise<Api> {
  let storage: SecureStorage;
  try {
    storage = service('storage');
  } catch {
    // Without secure storage the sign-in lasts for this run only.
    storage = new MemoryStorage();
  }
  try {
    return await Api.init(storage, apiSettings());
  } catch (error) {
    console.debug(`Zavro: the stored sign-in could not be read (${String(error)}); starting signed out.`);
    return new Api(storage, null, apiSettings());
  }
}

/**
 * Started while this module is evaluated, ahead of React's code (main.tsx imports it
 * first): a browser's storage is slow to answer its first call after a start, and the
 * first screen waits for the answer.
 */
export const storedSignIn: Promise<Api> = registerServices().then(startApi);
