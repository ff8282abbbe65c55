// The real scheduler, taken before any test installs fake timers.
const realImmediate = globalThis.setImmediate;

/**
 * Lets pending promises, and what they start in turn, run: turns of the real
 * event loop, each of which first drains every queued microtask. Fake timers
 * stay where they are. Real I/O (a loopback server) is not waited for: wait on
 * its effect with vi.waitFor instead.
 */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await new Promise<void>((resolve) => realImmediate(resolve));
}
