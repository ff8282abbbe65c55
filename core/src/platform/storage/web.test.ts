/*
 * Runs `WebSecureStorage` on an in-memory IndexedDB with Node's real WebCrypto, so values and keys
 * are truly encrypted and wrapped. Tests write through the class, then use `raw` to inspect or
 * damage the stored records and read again. Separate instances over one database play the part of
 * separate pages. The last case covers registration when `crypto.subtle` is absent.
 */
import { webcrypto } from 'node:crypto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { registerServices, service } from '../../services';
import { WebSecureStorage } from './web';

let idb: IDBFactory;
const crypto = webcrypto as Crypto;
/**
 * Each call gives an instance with no AES key in memory, so it has to unwrap the stored one from
 * the current `idb`.
 */
const storage = () => new WebSecureStorage({ indexedDB: idb, crypto });

beforeEach(() => {
  idb = new IDBFactory();
});

/** Direct access to what the storage keeps, as another page would see it. */
async function raw<T>(store: 'keys' | 'values', work: (objects: IDBObjectStore) => IDBRequest<T> | void): Promise<T | undefined> {
  // Has no upgrade handler, so a storage instance must have created the object stores before this
  // opens the database.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = idb.open('zavro_secure', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  try {
    return await new Promise<T | undefined>((resolve, reject) => {
      const tx = db.transaction(store, 'readwrite');
      const request = work(tx.objectStore(store));
      // Waits for the transaction rather than the request, so a change is committed before the
      // test goes on.
      tx.oncomplete = () => resolve(request?.result);
      tx.onerror = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

interface Sealed {
  iv: ArrayBuffer;
  data: ArrayBuffer;
}

describe('WebSecureStorage', () => {
  it('round-trips values, across instances too, and deletes them', async () => {
    const first = storage();
    expect(await first.read('token_driver')).toBeNull();
    await first.write('token_driver', 'secret-token');
    await first.write('nav_app', 'waze');
    // Padding turns empty text into one full 16-byte block, so it is stored like other values and
    // reads as '' rather than null.
    await first.write('empty', '');
    await first.write('text', 'Bakı, «Низами» 🚕');
    const second = storage();
    expect(await Promise.all(['token_driver', 'nav_app', 'empty', 'text'].map((k) => second.read(k)))).toEqual([
      'secret-token',
      'waze',
      '',
      'Bakı, «Низами» 🚕',
    ]);
    await second.delete('token_driver');
    await second.delete('never-written');
    expect(await first.read('token_driver')).toBeNull();
    expect(await first.read('nav_app')).toBe('waze');
  });

  it('keeps nothing in the clear and seals every write under a fresh IV', async () => {
    const s = storage();
    await s.write('token_driver', 'secret-token');
    const once = await raw<Sealed>('values', (o) => o.get('token_driver'));
    await s.write('token_driver', 'secret-token');
    const twice = await raw<Sealed>('values', (o) => o.get('token_driver'));
    expect(once!.iv.byteLength).toBe(16);
    // CBC output comes in whole 16-byte blocks: the 12 bytes of 'secret-token' are padded to 16.
    expect(once!.data.byteLength % 16).toBe(0);
    expect(Buffer.from(once!.iv).equals(Buffer.from(twice!.iv))).toBe(false);
    expect(Buffer.from(once!.data).equals(Buffer.from(twice!.data))).toBe(false);
    expect(Buffer.from(once!.data).includes('secret')).toBe(false);

    // The AES key is kept only wrapped; the RSA pair cannot be exported.
    const wrapped = await raw<ArrayBuffer>('keys', (o) => o.get('aes'));
    // RSA-OAEP output is as long as the modulus: 2048 bits make 256 bytes.
    expect(wrapped!.byteLength).toBe(256);
    const pair = await raw<CryptoKeyPair>('keys', (o) => o.get('rsa'));
    expect(pair!.privateKey.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('pkcs8', pair!.privateKey)).rejects.toThrow();
  });

  it('creates one key even when the first writes overlap', async () => {
    const [a, b] = [storage(), storage()];
    // Each call may find no key and generate its own, but `_putIfAbsent` hands back whichever was
    // stored first. If a call sealed with its own key instead, the fresh instance could not read
    // that value.
    await Promise.all([a.write('x', '1'), b.write('y', '2'), a.write('z', '3')]);
    const fresh = storage();
    expect(await Promise.all(['x', 'y', 'z'].map((k) => fresh.read(k)))).toEqual(['1', '2', '3']);
  });

  // The first two pass the shape check and fail in decryption: 5 bytes are not a whole block, and
  // AES-CBC needs a 16-byte IV. The other two are turned down by `isSealed` before a key is
  // fetched.
  it.each([
    ['a truncated value', (v: Sealed) => ({ ...v, data: v.data.slice(0, 5) })],
    ['a value with a short IV', (v: Sealed) => ({ ...v, iv: v.iv.slice(0, 8) })],
    ['a value that is not a record', () => 'junk'],
    ['a value missing its IV', (v: Sealed) => ({ data: v.data })],
  ])('a corrupted value reads as none and stays stored: %s', async (_name, corrupt) => {
    const s = storage();
    await s.write('token_driver', 'secret-token');
    await s.write('nav_app', 'google');
    const sealed = await raw<Sealed>('values', (o) => o.get('token_driver'));
    const broken = corrupt(sealed!);
    await raw('values', (o) => o.put(broken, 'token_driver'));

    // The first reader still holds the AES key in memory, the second has to unwrap it; both must
    // cope with the damage.
    for (const reader of [s, storage()]) {
      expect(await reader.read('token_driver')).toBeNull();
      expect(await reader.read('nav_app')).toBe('google');
    }
    expect(await raw('values', (o) => o.get('token_driver'))).toEqual(broken);
  });

  it('a key that no longer unwraps: reads are none, writes fail, nothing is replaced or wiped', async () => {
    await storage().write('token_driver', 'secret-token');
    const wrapped = (await raw<ArrayBuffer>('keys', (o) => o.get('aes')))!;
    // Works on a copy, because the intact `wrapped` is put back at the end.
    const damaged = new Uint8Array(wrapped.slice(0));
    damaged[10] ^= 0xff;
    await raw('keys', (o) => o.put(damaged.buffer, 'aes'));

    // A new instance is needed: the one that wrote the token holds the unwrapped key and would not
    // notice the damage.
    const s = storage();
    expect(await s.read('token_driver')).toBeNull();
    // The write rejects because a stored key that fails to unwrap is an error, not a missing key;
    // generating another would leave the old token unreadable for good.
    await expect(s.write('nav_app', 'waze')).rejects.toThrow();
    expect(new Uint8Array((await raw<ArrayBuffer>('keys', (o) => o.get('aes')))!)).toEqual(damaged);
    expect(await raw('values', (o) => o.get('token_driver'))).toBeDefined();

    // With the key repaired, the old value reads again.
    await raw('keys', (o) => o.put(wrapped, 'aes'));
    expect(await storage().read('token_driver')).toBe('secret-token');
  });
});

describe('on a plain-HTTP page, which has no WebCrypto', () => {
  it('refuses to register, with one debug line, so that start-up keeps the sign-in in memory', () => {
    // Bound because `getRandomValues` needs its original `Crypto` object as `this`. With `subtle`
    // left out, the constructor throws before it opens the database.
    const noSubtle = { getRandomValues: crypto.getRandomValues.bind(crypto) } as Crypto;
    const log: string[] = [];
    registerServices({ storage: () => new WebSecureStorage({ indexedDB: idb, crypto: noSubtle }) } as never, (line) => log.push(line));
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/storage service failed to register .*crypto\.subtle/);
    expect(() => service('storage')).toThrow();
  });
});
