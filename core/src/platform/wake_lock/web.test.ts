/*
 * Tests the web wake lock on a simulated page whose lock requests, visibility and release events
 * are driven by hand. A hold starts a request and adds a visibility listener; hiding the page
 * drops the granted sentinels, and showing it must lead to a new request while someone still
 * holds. Requests are answered asynchronously, so the tests await settle() before counting what
 * was granted.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/settle';
import { webWakeLock } from './web';

/** A page's `navigator.wakeLock` and `document`, with the browser's habit of dropping the lock when hidden. */
function browser() {
  const listeners = new Set<() => void>();
  const doc = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: (_: string, l: () => void) => void listeners.add(l),
    removeEventListener: (_: string, l: () => void) => void listeners.delete(l),
  };
  // Keeps released sentinels too, so a test can tell a lock that was granted and let go from one
  // never granted.
  const sentinels: { released: boolean; fire: () => void; release: () => Promise<void> }[] = [];
  const wakeLock = {
    request: vi.fn(async () => {
      const onRelease: (() => void)[] = [];
      const sentinel = {
        released: false,
        fire: () => onRelease.forEach((l) => l()),
        // There is no await inside, so the release takes effect during the call and heldNow() can
        // be checked straight after it.
        release: async () => {
          sentinel.released = true;
          sentinel.fire();
        },
        addEventListener: (_: string, l: () => void) => onRelease.push(l),
      };
      sentinels.push(sentinel);
      return sentinel as unknown as WakeLockSentinel;
    }),
  };
  const setVisibility = (state: DocumentVisibilityState) => {
    // The state changes before the listeners run, because the lock reads visibilityState to decide
    // whether to ask.
    doc.visibilityState = state;
    if (state === 'hidden') {
      for (const s of sentinels.filter((s) => !s.released)) {
        s.released = true;
        // The release event makes webWakeLock forget its sentinel; otherwise it would think it
        // still had one and not ask again.
        s.fire();
      }
    }
    listeners.forEach((l) => l());
  };
  const heldNow = () => sentinels.filter((s) => !s.released).length;
  return { doc, wakeLock, sentinels, setVisibility, heldNow, listeners };
}

describe('webWakeLock', () => {
  it('holds the screen while anyone holds it, and lets go after the last release', async () => {
    const b = browser();
    const lock = webWakeLock(b.wakeLock, b.doc);
    const navigator = lock.hold();
    const order = lock.hold();
    await settle();
    expect(b.wakeLock.request).toHaveBeenCalledTimes(1);
    expect(b.heldNow()).toBe(1);
    navigator();
    navigator(); // a second call of the same release changes nothing
    expect(b.heldNow()).toBe(1);
    order();
    expect(b.heldNow()).toBe(0);
    // The visibility listener goes with the last holder, so a later change of visibility cannot
    // ask for a lock.
    expect(b.listeners.size).toBe(0);
  });

  it('asks again when the page becomes visible after the browser dropped the lock', async () => {
    const b = browser();
    const release = webWakeLock(b.wakeLock, b.doc).hold();
    await settle();
    b.setVisibility('hidden');
    expect(b.heldNow()).toBe(0);
    expect(b.wakeLock.request).toHaveBeenCalledTimes(1); // not while hidden
    b.setVisibility('visible');
    await settle();
    expect(b.wakeLock.request).toHaveBeenCalledTimes(2);
    expect(b.heldNow()).toBe(1);
    release();
    b.setVisibility('hidden');
    b.setVisibility('visible');
    await settle();
    expect(b.wakeLock.request).toHaveBeenCalledTimes(2);
  });

  it('lets go of a lock that arrives after everyone released it', async () => {
    const b = browser();
    // The release runs before the request resolves, when there is no sentinel to let go of yet.
    // The lock is granted afterwards, found to have no holder and released on arrival.
    webWakeLock(b.wakeLock, b.doc).hold()();
    await settle();
    expect(b.sentinels).toHaveLength(1);
    expect(b.heldNow()).toBe(0);
  });

  it('ignores a refusal and a browser without the API', async () => {
    const b = browser();
    b.wakeLock.request.mockRejectedValueOnce(new DOMException('not allowed', 'NotAllowedError'));
    const release = webWakeLock(b.wakeLock, b.doc).hold();
    await settle();
    expect(() => release()).not.toThrow();
    expect(() => webWakeLock(undefined, b.doc).hold()()).not.toThrow();
  });
});
