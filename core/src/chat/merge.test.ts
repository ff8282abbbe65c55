/*
 * Checks how a batch of items joins a list held ascending by id: a table of id lists covers both
 * plain appending and interleaving, and a second test covers the identity of the held objects.
 */
import { expect, it } from 'vitest';
import { mergeById } from './merge';

const ids = (list: readonly { id: number }[]) => list.map((m) => m.id);
const items = (...list: number[]) => list.map((id) => ({ id }));

it.each([
  ['into nothing, out of order', [], [3, 1, 2], [1, 2, 3]],
  ['newer ones, appended', [1, 2], [4, 3], [1, 2, 3, 4]],
  ['a late one into a gap', [1, 2, 5], [3], [1, 2, 3, 5]],
  ['older and newer at once', [4, 6], [7, 1, 5], [1, 4, 5, 6, 7]],
])('merges %s', (_case, held, fresh, merged) => {
  const before = items(...held);
  expect(ids(mergeById(before, items(...fresh)))).toEqual(merged);
  // The held list is never changed in place: a view may still be drawing it.
  expect(ids(before)).toEqual(held);
});

it('keeps the held items themselves, so their drawn bubbles stay as they are', () => {
  const held = items(1, 2);
  const merged = mergeById(held, items(3));
  // `toBe` compares references, so a copy with an equal id would fail here.
  expect(merged[0]).toBe(held[0]);
  expect(merged[1]).toBe(held[1]);
});
