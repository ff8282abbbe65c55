// Where a position fix's main-thread time goes: a timeline trace and a CPU profile over ten fixes
// 300 ms apart (the app benchmark's cadence, CPU slowed 4×), summed by event, by call and by
// function, on an unminified build with maplibre's readable build.
//   npx tsx bench/tools/trace_fix.ts [idle|order|chat]
// LOG=1: the page's console beside. STEP: see below.
// MINIFY=1: the production build. PROFILE=0 / TRACE=0: without the profiler or the trace (each
// distorts the other). RAF=1: who asked for each animation frame. TREE=fn: the call tree under a
// function (TREE_DEPTH levels, 4; branches over TREE_MIN_MS, 1.5). SOAK=1: 300 fixes at 100 a second with a client message every fourth, at full speed
// (EVERY: a message every EVERY-th fix), counting the fixes handled and the garbage collections and
// naming each lost one with the tasks that ran around it. QUEUED=1: the soak's fixes at 80 a second
// from a worker in the page, each its own task as a phone's plugin sends them, with their lags.
// HEAP=1: what the page's script allocated over the fixes, garbage included, by function;
// HEAP=old: only what full collections took (a full collection takes the young generation's
// garbage of that moment too, so this is not only what had reached the old space). FIXES=n: as many fixes (10; the soak 300). LONG=1: each task over 8 ms during the fixes,
// with its own events and the functions sampled in it (PROFILE=0: without them). TASKS=1: every task
// summed by what it ran first (a frame, a timer, a callback, a message). LONG_MS=n: LONG lists tasks over n ms. CSS=rules: added
// to the page first, to try a style without a build. SIZE=800x360: the page at that size.
// SHOTS=dir: a screenshot of the page 250 ms after each fix (a look, not a measurement: they cost time).
// DUMP=file: the raw trace events written there.
import type { Phone } from '../lib/chromium';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { repoRoot } from '../lib/builds';
import { launch, cpuSlowdown } from '../lib/chromium';
import { openChat, queueDone, queuedFixGapMs, queuedLags, signedInDriver } from '../suites/app';
import { standIn } from '../lib/servers';
import { queueFixes, type ProbeWindow } from '../lib/probes';
import { mainThreadEvents, selfTimeByName, Tally } from './trace_events';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const mode = process.argv[2] ?? 'order';
const here = { lat: 40.402, lng: 49.8671 };
let n = 0;
// STEP=degrees: how far apart the two spots are (0.0004°, 44 m, as the app benchmark; 0.004° moves the camera every time).
const step = Number(process.env['STEP'] ?? 0.0004);
// DRIVE=1: each fix STEP on from the last (DRIVE=1 STEP=0.00018: 20 m a fix, as the benchmark's drive).
const driving = process.env['DRIVE'] === '1';
const soaking = process.env['SOAK'] === '1';
// In a soak each fix's accuracy carries its number (the work screen does not read it), so that a lost one can be named.
const fixNumber = (accuracy: number) => Math.round((accuracy - 10) * 10_000);
const nextFix = (p: Phone) => p.context.setGeolocation({ latitude: here.lat + (driving ? ++n : ++n % 2) * step, longitude: here.lng, accuracy: soaking ? 10 + n / 10_000 : 10 });

interface TraceEvent { name: string; ph: string; dur?: number; tid: number; pid: number; ts: number; args?: { data?: { frame?: string; url?: string; functionName?: string; message?: string } }; cat: string }

// Unminified, so that the profile names the functions.
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavro-trace-'));
await build({ configFile: path.join(repoRoot, 'vite.config.ts'), root: path.join(repoRoot, 'driver'), envDir: repoRoot, logLevel: 'error', build: { outDir, emptyOutDir: true, minify: process.env['MINIFY'] === '1' }, resolve: process.env['MINIFY'] === '1' ? {} : { alias: [{ find: /^maplibre-gl$/, replacement: path.join(repoRoot, 'node_modules/maplibre-gl/dist/maplibre-gl-dev.mjs') }] } });
let messageTo: (i: number) => Promise<void> = async () => {};
const builds = { app: outDir, remove: () => fs.rmSync(outDir, { recursive: true, force: true }) };
const browser = await launch();
const server = await standIn(builds.app);
try {
  const p = await signedInDriver(browser, server);
  // LOG=1: the page's console, for a look inside while tracing.
  if (process.env['LOG'] === '1') p.page.on('console', (message) => console.log(`page: ${message.text()}`));
  if (mode !== 'idle') {
    await p.page.getByRole('button', { name: 'Меню' }).click();
    await p.page.getByRole('menuitem', { name: 'Открывать навигацию сама: да' }).click();
    await p.page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    const { orderId } = await server.dev<{ orderId: number }>('/dev/offers', { phone: '+994501110000', service: 'parcel', tariff: 'parcel_small', expiresInSec: 120 });
    messageTo = (i) => server.dev<void>(`/dev/orders/${orderId}/messages`, { text: `Сообщение ${i + 1}` }).then(() => undefined);
    await p.page.getByRole('button', { name: 'Принять' }).click();
    await p.page.getByRole('button', { name: 'Я на месте' }).waitFor({ timeout: 20_000 });
    if (mode === 'chat') await openChat(p);
    await sleep(2000);
  }
  if (process.env['CSS']) await p.page.addStyleTag({ content: process.env['CSS'] });
  if (process.env['SIZE']) {
    const [width, height] = process.env['SIZE'].split('x').map(Number);
    await p.page.setViewportSize({ width: width!, height: height! });
    await sleep(2000);
  }
  const shots = process.env['SHOTS'];
  if (shots) fs.mkdirSync(shots, { recursive: true });
  await p.throttleCpu(cpuSlowdown);
  await sleep(1000);
  const canvas = await p.page.evaluate(() => {
    const c = document.querySelector('canvas');
    const gl = c?.getContext('webgl2') ?? null;
    return c === null ? null : { width: c.width, height: c.height, css: `${c.clientWidth}×${c.clientHeight}`, dpr: devicePixelRatio, attributes: gl?.getContextAttributes() ?? null };
  });
  console.log(`map canvas: ${JSON.stringify(canvas)}`);
  if (process.env['RAF'] === '1') {
    await p.page.evaluate(() => {
      const w = window as unknown as { __raf: Map<string, number> };
      w.__raf = new Map();
      const raf = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) => {
        const stack = (new Error().stack ?? '').split('\n').slice(2, 9).map((l) => l.trim().replace(/\(?http:[^)]*\/assets\//, '').replace(/\)$/, '')).join(' < ');
        w.__raf.set(stack, (w.__raf.get(stack) ?? 0) + 1);
        return raf(cb);
      };
    });
  }

  const profiling = process.env['PROFILE'] !== '0';
  const tracing = process.env['TRACE'] !== '0';
  await p.cdp.send('Profiler.enable');
  await p.cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
  const events: TraceEvent[] = [];
  (p.cdp as unknown as { on(event: string, listener: (e: { value: TraceEvent[] }) => void): void }).on('Tracing.dataCollected', (e) => void events.push(...e.value));
  if (tracing) await p.cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'v8.execute', 'blink', 'cc', 'gpu', 'toplevel'] },
    transferMode: 'ReportEvents',
  } as never);
  if (profiling) await p.cdp.send('Profiler.start');
  const heap = process.env['HEAP'] === '1' || process.env['HEAP'] === 'old';
  if (heap) await p.cdp.send('HeapProfiler.startSampling', { samplingInterval: 4096, includeObjectsCollectedByMajorGC: true, includeObjectsCollectedByMinorGC: process.env['HEAP'] !== 'old' } as never);
  const before = await p.taskMs();
  const fixes = Number(process.env['FIXES'] ?? (soaking ? 300 : 10));
  const every = Number(process.env['EVERY'] ?? 4);
  if (soaking) await p.throttleCpu(1);
  const fixesBefore = await p.page.evaluate((mark) => {
    const w = window as unknown as ProbeWindow;
    w.__markFixes = mark;
    return w.__fixes;
  }, soaking);
  const sent: Promise<void>[] = [];
  const queued = soaking && process.env['QUEUED'] === '1';
  if (queued) {
    const gapMs = queuedFixGapMs;
    const started = Date.now();
    await p.page.evaluate(queueFixes, { count: fixes, gapMs, first: n + 1, spot: here, stepDeg: step, numbered: true });
    n += fixes;
    for (let i = 0; i * every < fixes; i++) {
      await sleep(started + i * every * gapMs - Date.now());
      sent.push(messageTo(i));
    }
    await queueDone(p, fixes);
    const lag = await queuedLags(p);
    console.log(`queued fixes, dispatch → handled p50 / p95 / max: ${lag.p50.toFixed(1)} / ${lag.p95.toFixed(1)} / ${lag.max.toFixed(1)} ms; posted up to ${lag.late.toFixed(0)} ms late`);
  }
  for (let i = 0; i < (queued ? 0 : fixes); i++) {
    await nextFix(p);
    if (soaking && i % every < 1) sent.push(messageTo(Math.floor(i / every)));
    if (shots) {
      await sleep(250);
      await p.page.screenshot({ path: path.join(shots, `fix-${String(i + 1).padStart(2, '0')}.png`) });
      continue;
    }
    await sleep(soaking ? 10 : 300);
  }
  await Promise.all(sent);
  await sleep(700);
  const spent = (await p.taskMs()) - before;
  const handled = (await p.page.evaluate(() => (window as unknown as ProbeWindow).__fixes)) - fixesBefore;
  if (heap) {
    interface HeapNode { callFrame: { functionName: string; url: string; lineNumber: number }; selfSize: number; children: HeapNode[] }
    const { profile: sampled } = (await p.cdp.send('HeapProfiler.stopSampling')) as unknown as { profile: { head: HeapNode } };
    const byFn = new Map<string, number>();
    // Each site with its caller.
    const walk = (node: HeapNode, caller: string) => {
      const f = node.callFrame;
      const name = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
      const key = caller === '' ? name : `${name} < ${caller}`;
      byFn.set(key, (byFn.get(key) ?? 0) + node.selfSize);
      for (const child of node.children) walk(child, name);
    };
    walk(sampled.head, '');
    const total = [...byFn.values()].reduce((a, b) => a + b, 0);
    console.log(`allocated${process.env['HEAP'] === 'old' ? ', taken by full collections (young garbage of the moment included)' : ''}: ${(total / 1048576).toFixed(1)} MiB`);
    for (const [name, size] of [...byFn].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`${(size / 1048576).toFixed(2).padStart(7)} MiB  ${name}`);
  }
  const { profile } = (profiling ? await p.cdp.send('Profiler.stop') : { profile: { nodes: [], samples: [], timeDeltas: [] } }) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }[]; samples: number[]; timeDeltas: number[] } };
  const done = new Promise<void>((resolve) => p.cdp.once('Tracing.tracingComplete', () => resolve()));
  if (tracing) {
    await p.cdp.send('Tracing.end');
    await done;
  }
  // DUMP=file: the raw trace events, for a look of one's own.
  if (process.env['DUMP']) fs.writeFileSync(process.env['DUMP'], JSON.stringify(events));
  if (process.env['RAF'] === '1') {
    const rafs = await p.page.evaluate(() => [...(window as unknown as { __raf: Map<string, number> }).__raf]);
    for (const [stack, count] of rafs.sort((a, b) => b[1] - a[1])) console.log(`rAF ${count}× ${stack}`);
  }
  console.log(`mode ${mode}: TaskDuration ${spent.toFixed(0)} ms over ${fixes} fixes (${(spent / fixes).toFixed(1)} ms/fix), incl. idle; ${handled} of ${fixes} fixes handled`);

  // Timeline: the renderer main thread is the one with most RunTask time of the page's process.
  const byThread = new Map<string, number>();
  for (const e of events) if (e.name === 'RunTask' && e.ph === 'X') byThread.set(`${e.pid}:${e.tid}`, (byThread.get(`${e.pid}:${e.tid}`) ?? 0) + (e.dur ?? 0));
  const threadNames = new Map<string, string>();
  for (const e of events) if (e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, (e.args as { name?: string } | undefined)?.name ?? '');
  console.log('RunTask ms by thread:');
  for (const [k, v] of [...byThread].sort((a, b) => b[1] - a[1]).slice(0, 8)) console.log(`  ${k.padEnd(16)} ${(threadNames.get(k) ?? '').padEnd(28)} ${(v / 1000).toFixed(1)}`);
  // Self time per event name on the main thread (nested X events).
  const mainEvents = mainThreadEvents(events);
  const mainKey = mainEvents[0] === undefined ? undefined : `${mainEvents[0].pid}:${mainEvents[0].tid}`;
  const self = selfTimeByName(mainEvents);
  {
    // Where the waits for the GPU process sit: their enclosing events.
    const chains = new Map<string, { n: number; ms: number }>();
    const open: TraceEvent[] = [];
    for (const e of mainEvents) {
      while (open.length > 0 && open.at(-1)!.ts + open.at(-1)!.dur! <= e.ts) open.pop();
      if (e.name === 'CommandBufferProxyImpl::WaitForGetOffset' || e.name === 'GLES2::ReadPixels') {
        const k = `${e.name} < ${open.slice(-6).reverse().map((o) => o.name).join(' < ')}`;
        const c = chains.get(k) ?? { n: 0, ms: 0 };
        c.n++;
        c.ms += e.dur! / 1000;
        chains.set(k, c);
      }
      open.push(e);
    }
    for (const [k, c] of [...chains].sort((a, b) => b[1].ms - a[1].ms).slice(0, 8)) console.log(`  wait ${String(c.n).padStart(4)} ${c.ms.toFixed(1).padStart(7)} ${k}`);
  }
  console.log('main thread self ms by event:');
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${k.padEnd(40)} ${(v / 1000).toFixed(1)}`);
  // Every FunctionCall / event dispatch with what it ran, summed.
  const calls = new Tally();
  for (const e of mainEvents) {
    if (!['FunctionCall', 'FireAnimationFrame', 'EventDispatch', 'TimerFire', 'v8.callFunction', 'RunMicrotasks'].includes(e.name)) continue;
    const d = (e.args?.data ?? {}) as { functionName?: string; url?: string; type?: string; lineNumber?: number };
    calls.add(`${e.name} ${d.type ?? ''} ${d.functionName ?? ''} ${(d.url ?? '').split('/').pop()}:${d.lineNumber ?? ''}`, e.dur! / 1000);
  }
  calls.print('calls (count, total ms incl. children):');
  // The long tasks (a fix that comes meanwhile is dropped): what they ran.
  const long = mainEvents.filter((e) => e.name === 'RunTask' && e.dur! > 8000);
  console.log(`tasks over 8 ms: ${long.length}`);
  for (const task of long.slice(0, 30)) {
    const inside = mainEvents.filter((e) => e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e !== task && e.dur! > 1000);
    const top = inside
      .filter((e) => ['FunctionCall', 'FireAnimationFrame', 'EventDispatch', 'TimerFire', 'RunMicrotasks', 'GLES2::ReadPixels', 'Layout', 'UpdateLayoutTree', 'Paint', 'MajorGC', 'MinorGC', 'V8.GC_MC_INCREMENTAL'].includes(e.name))
      .map((e) => `${e.name}${(e.args?.data as { functionName?: string; url?: string } | undefined)?.url ? ` ${(e.args!.data as { url: string }).url.split('/').pop()}` : ''} ${(e.dur! / 1000).toFixed(1)}`);
    console.log(`  ${(task.dur! / 1000).toFixed(1)} ms: ${top.slice(0, 6).join(', ')}`);
  }
  if (process.env['LONG'] === '1') {
    // Trace events and profile samples share one monotonic clock.
    const sampleTimes: { t: number; id: number }[] = [];
    let t = (profile as unknown as { startTime: number }).startTime;
    profile.samples.forEach((id, i) => sampleTimes.push({ t: (t += profile.timeDeltas[i] ?? 0), id }));
    const nodeOf = new Map(profile.nodes.map((node) => [node.id, node]));
    const parentOf = new Map<number, number>();
    for (const node of profile.nodes) for (const c of node.children ?? []) parentOf.set(c, node.id);
    // LONG_MS=n: lists tasks over n ms instead.
    const longMs = Number(process.env['LONG_MS'] ?? 8);
    const soakTasks = mainEvents.filter((e) => e.name === 'RunTask' && e.dur! > longMs * 1000);
    console.log(`long tasks (> ${longMs} ms), each with its events' self time and its sampled stacks:`);
    for (const task of soakTasks) {
      const inside = mainEvents.filter((e) => e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e !== task);
      const own = selfTimeByName(inside);
      const stacks = new Map<string, number>();
      for (const s of sampleTimes) {
        if (s.t < task.ts || s.t > task.ts + task.dur!) continue;
        const names: string[] = [];
        for (let at: number | undefined = s.id; at !== undefined && names.length < 6; at = parentOf.get(at)) {
          const f = nodeOf.get(at)!.callFrame;
          if (f.functionName === '(root)') break;
          names.push(`${f.functionName || '(anon)'}:${f.lineNumber}`);
        }
        const k = names.join(' < ');
        stacks.set(k, (stacks.get(k) ?? 0) + 1);
      }
      const evs = [...own].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`).join(', ');
      console.log(`  ${(task.dur! / 1000).toFixed(1)} ms at ${((task.ts - mainEvents[0]!.ts) / 1000).toFixed(0)}: ${evs}`);
      for (const [k, n] of [...stacks].sort((a, b) => b[1] - a[1]).slice(0, 4)) console.log(`      ${String(n).padStart(3)}× ${k}`);
    }
  }
  if (soaking) {
    // A lost fix: the tasks that ran between the fixes handed over before and after it.
    const marks = events
      .filter((e) => `${e.pid}:${e.tid}` === mainKey && e.name === 'TimeStamp' && e.args?.data?.message?.startsWith('fix ') === true)
      .map((e) => ({ ts: e.ts, fix: fixNumber(Number(e.args!.data!.message!.slice(4))) }))
      .sort((a, b) => a.ts - b.ts);
    const tasks = mainEvents.filter((e) => e.name === 'RunTask');
    console.log(`lost fixes (${fixes - handled}), each with the tasks over 2 ms between the fixes handed over around it:`);
    for (let i = 1; i < marks.length; i++) {
      const [a, b] = [marks[i - 1]!, marks[i]!];
      if (b.fix === a.fix + 1) continue;
      console.log(`  fix ${a.fix + 1}${b.fix > a.fix + 2 ? `–${b.fix - 1}` : ''} lost, ${((b.ts - a.ts) / 1000).toFixed(1)} ms between ${a.fix} and ${b.fix}:`);
      for (const task of tasks.filter((t) => t.ts + t.dur! > a.ts && t.ts < b.ts && t.dur! > 2000)) {
        const inside = mainEvents.filter((e) => e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e !== task);
        const own = [...selfTimeByName(inside)].sort((x, y) => y[1] - x[1]).slice(0, 6).map(([k, v]) => `${k} ${(v / 1000).toFixed(1)}`).join(', ');
        const calls = inside.filter((e) => ['FunctionCall', 'FireAnimationFrame', 'EventDispatch', 'TimerFire'].includes(e.name) && e.dur! > 500).slice(0, 4).map((e) => `${e.name} ${(e.args?.data as { type?: string; functionName?: string } | undefined)?.type ?? (e.args?.data?.functionName ?? '')} ${(e.dur! / 1000).toFixed(1)}`).join(', ');
        console.log(`    ${(task.dur! / 1000).toFixed(1)} ms at ${((task.ts - a.ts) / 1000).toFixed(1)}: ${own}${calls ? ` | ${calls}` : ''}`);
      }
    }
  }
  if (soaking) {
    const gcs = (name: string) => {
      const list = mainEvents.filter((e) => e.name === name);
      return `${list.length} (${(list.reduce((sum, e) => sum + e.dur!, 0) / 1000).toFixed(0)} ms, longest ${(Math.max(0, ...list.map((e) => e.dur!)) / 1000).toFixed(1)})`;
    };
    console.log(`garbage collections on the main thread: minor ${gcs('MinorGC')}, full ${gcs('MajorGC')}`);
  }
  if (process.env['TASKS'] === '1') {
    // Every task of the main thread by what it ran first (a frame, a timer, a callback, a message), summed.
    const kinds = new Tally();
    const tasks = mainEvents.filter((e) => e.name === 'RunTask');
    for (const task of tasks) {
      const first = mainEvents.find((e) => e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e !== task && ['ProxyMain::BeginMainFrame', 'TimerFire', 'FunctionCall', 'EventDispatch', 'RunMicrotasks', 'ResourceReceivedData', 'ResourceFinish', 'ResourceReceiveResponse', 'XHRReadyStateChange', 'Receive mojo message', 'v8.callFunction', 'ParseHTML', 'V8.GC_MC_INCREMENTAL', 'MinorGC', 'MajorGC'].includes(e.name));
      const d = (first?.args?.data ?? {}) as { functionName?: string; url?: string; type?: string };
      // A task that ran none of them is named by the event inside it that took longest.
      const longest = () => mainEvents.filter((e) => e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e !== task && !['ThreadControllerImpl::RunTask', 'RunTask'].includes(e.name)).sort((a, b) => b.dur! - a.dur!)[0]?.name ?? '-';
      const k = first === undefined ? `(other: ${longest()})` : `${first.name} ${d.type ?? ''} ${d.functionName ?? ''} ${(d.url ?? '').split('/').pop()}`;
      kinds.add(k, task.dur! / 1000);
    }
    kinds.print('tasks by what they ran first (count, ms):');
  }
  if (process.env['TIMELINE'] === '1') {
    // In time order: each fix's callback, each tile asked for and received, each frame with its readback and whose animation frames it ran.
    const t0 = mainEvents[0]?.ts ?? 0;
    const at = (ts: number) => `${((ts - t0) / 1000).toFixed(0).padStart(6)} ms`;
    const rows: { ts: number; text: string }[] = [];
    const urlOf = (e: TraceEvent) => String((e.args?.data as { url?: string } | undefined)?.url ?? '');
    const tileOf = (url: string) => /\/(\d+\/\d+\/\d+)\.png/.exec(url)?.[1];
    const requests = new Map<string, string>();
    for (const e of events) {
      if (e.name === 'ResourceSendRequest') {
        const tile = tileOf(urlOf(e));
        const id = String((e.args?.data as { requestId?: string } | undefined)?.requestId ?? '');
        if (tile !== undefined) {
          requests.set(id, tile);
          rows.push({ ts: e.ts, text: `ask  ${tile}` });
        } else {
          rows.push({ ts: e.ts, text: `req  ${urlOf(e).replace(/^\w+:\/\/[^/]+/, '')}` });
        }
      } else if (e.name === 'ResourceFinish') {
        const tile = requests.get(String((e.args?.data as { requestId?: string } | undefined)?.requestId ?? ''));
        if (tile !== undefined) rows.push({ ts: e.ts, text: `got  ${tile}` });
      }
    }
    for (const task of mainEvents.filter((e) => e.name === 'RunTask')) {
      const inside = mainEvents.filter((e) => e.ts >= task.ts && e.ts + e.dur! <= task.ts + task.dur! && e !== task);
      const geo = inside.find((e) => e.name === 'FunctionCall' && String((e.args?.data as { functionName?: string } | undefined)?.functionName ?? '').includes('geolocation'));
      if (geo !== undefined) rows.push({ ts: task.ts, text: `fix  ${(task.dur! / 1000).toFixed(1)} ms` });
      if (!inside.some((e) => e.name === 'ProxyMain::BeginMainFrame')) continue;
      const readback = inside.filter((e) => e.name === 'GLES2::ReadPixels').reduce((sum, e) => sum + e.dur!, 0);
      const callbacks = inside.filter((e) => e.name === 'FireAnimationFrame').map((raf) => {
        const call = inside.find((e) => e.name === 'FunctionCall' && e.ts >= raf.ts && e.ts < raf.ts + raf.dur!);
        return `${urlOf(call ?? raf).split('/').pop()?.replace(/-[\w-]{8}\.js$/, '') || '?'} ${(raf.dur! / 1000).toFixed(1)}`;
      });
      rows.push({ ts: task.ts, text: `FRAME ${(task.dur! / 1000).toFixed(1)} ms, readback ${(readback / 1000).toFixed(1)}, rAF: ${callbacks.join(', ') || 'none'}` });
    }
    console.log('timeline:');
    for (const row of rows.sort((a, b) => a.ts - b.ts)) console.log(`  ${at(row.ts)}  ${row.text}`);
  }
  // Each drawn map frame is read back once in the next commit (WebGL in SwiftShader); a shift is not.
  const readbacks = mainEvents.filter((e) => e.name === 'GLES2::ReadPixels');
  console.log(`map readbacks (GLES2::ReadPixels): ${readbacks.length}, ${(readbacks.reduce((s, e) => s + e.dur!, 0) / 1000).toFixed(1)} ms`);
  const frames = mainEvents.filter((e) => e.name === 'BeginMainThreadFrame' || e.name === 'UpdateLayerTree' || e.name === 'ProxyMain::BeginMainFrame').length;
  {
    // Tasks that drew a frame, and what they cost.
    const begins = mainEvents.filter((e) => e.name === 'ProxyMain::BeginMainFrame');
    const tasks = mainEvents.filter((e) => e.name === 'RunTask');
    let ms = 0;
    let at = 0;
    for (const b of begins) {
      while (at < tasks.length && tasks[at]!.ts + tasks[at]!.dur! < b.ts) at++;
      if (at < tasks.length && tasks[at]!.ts <= b.ts) ms += tasks[at]!.dur! / 1000;
    }
    console.log(`main-thread frames: ${frames}, their tasks ${ms.toFixed(0)} ms (${(ms / Math.max(1, begins.length)).toFixed(2)} ms each)`);
  }
  const rafs = events.filter((e) => e.name === 'FireAnimationFrame' && `${e.pid}:${e.tid}` === mainKey);
  console.log(`animation frame callbacks: ${rafs.length}, ${(rafs.reduce((s, e) => s + (e.dur ?? 0), 0) / 1000).toFixed(1)} ms`);

  // CPU profile: self time per function.
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const c of node.children ?? []) parent.set(c, node.id);
  const selfFn = new Map<string, number>();
  const totalFn = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const dt = profile.timeDeltas[i] ?? 0;
    const node = nodes.get(id)!;
    const key = (n: typeof node) => `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`;
    selfFn.set(key(node), (selfFn.get(key(node)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const k = key(nodes.get(at)!);
      if (seen.has(k)) continue;
      seen.add(k);
      totalFn.set(k, (totalFn.get(k) ?? 0) + dt);
    }
  });
  if (process.env['TREE']) {
    // The call tree under one function, by total time, a few levels deep.
    const totals = new Map<number, number>();
    profile.samples.forEach((id, i) => {
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) totals.set(at, (totals.get(at) ?? 0) + (profile.timeDeltas[i] ?? 0));
    });
    const name = (id: number) => { const f = nodes.get(id)!.callFrame; return `${f.functionName || '(anon)'}:${f.lineNumber}`; };
    const merged = new Map<string, number>();
    const walk = (id: number, path: string, depth: number) => {
      const k = `${path}/${name(id)}`;
      merged.set(k, (merged.get(k) ?? 0) + (totals.get(id) ?? 0));
      if (depth < Number(process.env['TREE_DEPTH'] ?? 4)) for (const c of nodes.get(id)!.children ?? []) walk(c, k, depth + 1);
    };
    for (const node of profile.nodes) if (node.callFrame.functionName === process.env['TREE']) walk(node.id, '', 0);
    for (const [k, v] of [...merged].filter(([, v]) => v > Number(process.env['TREE_MIN_MS'] ?? 1.5) * 1000).sort()) console.log(`  ${(v / 1000).toFixed(1).padStart(7)} ${k}`);
  }
  console.log('JS self ms (top 30):');
  for (const [k, v] of [...selfFn].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(`  ${(v / 1000).toFixed(1).padStart(7)} ${k}`);
  console.log('JS total ms (top 40):');
  for (const [k, v] of [...totalFn].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`  ${(v / 1000).toFixed(1).padStart(7)} ${k}`);
  await p.close();
} finally {
  await server.close();
  await browser.close();
  builds.remove();
}
