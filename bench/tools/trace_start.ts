// Where the login's start-up goes, the app beside the empty page: when the phone field showed and
// the page was interactive, each resource's request and response times, and the main thread's
// tasks over 2 ms with their events over 1 ms, on the benchmark's slow network and slowed CPU.
// A trace slows the page: read the two pages against each other.
//   npx tsx bench/tools/trace_start.ts   (RUNS=n: repetitions, 2 unless told)
import { buildBoth } from '../lib/builds';
import { launch, phone } from '../lib/chromium';
import { probes, type ProbeWindow } from '../lib/probes';
import { bareStatic, standIn } from '../lib/servers';

const builds = await buildBoth();
const browser = await launch();
const server = await standIn(builds.app);
const baseline = await bareStatic(builds.baseline);
try {
  for (let run = 0; run < Number(process.env['RUNS'] ?? 2); run++) {
    for (const [name, url] of [['empty', baseline.url], ['app', server.url]] as const) {
      const p = await phone(browser, url, { network: true });
      await p.context.addInitScript(probes);
      interface TraceEvent { name: string; ph: string; dur?: number; tid: number; pid: number; ts: number; args?: { data?: Record<string, unknown>; name?: string } }
      const events: TraceEvent[] = [];
      const collect = (e: { value: TraceEvent[] }) => void events.push(...e.value);
      (p.cdp as unknown as { on(event: string, listener: typeof collect): void }).on('Tracing.dataCollected', collect);
      await p.cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'v8.execute', 'blink', 'loading', 'toplevel'] }, transferMode: 'ReportEvents' } as never);
      await p.page.goto(url);
      const ready = await p.page.waitForFunction(() => (window as unknown as ProbeWindow).__ready, undefined, { timeout: 60_000, polling: 50 });
      const { shown, interactive } = (await ready.jsonValue())!;
      const timing = await p.page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ name: e.name.split('/').pop()!, start: e.startTime, reqStart: e.requestStart, end: e.responseEnd, bytes: e.encodedBodySize }));
        const paints = performance.getEntriesByType('paint').map((e) => `${e.name} ${e.startTime.toFixed(0)}`);
        return { nav: { responseEnd: nav.responseEnd, domInteractive: nav.domInteractive, domContentLoaded: nav.domContentLoadedEventEnd }, res, paints };
      });
      console.log(`\n${name}: shown ${shown.toFixed(0)}, interactive ${interactive.toFixed(0)}; html done ${timing.nav.responseEnd.toFixed(0)}, DOMContentLoaded ${timing.nav.domContentLoaded.toFixed(0)}; ${timing.paints.join(', ')}`);
      for (const r of timing.res) console.log(`  ${r.start.toFixed(0).padStart(5)} → ${r.end.toFixed(0).padStart(5)}  ${String(r.bytes).padStart(7)} B  ${r.name}`);
      const complete = new Promise<void>((resolve) => p.cdp.once('Tracing.tracingComplete', () => resolve()));
      await p.cdp.send('Tracing.end');
      await complete;
      const names = new Map<string, string>();
      for (const e of events) if (e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
      const busy = new Map<string, number>();
      for (const e of events) if ((e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.ph === 'X') busy.set(`${e.pid}:${e.tid}`, (busy.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
      const main = [...names].filter(([, n]) => n === 'CrRendererMain').sort((a, b) => (busy.get(b[0]) ?? 0) - (busy.get(a[0]) ?? 0))[0]?.[0];
      const mainEvents = events.filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts);
      // Times from the main thread's first event of the trace, a few ms before the navigation's own start.
      const t0 = mainEvents[0]?.ts ?? 0;
      for (const task of mainEvents.filter((e) => (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.dur! > 2000)) {
        const inside = mainEvents.filter((e) => e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e !== task && e.dur! > 1000 && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask');
        console.log(`   task +${((task.ts - t0) / 1000).toFixed(0).padStart(5)} ${(task.dur! / 1000).toFixed(1).padStart(6)} ms: ${inside.slice(0, 12).map((e) => `${e.name}${typeof e.args?.data?.['url'] === 'string' ? ` ${(e.args.data['url'] as string).split('/').pop()}` : ''}${typeof e.args?.data?.['functionName'] === 'string' ? ` ${e.args.data['functionName'] as string}` : ''} ${(e.dur! / 1000).toFixed(1)}`).join(', ')}`);
      }
      await p.close();
    }
  }
} finally {
  await server.close();
  await baseline.close();
  await browser.close();
  builds.remove();
}
