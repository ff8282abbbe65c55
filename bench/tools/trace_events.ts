/** What a complete ('X') trace event needs for its nesting to be read. */
interface Timed {
  name: string;
  ts: number;
  dur?: number;
}

/**
 * Each event's own time (its length less that of the events inside it), summed by name, in µs.
 * `events` are one thread's complete events, by start, the longer first where two start together.
 */
export function selfTimeByName(events: readonly Timed[]): Map<string, number> {
  const self = new Map<string, number>();
  const open: { end: number; name: string; child: number; dur: number }[] = [];
  const close = (until: number) => {
    while (open.length > 0 && open.at(-1)!.end <= until) {
      const top = open.pop()!;
      self.set(top.name, (self.get(top.name) ?? 0) + top.dur - top.child);
    }
  };
  for (const e of events) {
    const dur = e.dur ?? 0;
    close(e.ts);
    if (open.length > 0) open.at(-1)!.child += dur;
    open.push({ end: e.ts + dur, name: e.name, child: 0, dur });
  }
  close(Infinity);
  return self;
}

/** Counts and milliseconds summed by key, printed as a table, the largest first. */
export class Tally {
  private readonly rows = new Map<string, { n: number; ms: number }>();

  add(key: string, ms: number): void {
    const row = this.rows.get(key) ?? { n: 0, ms: 0 };
    row.n++;
    row.ms += ms;
    this.rows.set(key, row);
  }

  print(title: string, top = 25): void {
    console.log(title);
    for (const [key, row] of [...this.rows].sort((a, b) => b[1].ms - a[1].ms).slice(0, top)) {
      console.log(`  ${String(row.n).padStart(4)} ${row.ms.toFixed(1).padStart(7)} ${key}`);
    }
  }
}

/** A trace event as `Tracing.dataCollected` hands it over, with what these tools read of it. */
export interface RawEvent extends Timed {
  ph: string;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface Cdp {
  send(method: string, params?: object): Promise<unknown>;
  on(event: 'Tracing.dataCollected', listener: (e: { value: RawEvent[] }) => void): unknown;
  off(event: 'Tracing.dataCollected', listener: (e: { value: RawEvent[] }) => void): unknown;
  once(event: 'Tracing.tracingComplete', listener: () => void): unknown;
}

/** Starts a timeline trace of `categories`; the function it answers ends it and gives its events. */
export async function startTrace(cdp: Cdp, categories: readonly string[]): Promise<() => Promise<RawEvent[]>> {
  const events: RawEvent[] = [];
  const collect = (e: { value: RawEvent[] }) => void events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: categories }, transferMode: 'ReportEvents' });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
}

/** A task on a thread: Chromium names it `RunTask`, or `ThreadControllerImpl::RunTask` without the timeline's own category. */
export const isTask = (e: { name: string }) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask';

/**
 * The page's main thread's complete events, by start, the longer first where two start together:
 * of the renderer main threads in the trace, the busiest (a navigation can leave an idle one behind).
 */
export function mainThreadEvents<E extends RawEvent>(events: readonly E[]): E[] {
  const key = (e: RawEvent) => `${e.pid}:${e.tid}`;
  const busy = new Map<string, number>();
  for (const e of events) if (isTask(e) && e.ph === 'X') busy.set(key(e), (busy.get(key(e)) ?? 0) + (e.dur ?? 0));
  const mains = events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map(key);
  const main = mains.sort((a, b) => (busy.get(b) ?? 0) - (busy.get(a) ?? 0))[0];
  return events.filter((e) => key(e) === main && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
}
