// Where an offer's way to its panel goes, the first of a session beside the next ones: a
// timeline trace and a CPU profile around each offer (CPU slowed 4×), summed by event and by
// function, on an unminified build.
//   npx tsx bench/tools/trace_offer.ts   (OFFERS=3: how many offers; MINIFY=1: the production build;
//   PROFILE=0: without the CPU profile, which slows code run for the first time)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { repoRoot } from '../lib/builds';
import { launch } from '../lib/chromium';
import { armPaintProbe } from '../lib/probes';
import { standIn } from '../lib/servers';
import { signedInDriver } from '../suites/app';
import { mainThreadEvents, selfTimeByName, startTrace } from './trace_events';

/**
 * Times here are in microseconds. `samples[i]` is the id of the node that was running at sample i,
 * and `timeDeltas[i]` is the time since the sample before it. Nodes list only their children, so
 * the parent links are built further down.
 */
interface Profile { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[]; samples: number[]; timeDeltas: number[]; startTime: number }

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavro-trace-'));
await build({ configFile: path.join(repoRoot, 'vite.config.ts'), root: path.join(repoRoot, 'driver'), envDir: repoRoot, logLevel: 'error', build: { outDir, emptyOutDir: true, minify: process.env['MINIFY'] === '1' } });
const browser = await launch();
const server = await standIn(outDir);
const top = <K>(map: Map<K, number>, n: number) => [...map].sort((a, b) => b[1] - a[1]).slice(0, n);
try {
  const p = await signedInDriver(browser, server);
  for (let round = 0; round < Number(process.env['OFFERS'] ?? 3); round++) {
    // Lets work left from sign-in or the last offer finish before tracing starts; the timeout
    // makes the callback run after 2 s even if the page never goes idle.
    await p.page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })));
    // Armed before the offer is posted, because the panel may appear while that request is still
    // pending.
    await p.page.evaluate(armPaintProbe, ['button', 'Принять'] as [string, string]);
    const stopTrace = await startTrace(p.cdp, ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'v8', 'blink', 'loading', 'toplevel']);
    const profiling = process.env['PROFILE'] !== '0';
    if (profiling) {
      await p.cdp.send('Profiler.enable');
      // In microseconds, so two samples per millisecond; it has to be set before the profiler
      // starts.
      await p.cdp.send('Profiler.setSamplingInterval', { interval: 500 });
      await p.cdp.send('Profiler.start');
    }
    const sent = Date.now();
    await server.dev('/dev/offers', { phone: '+994501110000', service: 'parcel', tariff: 'parcel_small', expiresInSec: 60 });
    // The `&&` chain is both the condition and the result: it stays false until both marks exist,
    // then yields the object read below. The 5 ms polling runs in the page, so its small tasks are
    // in the trace too.
    const done = await p.page.waitForFunction(() => {
      const w = window as unknown as { __inPage?: number; __painted?: number; __settled?: number };
      return w.__painted !== undefined && w.__settled !== undefined && { inPage: w.__inPage!, painted: w.__painted, settled: w.__settled };
    }, undefined, { polling: 5, timeout: 20_000 });
    const t = (await done.jsonValue()) as { inPage: number; painted: number; settled: number };
    // Without the profiler a lone root node stands in, so the tables come out empty and
    // `profile.nodes[0]` still exists for the tree walk.
    const { profile } = (profiling ? await p.cdp.send('Profiler.stop') : { profile: { nodes: [{ id: 1, callFrame: { functionName: '(root)', url: '', lineNumber: 0 } }], samples: [], timeDeltas: [], startTime: 0 } }) as unknown as { profile: Profile };
    const events = await stopTrace();
    console.log(`\n=== offer ${round + 1}: in page ${t.inPage - sent} ms, painted ${t.painted - sent} ms, settled ${t.settled - sent} ms`);

    const mainEvents = mainThreadEvents(events);
    const self = selfTimeByName(mainEvents);
    console.log('main thread self ms by event:');
    for (const [k, v] of top(self, 18)) console.log(`  ${k.padEnd(44)} ${(v / 1000).toFixed(1)}`);
    const tasks = mainEvents.filter((e) => e.name === 'RunTask' && e.dur! > 3000);
    console.log('tasks over 3 ms (start relative to the first, ms):');
    const t0 = tasks[0]?.ts ?? 0;
    for (const task of tasks) {
      // Events belong to a task by time span alone. Nested ones are all listed with their full
      // duration, so a 5 ms layout inside an 8 ms call shows as both, and the list can add up to
      // more than the task.
      const inside = mainEvents.filter((e) => e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e !== task && e.dur! > 1500 && e.name !== 'RunTask');
      console.log(`  +${((task.ts - t0) / 1000).toFixed(0).padStart(4)} ${(task.dur! / 1000).toFixed(1).padStart(6)} ms: ${inside.slice(0, 10).map((e) => `${e.name}${typeof e.args?.data?.['url'] === 'string' ? ` ${(e.args.data['url'] as string).split('/').pop()}` : ''} ${(e.dur! / 1000).toFixed(1)}`).join(', ')}`);
    }
    const fetched = events.filter((e) => e.name === 'ResourceSendRequest').map((e) => String(e.args?.data?.['url'] ?? '').split('/').pop());
    console.log(`requests: ${fetched.join(', ') || 'none'}`);
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const selfFn = new Map<string, number>();
    const totalFn = new Map<string, number>();
    const key = (id: number) => { const f = nodes.get(id)!.callFrame; return `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`; };
    // A sample's time goes to its own function as self time and to each function on its stack as
    // total time. `seen` counts a recursive function once: for a stack a > b > a and 500 µs, a
    // gets 500 in total, not 1000.
    profile.samples.forEach((id, i) => {
      const dt = profile.timeDeltas[i] ?? 0;
      selfFn.set(key(id), (selfFn.get(key(id)) ?? 0) + dt);
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const k = key(at);
        if (!seen.has(k)) totalFn.set(k, (totalFn.get(k) ?? 0) + dt);
        seen.add(k);
      }
    });
    // The call tree inside the task that drew the offer: the longest task with React's work in it.
    const drawing = tasks.filter((task) => mainEvents.some((e) => e.name === 'FunctionCall' && e.ts >= task.ts && e.ts < task.ts + task.dur! && String(e.args?.data?.['url'] ?? '').includes('/index-'))).sort((a, b) => b.dur! - a.dur!)[0];
    if (drawing !== undefined) {
      const within = new Map<number, number>();
      // Sample times are rebuilt by adding the deltas to the start time, on the same clock as the
      // trace's `ts`. The delta is added before the range check, as skipped samples must still
      // move the clock on.
      let at = profile.startTime;
      profile.samples.forEach((id, i) => {
        at += profile.timeDeltas[i] ?? 0;
        if (at < drawing.ts || at > drawing.ts + drawing.dur!) return;
        for (let n: number | undefined = id; n !== undefined; n = parent.get(n)) within.set(n, (within.get(n) ?? 0) + (profile.timeDeltas[i] ?? 0));
      });
      console.log(`call tree of the drawing task (${(drawing.dur! / 1000).toFixed(1)} ms), branches over 2 ms:`);
      const walk = (id: number, depth: number) => {
        const ms = (within.get(id) ?? 0) / 1000;
        // A child's time is part of its parent's, so nothing over 2 ms is lost by stopping here.
        if (ms < 2) return;
        const children = nodes.get(id)!.children ?? [];
        // A node whose only sizeable child takes nearly all its time is left out, and the child is
        // printed at its depth: 12.0 ms over a child of 11.6 folds, over one of 10.5 it does not.
        // The root is kept.
        const shown = children.filter((c) => (within.get(c) ?? 0) >= 2000);
        // Chains of one child are folded.
        if (shown.length === 1 && depth > 0 && ms - (within.get(shown[0]!) ?? 0) / 1000 < 1) return walk(shown[0]!, depth);
        console.log(`  ${'  '.repeat(depth)}${ms.toFixed(1)} ${key(id)}`);
        for (const c of children.sort((a, b) => (within.get(b) ?? 0) - (within.get(a) ?? 0))) walk(c, depth + 1);
      };
      walk(profile.nodes[0]!.id, 0);
    }
    console.log('JS self ms:');
    for (const [k, v] of top(selfFn, 20)) console.log(`  ${(v / 1000).toFixed(1).padStart(6)} ${k}`);
    console.log('JS total ms:');
    for (const [k, v] of top(totalFn, 30)) console.log(`  ${(v / 1000).toFixed(1).padStart(6)} ${k}`);
    // Skipping the offer brings back the search screen, from which the next round starts; the
    // pause keeps the panel's closing out of the next trace.
    await p.page.getByRole('button', { name: 'Пропустить' }).click();
    await p.page.getByText('Ищем заказы рядом…').waitFor();
    await new Promise((resolve) => setTimeout(resolve, 1500));
  }
  await p.close();
} finally {
  await server.close();
  await browser.close();
  fs.rmSync(outDir, { recursive: true, force: true });
}
