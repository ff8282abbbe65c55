/**
 * Merges new items into a list held ascending by id: `fresh` holds no id of `held` nor any
 * twice, in any order. The common case, newer items after the newest held, only appends;
 * a late one is put in its place by one pass, never by sorting the whole list again.
 */
export function mergeById<T extends { readonly id: number }>(held: readonly T[], fresh: readonly T[]): T[] {
  const incoming = fresh.length > 1 ? [...fresh].sort((a, b) => a.id - b.id) : fresh;
  if (held.length === 0 || incoming[0]!.id > held[held.length - 1]!.id) return [...held, ...incoming];
  const merged: T[] = [];
  let i = 0;
  let j = 0;
  while (i < held.length && j < incoming.length) merged.push(held[i]!.id < incoming[j]!.id ? held[i++]! : incoming[j++]!);
  while (i < held.length) merged.push(held[i++]!);
  while (j < incoming.length) merged.push(incoming[j++]!);
  return merged;
}
