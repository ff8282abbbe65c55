import type { SecureStorage } from './types';

export interface WebStorageOptions {
  /** The IndexedDB database that holds the keys and the values. */
  name?: string;
  indexedDB?: IDBFactory;
  crypto?: Crypto;
}

type Store = 'keys' | 'values';

interface Sealed {
  iv: ArrayBuffer | Uint8Array;
  data: ArrayBuffer | Uint8Array;
}

const rsa: RsaHashedKeyGenParams = {
  name: 'RSA-OAEP',
  modulusLength: 2048,
  publicExponent: new Uint8Array([1, 0, 1]),
  hash: 'SHA-256',
};

function isBytes(value: unknown): value is ArrayBuffer | Uint8Array {
  return value instanceof ArrayBuffer || value instanceof Uint8Array;
}

function isSealed(value: unknown): value is Sealed {
  return typeof value === 'object' && value !== null && isBytes((value as Sealed).iv) && isBytes((value as Sealed).data);
}

function isKeyPair(value: unknown): value is CryptoKeyPair {
  return typeof value === 'object' && value !== null && 'publicKey' in value && 'privateKey' in value;
}

/**
 * Encrypted storage in the browser. Each value is sealed with AES-CBC (PKCS#7
 * padding) under a fresh IV; the AES key is kept only wrapped by an RSA-OAEP key
 * pair that is generated once, cannot be exported, and lives in IndexedDB next to
 * the sealed values. A value that cannot be read or decrypted reads as null and
 * is left in place.
 */
export class WebSecureStorage implements SecureStorage {
  private readonly _name: string;
  private readonly _idb: IDBFactory;
  private readonly _subtle: SubtleCrypto;
  private readonly _crypto: Crypto;
  private _db: Promise<IDBDatabase> | null = null;
  private _key: CryptoKey | null = null;

  constructor(options: WebStorageOptions = {}) {
    this._name = options.name ?? 'zavro_secure';
    this._idb = options.indexedDB ?? globalThis.indexedDB;
    this._crypto = options.crypto ?? globalThis.crypto;
    // Browsers keep WebCrypto from plain-HTTP origins other than localhost. Refusing here,
    // rather than on the first write, lets start-up fall back to storage in memory.
    if (this._crypto?.subtle === undefined) throw new Error('no WebCrypto on this page (crypto.subtle is missing; open it over HTTPS or on localhost)');
    this._subtle = this._crypto.subtle;
    // Opened at once: the first call after a start is slow to answer, and start-up reads the sign-in.
    void this._open();
  }

  async read(key: string): Promise<string | null> {
    try {
      const sealed = await this._get('values', key);
      if (!isSealed(sealed)) return null;
      const aes = await this._aesKey(false);
      if (aes === null) return null;
      const plain = await this._subtle.decrypt({ name: 'AES-CBC', iv: new Uint8Array(sealed.iv) }, aes, new Uint8Array(sealed.data));
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    const aes = await this._aesKey(true);
    if (aes === null) throw new Error('secure storage: no key');
    const iv = this._crypto.getRandomValues(new Uint8Array(16));
    const data = await this._subtle.encrypt({ name: 'AES-CBC', iv }, aes, new TextEncoder().encode(value));
    const sealed: Sealed = { iv: iv.buffer, data };
    await this._change('values', (store) => store.put(sealed, key));
  }

  async delete(key: string): Promise<void> {
    await this._change('values', (store) => store.delete(key));
  }

  /** The AES key, unwrapped; created on the first write. A key that fails to unwrap is never replaced. */
  private async _aesKey(create: boolean): Promise<CryptoKey | null> {
    if (this._key !== null) return this._key;
    const pair = await this._keyPair(create);
    if (pair === null) return null;
    let wrapped = await this._get('keys', 'aes');
    if (wrapped === undefined) {
      if (!create) return null;
      const fresh = await this._subtle.generateKey({ name: 'AES-CBC', length: 256 }, true, ['encrypt', 'decrypt']);
      const bytes = await this._subtle.wrapKey('raw', fresh, pair.publicKey, { name: 'RSA-OAEP' });
      // Another tab or call may have stored one meanwhile; theirs wins.
      wrapped = await this._putIfAbsent('keys', 'aes', bytes);
    }
    if (!isBytes(wrapped)) throw new Error('secure storage: bad wrapped key');
    const key = await this._subtle.unwrapKey(
      'raw',
      new Uint8Array(wrapped),
      pair.privateKey,
      { name: 'RSA-OAEP' },
      { name: 'AES-CBC' },
      false,
      ['encrypt', 'decrypt'],
    );
    this._key = key;
    return key;
  }

  private async _keyPair(create: boolean): Promise<CryptoKeyPair | null> {
    let pair = await this._get('keys', 'rsa');
    if (pair === undefined) {
      if (!create) return null;
      const fresh = await this._subtle.generateKey(rsa, false, ['wrapKey', 'unwrapKey']);
      pair = await this._putIfAbsent('keys', 'rsa', fresh);
    }
    if (!isKeyPair(pair)) throw new Error('secure storage: bad key pair');
    return pair;
  }

  private _open(): Promise<IDBDatabase> {
    if (this._db === null) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const request = this._idb.open(this._name, 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore('keys');
          request.result.createObjectStore('values');
        };
        request.onsuccess = () => {
          const db = request.result;
          // Let another page upgrade the database; the next call opens it again.
          db.onversionchange = () => {
            db.close();
            if (this._db === opening) this._db = null;
          };
          resolve(db);
        };
        request.onerror = () => reject(request.error ?? new Error('secure storage: cannot open'));
      });
      // A failed open is retried by the next call.
      opening.catch(() => {
        if (this._db === opening) this._db = null;
      });
      this._db = opening;
    }
    return this._db;
  }

  private async _get(store: Store, key: string): Promise<unknown> {
    const db = await this._open();
    return new Promise((resolve, reject) => {
      const request = db.transaction(store, 'readonly').objectStore(store).get(key);
      request.onsuccess = () => resolve(request.result as unknown);
      request.onerror = () => reject(request.error ?? new Error('secure storage: read failed'));
    });
  }

  /** Runs a change and waits until it is committed. */
  private async _change(store: Store, change: (store: IDBObjectStore) => void): Promise<void> {
    const db = await this._open();
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      change(tx.objectStore(store));
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('secure storage: write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('secure storage: write aborted'));
    });
  }

  /** Stores the value unless the key holds one already; answers what the key holds afterwards. */
  private async _putIfAbsent(store: Store, key: string, value: unknown): Promise<unknown> {
    const db = await this._open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      const objects = tx.objectStore(store);
      let held: unknown = value;
      const existing = objects.get(key);
      existing.onsuccess = () => {
        if (existing.result !== undefined) held = existing.result as unknown;
        else objects.put(value, key);
      };
      tx.oncomplete = () => resolve(held);
      tx.onerror = () => reject(tx.error ?? new Error('secure storage: write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('secure storage: write aborted'));
    });
  }
}

export const webStorage = (options?: WebStorageOptions) => new WebSecureStorage(options) satisfies SecureStorage;
