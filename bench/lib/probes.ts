// What runs inside the measured pages, before their own scripts.

export interface ProbeWindow {
  /** When the phone field first showed, and when the main thread was next free after it (ms since navigation). */
  __ready?: { shown: number; interactive: number };
  /** Position fixes handed to the page's watchers. */
  __fixes: number;
  /** Set by the fix trace: each fix handed over is marked in the timeline with its accuracy. */
  __markFixes?: boolean;
}

/** Installed with addInitScript: marks the login as interactive and counts delivered fixes. */
export function probes(): void {
  const w = window as unknown as ProbeWindow;
  w.__fixes = 0;
  const watch = navigator.geolocation.watchPosition.bind(navigator.geolocation);
  navigator.geolocation.watchPosition = (success, error, options) =>
    watch(
      (position) => {
        w.__fixes++;
        if (w.__markFixes) console.timeStamp(`fix ${position.coords.accuracy}`);
        success(position);
      },
      error,
      options,
    );
  const field = () => document.querySelector('input[type="tel"]');
  const observer = new MutationObserver(() => {
    if (!field()) return;
    observer.disconnect();
    const shown = performance.now();
    // The next task runs once the work queued with the first drawing is done.
    setTimeout(() => (w.__ready = { shown, interactive: performance.now() }), 0);
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** Script bytes (as sent, compressed) fetched before a moment, and how many came over the network. */
export function scriptBytesBefore(until: number): { bytes: number; files: number; fromNetwork: number } {
  const scripts = performance
    .getEntriesByType('resource')
    .filter((e): e is PerformanceResourceTiming => /\.m?js(\?|$)/.test(e.name))
    .filter((e) => e.responseEnd <= until);
  return {
    bytes: scripts.reduce((sum, e) => sum + e.encodedBodySize, 0),
    files: scripts.length,
    // A file taken from the cache has no transfer of its own.
    fromNetwork: scripts.filter((e) => e.transferSize > 0).length,
  };
}

/**
 * Watches for an element matching `selector` with `text`: `window.__inPage` gets the wall-clock
 * ms when it enters the page, `window.__painted` when the frame that shows it is done, and
 * `window.__settled` when the tasks queued before that frame (the app's after-paint work) have run.
 * Returns once the watch is in place.
 */
export function armPaintProbe([selector, text]: [string, string]): void {
  const w = window as unknown as { __painted?: number; __inPage?: number; __settled?: number };
  w.__painted = undefined;
  w.__inPage = undefined;
  w.__settled = undefined;
  const now = () => performance.timeOrigin + performance.now();
  // A user-blocking task runs right after the frame; a timer waits behind every task queued before it.
  const scheduler = (globalThis as { scheduler?: { postTask(task: () => void, options: { priority: string }): unknown } }).scheduler;
  const found = () => [...document.querySelectorAll(selector)].some((e) => e.textContent?.includes(text));
  const observer = new MutationObserver(() => {
    if (!found()) return;
    observer.disconnect();
    w.__inPage = now();
    requestAnimationFrame(() => {
      const painted = () => (w.__painted = now());
      if (scheduler) void scheduler.postTask(painted, { priority: 'user-blocking' });
      setTimeout(() => {
        if (!scheduler) painted();
        w.__settled = now();
      }, 0);
    });
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}
