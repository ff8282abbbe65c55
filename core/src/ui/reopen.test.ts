/*
 * Checks that the note of open pages survives one reload and nothing more. Each test makes its own
 * in-memory store and passes the time in, so no real reload, tab store or waiting is involved.
 * Notes are either written by `rememberPages` and read back, or put into the store as raw text to
 * get shapes that function would not write.
 */
import { describe, expect, it } from 'vitest';
import { rememberPages, reopenWithinMs, takeRememberedPages } from './reopen';

/** A tab's store in memory; `broken` makes every call throw, as a refused store does. */
function memoryStore(broken = false): Storage {
  const items = new Map<string, string>();
  // Runs first in the comma expressions of `getItem`, `setItem` and `removeItem`, so a broken
  // store throws before the map is touched.
  const guard = () => {
    if (broken) throw new DOMException('refused', 'SecurityError');
  };
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    key: (i) => [...items.keys()][i] ?? null,
    // A missing key must answer null, not undefined: null is what `takeRememberedPages` takes as
    // "no note".
    getItem: (k) => (guard(), items.get(k) ?? null),
    setItem: (k, v) => (guard(), void items.set(k, v)),
    removeItem: (k) => (guard(), void items.delete(k)),
  };
}

const at = 1_750_000_000_000;
const stack = [{ page: 'nav', order: 42 }, { page: 'chat', order: 42 }];

describe('pages noted across the app’s own reload', () => {
  it('gives the pages back in their order once, to the load that follows', () => {
    const store = memoryStore();
    rememberPages(stack, store, at);
    expect(takeRememberedPages(store, at + 3000)).toEqual(stack);
    expect(takeRememberedPages(store, at + 3000)).toEqual([]);
  });

  // The two time cases sit just outside the window: an age of 60,001 ms against a limit of 60,000,
  // and an age of -1. The cut-off text fails in `JSON.parse`, the last two in the check of the
  // note's shape.
  it.each([
    ['too old: a later start', JSON.stringify({ at, marks: stack }), at + reopenWithinMs + 1],
    ['written after now (the clock went back)', JSON.stringify({ at, marks: stack }), at - 1],
    ['not JSON', '{"at":', at],
    ['no marks', JSON.stringify({ at }), at],
    ['no time', JSON.stringify({ marks: stack }), at],
  ])('opens nothing for a note %s, and forgets it', (_name, note, now) => {
    const store = memoryStore();
    store.setItem('zavro_reopen', note);
    expect(takeRememberedPages(store, now)).toEqual([]);
    // The note is removed before it is parsed, so even an unreadable one is gone after a single
    // read.
    expect(store.length).toBe(0);
  });

  it('keeps only the marks it can read', () => {
    const store = memoryStore();
    // A page of 7, an order given as the string '42' and a null entry are each dropped without
    // spoiling the rest; a mark with no order is valid.
    store.setItem('zavro_reopen', JSON.stringify({ at, marks: [{ page: 'earnings' }, { page: 7 }, { page: 'chat', order: '42' }, null, { page: 'chat', order: 42 }] }));
    expect(takeRememberedPages(store, at)).toEqual([{ page: 'earnings' }, { page: 'chat', order: 42 }]);
  });

  it('notes nothing with no page open, and does without a store that refuses', () => {
    const store = memoryStore();
    rememberPages([], store, at);
    expect(store.length).toBe(0);
    const refusing = memoryStore(true);
    expect(() => rememberPages(stack, refusing, at)).not.toThrow();
    expect(takeRememberedPages(refusing, at)).toEqual([]);
    // An explicit null stays null, since a default parameter replaces only undefined; the tab's
    // real store is not consulted.
    expect(takeRememberedPages(null, at)).toEqual([]);
  });
});
