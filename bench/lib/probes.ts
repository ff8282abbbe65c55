// What runs inside the measured pages, before their own scripts.

export interface ProbeWindow {
  /** When the phone field first showed, and when the main thread was next free after it (ms since navigation). */
  __ready?: { shown: number; interactive: number };
  /** Position fixes handed to the page's watchers. */
  __fixes: number;
  /** Set by the fix trace: each fix handed over is marked in the timeline with its accuracy. */
  __markFixes?: boolean;
  /** The page's watchers by watch id, each as the probe wraps it (counting into `__fixes`). */
  __watchers: Map<number, PositionCallback>;
  /** Set by `queueFixes`: the fixes its worker posted so far, and when the page handled each. */
  __queued?: QueuedFixes;
}

export interface QueuedFixes {
  /** Dispatch to the end of the page's watcher callbacks, ms, one a fix in order of arrival. */
  lagsMs: number[];
  /** The most a fix was posted after its due time (the worker's own lateness), ms. */
  lateMs: number;
  done: boolean;
}

/** Installed with addInitScript: marks the login as interactive and counts delivered fixes. */
export function probes(): void {
  const w = window as unknown as ProbeWindow;
  w.__fixes = 0;
  w.__watchers = new Map();
  const geolocation = navigator.geolocation;
  const watch = geolocation.watchPosition.bind(geolocation);
  const clear = geolocation.clearWatch.bind(geolocation);
  geolocation.watchPosition = (success, error, options) => {
    const handle: PositionCallback = (position) => {
      w.__fixes++;
      if (w.__markFixes) console.timeStamp(`fix ${position.coords.accuracy}`);
      success(position);
    };
    const id = watch(handle, error, options);
    w.__watchers.set(id, handle);
    return id;
  };
  geolocation.clearWatch = (id) => {
    w.__watchers.delete(id);
    clear(id);
  };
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

/**
 * Fixes delivered as a phone's location plugin delivers them: each its own queued task, none
 * replaced by a newer one, handed to the watchers the page set up through `watchPosition`. A
 * worker posts them on a fixed schedule (fix `i` at `i * gapMs` from its start), which a busy
 * main thread does not slow; a worker running late posts the fixes due at once. Fix `first + i`
 * is at `spot`, or `stepDeg` north of it when odd; `numbered`: its accuracy carries `n` (10 + n / 10,000)
 * for the fix trace. Returns at once; `window.__queued` fills.
 */
export function queueFixes({ count, gapMs, first, spot, stepDeg, numbered = false }: { count: number; gapMs: number; first: number; spot: { lat: number; lng: number }; stepDeg: number; numbered?: boolean }): void {
  const w = window as unknown as ProbeWindow;
  const queued: QueuedFixes = { lagsMs: [], lateMs: 0, done: false };
  w.__queued = queued;
  const schedule = `onmessage = ({ data: { count, gapMs } }) => {
    const start = performance.now();
    let i = 0;
    const tick = () => {
      for (; i < count && start + i * gapMs <= performance.now(); i++) {
        const now = performance.now();
        postMessage({ i, sent: performance.timeOrigin + now, late: now - (start + i * gapMs) });
      }
      if (i < count) setTimeout(tick, start + i * gapMs - performance.now());
      else postMessage({ i: -1 });
    };
    tick();
  };`;
  const worker = new Worker(URL.createObjectURL(new Blob([schedule], { type: 'text/javascript' })));
  worker.onmessage = ({ data }: MessageEvent<{ i: number; sent: number; late: number }>) => {
    if (data.i < 0) {
      queued.done = true;
      worker.terminate();
      return;
    }
    const n = first + data.i;
    const coords = { latitude: spot.lat + (n % 2) * stepDeg, longitude: spot.lng, accuracy: numbered ? 10 + n / 10_000 : 10, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    const position = { coords: { ...coords, toJSON: () => coords }, timestamp: Date.now(), toJSON: () => ({ coords, timestamp: position.timestamp }) } as GeolocationPosition;
    for (const handle of w.__watchers.values()) handle(position);
    queued.lagsMs.push(performance.timeOrigin + performance.now() - data.sent);
    queued.lateMs = Math.max(queued.lateMs, data.late);
  };
  worker.postMessage({ count, gapMs });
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
