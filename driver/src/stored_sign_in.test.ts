/*
 * Tests how the app decides at start-up whether to wait for the secure store. An in-memory note
 * says what the device remembers, and a store whose read is held back shows whether startApi
 * waited for it or went on signed out. The last group covers the note itself: how NotedStorage
 * keeps it in step with the token, and how localNote behaves when localStorage is refused.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../core/src/platform/storage/fake';
import type { SecureStorage } from '../../core/src/platform/storage/types';
import { settle } from '../../core/src/testing/settle';
import { localNote, NotedStorage, startApi, type SignInNote } from './stored_sign_in';

function memoryNote(initial: boolean | null): SignInNote & { value: boolean | null } {
  const note = {
    value: initial,
    get: () => note.value,
    set: (stored: boolean) => void (note.value = stored),
  };
  return note;
}

/** A store whose reads answer only when the test lets them. */
function slowStore(token: string | null): SecureStorage & { answer(): void } {
  let answer = () => {};
  // The promise's callback runs at once, so answer is already the resolver by the time the store
  // is returned.
  const answered = new Promise<void>((resolve) => (answer = resolve));
  return {
    read: async () => {
      await answered;
      return token;
    },
    write: () => Promise.resolve(),
    delete: () => Promise.resolve(),
    answer: () => answer(),
  };
}

describe('startApi', () => {
  it('waits for the token of a device noted as signed in', async () => {
    const storage = slowStore('t-1');
    const note = memoryNote(true);
    let started = false;
    // The flag flips only when startApi resolves, which lets the test see that it is still pending
    // while the read is held back.
    const api = startApi({ storage, note, onFound: vi.fn() }).then((a) => ((started = true), a));
    await settle();
    expect(started).toBe(false);
    storage.answer();
    expect((await api).token).toBe('t-1');
    expect(note.value).toBe(true);
  });

  // Only a note of exactly true makes start-up wait, so null and false take the same path: a
  // signed-out Api first, then onFound with a second Api that carries the token.
  it.each([null, false])('starts a device noted %s signed out at once, and hands over a token found behind it', async (noted) => {
    const storage = slowStore('t-2');
    const note = memoryNote(noted);
    const onFound = vi.fn();
    const api = await startApi({ storage, note, onFound });
    expect(api.token).toBeNull();
    expect(onFound).not.toHaveBeenCalled();
    storage.answer();
    await settle();
    expect(onFound).toHaveBeenCalledOnce();
    expect(onFound.mock.calls[0]![0].token).toBe('t-2');
    // The next start waits for it.
    expect(note.value).toBe(true);
  });

  const unreadable: SecureStorage = {
    read: () => Promise.reject(new Error('locked')),
    write: () => Promise.resolve(),
    delete: () => Promise.resolve(),
  };
  // An empty store is a definite answer and turns the note to false. A rejected read keeps it
  // true, so the next start waits for the store again.
  it.each([
    ['holds nothing', new MemoryStorage(), false],
    // A failed read says nothing about what is stored: the note stays.
    ['cannot be read', unreadable, true],
  ])('starts signed out when the store %s', async (_case, storage, notedAfter) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const note = memoryNote(true);
    const onFound = vi.fn();
    const api = await startApi({ storage, note, onFound });
    expect(api.token).toBeNull();
    await settle();
    expect(onFound).not.toHaveBeenCalled();
    expect(note.value).toBe(notedAfter);
  });
});

describe('the note', () => {
  it('follows the token as it is stored and deleted, and nothing else', async () => {
    const inner = new MemoryStorage();
    const note = memoryNote(null);
    const storage = new NotedStorage(inner, 'token_driver', note);
    // Writing under another key passes through to the store but must leave the note untouched.
    await storage.write('other', 'x');
    expect(note.value).toBeNull();
    await storage.write('token_driver', 't-3');
    expect([note.value, inner.values.get('token_driver')]).toEqual([true, 't-3']);
    await storage.delete('token_driver');
    expect([note.value, inner.values.has('token_driver')]).toEqual([false, false]);
  });

  // The accessor itself throws here, so obtaining the storage has to happen inside the try blocks
  // as well as using it.
  it('reads as nothing noted where localStorage refuses, and never throws', () => {
    const refusing = localNote(() => {
      throw new Error('SecurityError');
    });
    expect(refusing.get()).toBeNull();
    expect(() => refusing.set(true)).not.toThrow();
    const values = new Map<string, string>();
    const kept = localNote(() => ({ getItem: (k: string) => values.get(k) ?? null, setItem: (k: string, v: string) => void values.set(k, v) }) as unknown as Storage);
    expect(kept.get()).toBeNull();
    // A stored false must read back as false and not as null, which is kept for "nothing noted".
    kept.set(false);
    expect(kept.get()).toBe(false);
    kept.set(true);
    expect(kept.get()).toBe(true);
  });
});
