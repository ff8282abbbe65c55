import { Api, tokenKey, type ApiSettings } from '../../core/src/api';
import { service } from '../../core/src/services';
import { MemoryStorage } from '../../core/src/platform/storage/fake';
import type { SecureStorage } from '../../core/src/platform/storage/types';

/**
 * Whether this device holds a sign-in, noted in the clear beside the secure store (never the
 * token itself), so that start-up knows without waiting for the store: a browser's storage
 * is slow to answer its first call after a start. null: nothing noted, or no place to note it.
 */
export interface SignInNote {
  get(): boolean | null;
  set(stored: boolean): void;
}

const noteKey = 'zavro_sign_in_stored';

/** The note in localStorage; a page without one reads as "nothing noted" and notes nothing. */
export function localNote(store: () => Storage = () => window.localStorage): SignInNote {
  return {
    get: () => {
      try {
        const value = store().getItem(noteKey);
        return value === null ? null : value === '1';
      } catch {
        return null;
      }
    },
    set: (stored) => {
      try {
        store().setItem(noteKey, stored ? '1' : '0');
      } catch {
        // Nothing noted: the next start reads the store behind the login, as this one did.
      }
    },
  };
}

/** The secure store, keeping the note in step with the token as the Api writes and deletes it. */
export class NotedStorage implements SecureStorage {
  constructor(
    private readonly inner: SecureStorage,
    private readonly tokenKey: string,
    private readonly note: SignInNote,
  ) {}

  read(key: string): Promise<string | null> {
    return this.inner.read(key);
  }

  async write(key: string, value: string): Promise<void> {
    await this.inner.write(key, value);
    if (key === this.tokenKey) this.note.set(true);
  }

  async delete(key: string): Promise<void> {
    await this.inner.delete(key);
    if (key === this.tokenKey) this.note.set(false);
  }
}

export interface StartOptions {
  storage: SecureStorage;
  note: SignInNote;
  settings?: ApiSettings;
  /** A sign-in found after start-up went on signed out: one stored by a run that noted nothing. */
  onFound: (api: Api) => void;
}

/**
 * The Api the app starts with. A device noted as holding a sign-in waits for its token, since
 * the first screen depends on it; any other starts signed out at once while the store is read
 * behind it, and a token found there after all is handed to `onFound`.
 */
export function startApi({ storage, note, settings = {}, onFound }: StartOptions): Promise<Api> {
  const noted = new NotedStorage(storage, tokenKey(settings.app ?? 'driver'), note);
  const stored = Api.init(noted, settings).then(
    (api) => {
      note.set(api.token !== null);
      return api;
    },
    (error: unknown) => {
      console.debug(`Zavro: the stored sign-in could not be read (${String(error)}); starting signed out.`);
      return new Api(noted, null, settings);
    },
  );
  if (note.get() === true) return stored;
  const signedOut = new Api(noted, null, settings);
  void stored.then((found) => {
    if (found.token !== null && signedOut.token === null) onFound(found);
  });
  return Promise.resolve(signedOut);
}

/** The registered secure store; without one the sign-in lasts for this run only. */
export function secureStorage(): SecureStorage {
  try {
    return service('storage');
  } catch {
    return new MemoryStorage();
  }
}
