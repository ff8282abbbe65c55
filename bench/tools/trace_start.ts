// Where the login's start-up goes, the app beside the empty page: when the phone field showed and
// the page was interactive, each resource's request and response times, and the main thread's
// tasks over 2 ms with their events over 1 ms, on the benchmark's slow network and slowed CPU.
// A trace slows the page: read the two pages against each other.
//   npx tsx bench/tools/trace_start.ts   (RUNS=n: repetitions, 2 unless told)
import { buildBoth } from '../lib/builds';
import { launch, phone } from '../lib/chromium';
import { probes, type ProbeWindow } from '../lib/probes';
import { bareStatic, standIn } from '../lib/servers';
import { isTask, mainThreadEvents, startTrace } from './trace_events';

const builds = await buildBoth();
const browser = await launch();
const server = await standIn(builds.app);
const baseline = await bareStatic(builds.baseline);
try {
  for (let run = 0; run < Number(process.env['RUNS'] ?? 2); run++) {
    for (const [name, url] of [['empty', baseline.url], ['app', server.url]] as const) {
      const p = await phone(browser, url, { network: true });
      await p.context.addInitScript(probes);
      const stopTrace = await startTrace(p.cdp, ['devtools.timeline', 'v8.execute', 'blink', 'loading', 'toplevel']);
      await p.page.goto(url);
      const ready = await p.page.waitForFunction(() => (window as unknown as ProbeWindow).__ready, undefined, { timeout: 60_000, polling: 50 });
      const { shown, interactive } = (await ready.jsonValue())!;
      const timing = await p.page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
        const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ name: e.name.split('/').pop()!, start: e.startTime, end: e.responseEnd, bytes: e.encodedBodySize }));
        const paints = performance.getEntriesByType('paint').map((e) => `${e.name} ${e.startTime.toFixed(0)}`);
        return { nav: { responseEnd: nav.responseEnd, domContentLoaded: nav.domContentLoadedEventEnd }, res, paints };
      });
      console.log(`\n${name}: shown ${shown.toFixed(0)}, interactive ${interactive.toFixed(0)}; html done ${timing.nav.responseEnd.toFixed(0)}, DOMContentLoaded ${timing.nav.domContentLoaded.toFixed(0)}; ${timing.paints.join(', ')}`);
      for (const r of timing.res) console.log(`  ${r.start.toFixed(0).padStart(5)} → ${r.end.toFixed(0).padStart(5)}  ${String(r.bytes).padStart(7)} B  ${r.name}`);
      const mainEvents = mainThreadEvents(await stopTrace());
      // Times from the main thread's first event of the trace, a few ms before the navigation's own start.
      const t0 = mainEvents[0]?.ts ?? 0;
      for (const task of mainEvents.filter((e) => isTask(e) && e.dur! > 2000)) {
        const inside = mainEvents.filter((e) => e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e !== task && e.dur! > 1000 && !isTask(e));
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
