// Taken when this module loads, before any test swaps in fake timers.
const realSetImmediate = globalThis.setImmediate;

/**
 * Lets pending promises run: the real event loop reaches its next turn only after every
 * queued promise callback, and each one those queue in turn, has run; fake clocks stay put.
 */
export function settle(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(() => resolve()));
}
