// `npm run bench app`: the app on a cheap phone, each figure beside an empty React 19 page built
// by the same Vite and measured in the same run, interleaved. Chromium with the CPU slowed 4×;
// the start-up over a slow mobile network, the work screen over loopback.
import type { Browser } from 'playwright-core';
import { startupChunks } from '../lib/bundle_view';
import { buildBoth, type Builds } from '../lib/builds';
import { launch, phone, slowNetwork, cpuSlowdown, type Phone } from '../lib/chromium';
import { armPaintProbe, probes, queueFixes, scriptBytesBefore, type ProbeWindow } from '../lib/probes';
import { reportsPerSecond, startTarget } from '../lib/report_load';
import { bareStatic, standIn, type Served, type StandIn } from '../lib/servers';
import { quantile, ratio, spread } from '../lib/stats';

const repetitions = Number(process.env['BENCH_REPS'] ?? 5);
/**
 * `BENCH_ONLY=startup,idle,offer,order,soak,reports` (any of them) measures only those parts:
 * the login's start-up, the idle work screen, the offer's way to its panel, a fix with an
 * order on the map, the soak, the stand-in's location reports.
 */
const parts = ['startup', 'idle', 'offer', 'order', 'soak', 'reports'] as const;
type Part = (typeof parts)[number];
const only = (process.env['BENCH_ONLY'] ?? '').split(',').map((part) => part.trim()).filter(Boolean);
for (const part of only) if (!(parts as readonly string[]).includes(part)) throw new Error(`BENCH_ONLY: no part "${part}"; the parts are ${parts.join(', ')}`);
const measures = (part: Part) => only.length === 0 || only.includes(part);
const kib = (bytes: number) => bytes / 1024;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function line(label: string, value: string) {
  console.log(`${label.padEnd(52)} ${value}`);
}

// ---------------------------------------------------------------------------
// Start-up

interface Startup {
  interactiveMs: number;
  scriptKib: number;
  /** Scripts fetched over the network on a second load of the same page. */
  secondLoadScripts: number;
}

async function startup(browser: Browser, url: string): Promise<Startup> {
  const p = await phone(browser, url, { network: true });
  try {
    await p.context.addInitScript(probes);
    await p.page.goto(url);
    const ready = await p.page.waitForFunction(() => (window as unknown as ProbeWindow).__ready, undefined, { timeout: 60_000, polling: 50 });
    const { interactive } = (await ready.jsonValue())!;
    const scripts = await p.page.evaluate(scriptBytesBefore, interactive);
    await p.page.reload();
    await p.page.waitForFunction(() => (window as unknown as ProbeWindow).__ready, undefined, { timeout: 60_000, polling: 50 });
    const again = await p.page.evaluate(scriptBytesBefore, Number.MAX_VALUE);
    return { interactiveMs: interactive, scriptKib: kib(scripts.bytes), secondLoadScripts: again.fromNetwork };
  } finally {
    await p.close();
  }
}

async function startupFigures(browser: Browser, app: Served, baseline: Served) {
  const runs = { app: [] as Startup[], baseline: [] as Startup[] };
  for (let i = 0; i < repetitions; i++) {
    runs.baseline.push(await startup(browser, baseline.url));
    runs.app.push(await startup(browser, app.url));
  }
  const of = (list: Startup[], key: keyof Startup) => list.map((r) => r[key]);
  line('login interactive, ms: app', spread(of(runs.app, 'interactiveMs'), 0));
  line('login interactive, ms: empty React page', spread(of(runs.baseline, 'interactiveMs'), 0));
  line('login interactive, ratio (goal ≤ 1.3×)', ratio(of(runs.app, 'interactiveMs'), of(runs.baseline, 'interactiveMs')));
  line('JS before the login is interactive, KiB as sent (goal ≤ 150)', `${spread(of(runs.app, 'scriptKib'))}; empty page ${spread(of(runs.baseline, 'scriptKib'))}`);
  line('scripts fetched again on a second load (goal 0)', `app ${spread(of(runs.app, 'secondLoadScripts'), 0)}; empty page ${spread(of(runs.baseline, 'secondLoadScripts'), 0)}`);
}

// ---------------------------------------------------------------------------
// The work screen

/**
 * A fix `i` steps along: back and forth between two spots 44 m apart, so every fix passes a
 * 15 m filter, inside one cell of the route refresh (a driver crossing cells asks for a new
 * route now and then; here every fix would).
 */
const here = { lat: 40.402, lng: 49.8671 };
const fixAt = (i: number) => ({ latitude: here.lat + (i % 2) * 0.0004, longitude: here.lng, accuracy: 10 });

let fixCount = 0;
async function nextFix(p: Phone) {
  fixCount++;
  await p.context.setGeolocation(fixAt(fixCount));
}

/**
 * A driver on the road: each fix 20 m on from the one before (a fix a second at 72 km/h),
 * so the camera's real moves, the route's refreshes on crossing into a new cell and the
 * bounds of the map's shift all come as they do on a drive.
 */
const drivingStepDeg = 20 / 111_320;
const drivenFixesPerRepetition = 20;
/** Each page drives on from its own last fix, never jumping over the other page's stretch. */
const drivenFixes = new Map<Phone, number>();
async function nextDrivenFix(p: Phone) {
  const n = (drivenFixes.get(p) ?? 0) + 1;
  drivenFixes.set(p, n);
  await p.context.setGeolocation({ latitude: here.lat + n * drivingStepDeg, longitude: here.lng, accuracy: 10 });
}

/**
 * Main-thread ms per fix: `count` fixes `gapMs` apart, with the time the page spends idle over the
 * same span taken off (`idle`: ms per second, or what measures it once the fixes are done).
 */
async function perFix(p: Phone, idle: number | (() => Promise<number>), count = 10, gapMs = 300, next = nextFix): Promise<number> {
  await sleep(300);
  const before = await p.taskMs();
  const started = Date.now();
  for (let i = 0; i < count; i++) {
    await next(p);
    await sleep(gapMs);
  }
  await sleep(700);
  const spent = (await p.taskMs()) - before;
  const span = Date.now() - started;
  const idleRate = typeof idle === 'number' ? idle : await idle();
  return Math.max(0, spent - (idleRate * span) / 1000) / count;
}

/**
 * A drive's ms per fix, less the lower of the page's idle rates 2 s before and 2 s after it: a
 * task of the page's own in one of them (such as the route asked again every 30 s) would
 * otherwise be taken off 7 s of the drive, some repetitions down to nothing.
 */
async function drivenPerFix(p: Phone): Promise<number> {
  const before = await idleMsPerSecond(p, 2000);
  return perFix(p, async () => Math.min(before, await idleMsPerSecond(p, 2000)), drivenFixesPerRepetition, 300, nextDrivenFix);
}

async function idleMsPerSecond(p: Phone, ms = 4000): Promise<number> {
  await sleep(300);
  const before = await p.taskMs();
  const started = Date.now();
  await sleep(ms);
  return ((await p.taskMs()) - before) / ((Date.now() - started) / 1000);
}

export async function signedInDriver(browser: Browser, server: StandIn, number = '501110000'): Promise<Phone> {
  await server.dev('/dev/drivers', { phone: `+994${number}`, name: 'Эльвин Мамедов', approved: true, online: true, services: { food: true, parcel: true } });
  // Signed in at full speed; the measured part is slowed.
  const p = await phone(browser, server.url, { network: false, cpu: false, position: here });
  await p.context.addInitScript(probes);
  await p.page.goto(server.url);
  await p.page.getByRole('textbox', { name: 'Номер телефона' }).fill(number);
  await p.page.getByRole('button', { name: 'Получить код' }).click();
  const code = p.page.getByRole('textbox', { name: 'Код из SMS' });
  await p.page.waitForFunction(() => /^\d{4}$/.test((document.querySelector('input[autocomplete="one-time-code"]') as HTMLInputElement | null)?.value ?? ''));
  void code;
  await p.page.getByRole('button', { name: 'Войти' }).click();
  await p.page.getByText('Ищем заказы рядом…').waitFor({ timeout: 30_000 });
  // The map and its first tiles settle.
  await sleep(3000);
  await p.throttleCpu(cpuSlowdown);
  return p;
}

async function emptyPage(browser: Browser, baseline: Served): Promise<Phone> {
  const p = await phone(browser, baseline.url, { network: false, position: here });
  await p.context.addInitScript(probes);
  await p.page.goto(`${baseline.url}/?watch`);
  await p.page.getByRole('heading', { name: 'Zavro' }).waitFor();
  await nextFix(p);
  await p.page.getByTestId('fix').filter({ hasText: /\d/ }).waitFor();
  return p;
}

interface OfferTimes {
  inPage: number;
  painted: number;
  settled: number;
}

async function offerToPanel(p: Phone, server: StandIn, phoneNumber: string): Promise<OfferTimes> {
  // Each offer comes to an idle page, as on a driver's phone: not onto the redraw of the one declined just before.
  await p.page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 })));
  await p.page.evaluate(armPaintProbe, ['button', 'Принять'] as [string, string]);
  const sent = Date.now();
  await server.dev('/dev/offers', { phone: phoneNumber, service: 'parcel', tariff: 'parcel_small', expiresInSec: 60 });
  const done = await p.page.waitForFunction(
    () => {
      const w = window as unknown as { __inPage?: number; __painted?: number; __settled?: number };
      return w.__painted !== undefined && w.__settled !== undefined && { inPage: w.__inPage!, painted: w.__painted, settled: w.__settled };
    },
    undefined,
    { polling: 5, timeout: 20_000 },
  );
  const times = (await done.jsonValue()) as OfferTimes;
  await p.page.getByRole('button', { name: 'Пропустить' }).click();
  await p.page.getByText('Ищем заказы рядом…').waitFor();
  return { inPage: times.inPage - sent, painted: times.painted - sent, settled: times.settled - sent };
}

/**
 * The first offer of a session, with the panel's code, styles and fonts not yet used, beside the
 * second offer of the same session: each repetition signs a driver of its own in on a new page.
 */
async function firstOfferFigures(browser: Browser, server: StandIn) {
  const first: number[] = [];
  const second: number[] = [];
  for (let i = 0; i < repetitions; i++) {
    const number = `50112${String(i).padStart(4, '0')}`;
    const p = await signedInDriver(browser, server, number);
    try {
      first.push((await offerToPanel(p, server, `+994${number}`)).painted);
      second.push((await offerToPanel(p, server, `+994${number}`)).painted);
    } finally {
      await p.close();
    }
  }
  line('offer emitted → panel painted, first of a session, ms', spread(first, 0));
  line('offer emitted → panel painted, second of a session, ms', spread(second, 0));
  line('first offer of a session, ratio to its second', ratio(first, second));
}

/**
 * Opens the order's chat from its panel, and takes the mouse off the list onto the title bar:
 * Playwright leaves it where it clicked, over the list, where each step of a glide would move
 * a bubble under it and send hover events that a phone never has.
 */
export async function openChat(p: Phone): Promise<void> {
  await p.page.getByRole('button', { name: 'Чат' }).click();
  await p.page.getByText('Сообщений пока нет.', { exact: false }).waitFor({ timeout: 20_000 });
  const title = (await p.page.getByRole('heading', { name: 'Клиент · заказ #' }).boundingBox())!;
  await p.page.mouse.move(title.x + title.width / 2, title.y + title.height / 2);
}

interface Soak {
  heapGrowthMib: number;
  handled: number;
  sent: number;
  /** Fixes sent a second, as the sender managed them. */
  rate: number;
  /** Main-thread time over the span, in per cent of it. */
  busy: number;
  /** Queued fixes only: dispatch to handled, ms, and the most a fix was posted behind its schedule. */
  lag?: { p50: number; p95: number; max: number; late: number };
}

interface SoakLoad {
  fixes: number;
  messages: number;
  message?: (i: number) => Promise<void>;
}

/** The rate of the queued soak: what the DevTools soak's loop manages here (it prints its own). */
export const queuedFixGapMs = 12.5;
/**
 * `SOAK_CURVE=0,5,10,20,40`: in place of the soak's lines, the fixes the DevTools soak loses at
 * each of these gaps (ms after the last fix was set), chat open and on the empty page,
 * `SOAK_FIXES` fixes each (1,200) with the soak's share of messages.
 */
const curveGaps = (process.env['SOAK_CURVE'] ?? '').split(',').filter(Boolean).map(Number);
const curveFixes = Number(process.env['SOAK_FIXES'] ?? 1200);
/** A fix handled within this of its dispatch is handled before a phone's next fix comes. */
const fixIntervalMs = 1000;

interface Delivered {
  /** ms from the first fix sent to the last. */
  span: number;
  lag?: Soak['lag'];
}

/**
 * A soak of `fixes` fixes and `messages` client messages at full CPU speed (an hour of a phone's
 * fixes in under a minute); the heap after a full collection, before and after. `deliver` sends
 * the fixes and the messages between them.
 */
async function soakWith(p: Phone, load: SoakLoad, deliver: (p: Phone, load: SoakLoad) => Promise<Delivered>): Promise<Soak> {
  await p.throttleCpu(1);
  await sleep(500);
  const heapBefore = await p.heapAfterGc();
  const fixesBefore = await p.page.evaluate(() => (window as unknown as ProbeWindow).__fixes);
  const taskBefore = await p.taskMs();
  const { span, lag } = await deliver(p, load);
  const busy = (100 * ((await p.taskMs()) - taskBefore)) / span;
  await sleep(2000);
  const handled = (await p.page.evaluate(() => (window as unknown as ProbeWindow).__fixes)) - fixesBefore;
  const heapAfter = await p.heapAfterGc();
  await p.throttleCpu(cpuSlowdown);
  return { heapGrowthMib: (heapAfter - heapBefore) / (1024 * 1024), handled, sent: load.fixes, rate: (1000 * load.fixes) / span, busy, lag };
}

/**
 * Through DevTools (`setGeolocation`), a fix `gapMs` after the last one was set (10: about 80 a
 * second here), a message every `fixes / messages` fixes. Chromium hands the page only the newest
 * override, and only once the page has asked again: a stall longer than the gap loses a fix.
 */
function overriddenFixes(gapMs = 10) {
  return async (p: Phone, load: SoakLoad): Promise<Delivered> => {
    const every = load.messages > 0 ? load.fixes / load.messages : Infinity;
    let sentMessages = 0;
    const pending: Promise<void>[] = [];
    const started = Date.now();
    for (let i = 0; i < load.fixes; i++) {
      await nextFix(p);
      while (load.message && sentMessages < load.messages && sentMessages < (i + 1) / every) pending.push(load.message(sentMessages++));
      await sleep(gapMs);
    }
    const span = Date.now() - started;
    await Promise.all(pending);
    return { span };
  };
}

/**
 * As a phone's location plugin delivers them: each fix its own queued task, posted by a worker
 * in the page on a fixed schedule that a busy main thread does not slow (`queueFixes`), and the
 * messages on a fixed schedule of their own over the same span.
 */
async function queuedFixes(p: Phone, load: SoakLoad): Promise<Delivered> {
  const started = Date.now();
  const pending: Promise<void>[] = [];
  const messageGap = (load.fixes * queuedFixGapMs) / Math.max(1, load.messages);
  await p.page.evaluate(queueFixes, { count: load.fixes, gapMs: queuedFixGapMs, first: fixCount + 1, spot: here, stepDeg: 0.0004 });
  fixCount += load.fixes;
  for (let i = 0; load.message && i < load.messages; i++) {
    await sleep(started + i * messageGap - Date.now());
    pending.push(load.message(i));
  }
  await queueDone(p, load.fixes);
  const span = Date.now() - started;
  await Promise.all(pending);
  return { span, lag: await queuedLags(p) };
}

/** Waits until the worker of `queueFixes` has posted its last fix and the page has handled it. */
export const queueDone = (p: Phone, fixes: number) =>
  p.page.waitForFunction(() => (window as unknown as ProbeWindow).__queued?.done, undefined, { polling: 250, timeout: 60_000 + fixes * queuedFixGapMs });

/** The lags of the fixes `queueFixes` delivered, taken from the page (the next round starts afresh). */
export async function queuedLags(p: Phone): Promise<{ p50: number; p95: number; max: number; late: number }> {
  const { lagsMs, lateMs } = await p.page.evaluate(() => {
    const w = window as unknown as ProbeWindow;
    const queued = w.__queued!;
    delete w.__queued;
    return queued;
  });
  return { p50: quantile(lagsMs, 0.5), p95: quantile(lagsMs, 0.95), max: Math.max(...lagsMs), late: lateMs };
}

async function queuedSoak(p: Phone, load: SoakLoad): Promise<Soak> {
  // The page's first worker and its messages cost about 0.9 MiB once, the probe's and not the page's own.
  await p.page.evaluate(queueFixes, { count: 10, gapMs: queuedFixGapMs, first: fixCount + 1, spot: here, stepDeg: 0.0004 });
  fixCount += 10;
  await queueDone(p, 10);
  return soakWith(p, load, queuedFixes);
}

const soakText = (s: Soak) => {
  const lag = s.lag ? `, dispatch → handled p50 / p95 / max ${s.lag.p50.toFixed(1)} / ${s.lag.p95.toFixed(1)} / ${s.lag.max.toFixed(0)} ms` : '';
  const late = s.lag ? `, posted up to ${s.lag.late.toFixed(0)} ms late` : '';
  return `${s.heapGrowthMib.toFixed(1)} MiB, ${s.handled} of ${s.sent} fixes handled${lag} (${s.rate.toFixed(0)} a second${late}; main thread ${s.busy.toFixed(0)} % busy)`;
};
/** Every fix handled, each before a phone's next one would come. */
const everyFixInTime = (s: Soak) => (s.handled === s.sent && s.lag !== undefined && s.lag.max < fixIntervalMs / 4 ? 'yes' : 'no');

async function workScreenFigures(browser: Browser, builds: Builds) {
  const server = await standIn(builds.app);
  const baseline = await bareStatic(builds.baseline);
  const driver = await signedInDriver(browser, server);
  const empty = await emptyPage(browser, baseline);
  try {
    const idle = { app: [] as number[], empty: [] as number[] };
    const fix = { app: [] as number[], empty: [] as number[] };
    for (let i = 0; i < (measures('idle') ? repetitions : 0); i++) {
      idle.empty.push(await idleMsPerSecond(empty));
      idle.app.push(await idleMsPerSecond(driver));
      fix.empty.push(await perFix(empty, idle.empty.at(-1)!));
      fix.app.push(await perFix(driver, idle.app.at(-1)!));
    }
    if (measures('idle')) {
      line('idle online, main-thread ms per second (goal ≤ 5)', `${spread(idle.app)}; empty page ${spread(idle.empty)}`);
      line('per fix, idle work screen, main-thread ms', `${spread(fix.app)}; empty page ${spread(fix.empty)}`);
      line('per fix, idle work screen, ratio (goal ≤ 1.5×)', ratio(fix.app, fix.empty));
    }

    if (measures('offer')) {
      const offers: OfferTimes[] = [];
      for (let i = 0; i < 4 * repetitions; i++) offers.push(await offerToPanel(driver, server, '+994501110000'));
      const p50p95 = (key: keyof OfferTimes) => {
        const values = offers.map((o) => o[key]);
        return `${quantile(values, 0.5).toFixed(0)} / ${quantile(values, 0.95).toFixed(0)}`;
      };
      line('offer emitted → panel painted, ms p50 / p95 (goal p95 ≤ 100)', `${p50p95('painted')} (${offers.length} offers)`);
      line('offer emitted → panel in the page (before its frame), p50 / p95', p50p95('inPage'));
      line('offer emitted → main thread free again (after-paint work done), p50 / p95', p50p95('settled'));
      await firstOfferFigures(browser, server);
    }
    if (!measures('order') && !measures('soak')) return;

    // An order on the map, followed by the camera, on the work screen: the navigator stays closed.
    await driver.page.getByRole('button', { name: 'Меню' }).click();
    await driver.page.getByRole('menuitem', { name: 'Открывать навигацию сама: да' }).click();
    await driver.page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    const { orderId } = await server.dev<{ orderId: number }>('/dev/offers', { phone: '+994501110000', service: 'parcel', tariff: 'parcel_small', expiresInSec: 120 });
    await driver.page.getByRole('button', { name: 'Принять' }).click();
    await driver.page.getByRole('button', { name: 'Я на месте' }).waitFor({ timeout: 20_000 });
    await sleep(2000);
    const withOrder = { app: [] as number[], empty: [] as number[] };
    for (let i = 0; i < (measures('order') ? repetitions : 0); i++) {
      const idleEmpty = await idleMsPerSecond(empty, 2000);
      withOrder.empty.push(await perFix(empty, idleEmpty));
      const idleApp = await idleMsPerSecond(driver, 2000);
      withOrder.app.push(await perFix(driver, idleApp));
    }
    if (measures('order')) {
      line('per fix, with an order, main-thread ms', `${spread(withOrder.app)}; empty page ${spread(withOrder.empty)}`);
      line('per fix, with an order, ratio (goal ≤ 3×)', ratio(withOrder.app, withOrder.empty));
    }
    // The same order while the driver drives on, 20 m a fix: real camera moves and route refreshes come as on a road.
    // 20 fixes a repetition (440 m): ten make one camera move or two, and the figure could not tell a map frame more from noise.
    const driving = { app: [] as number[], empty: [] as number[] };
    for (let i = 0; i < (measures('order') ? repetitions : 0); i++) {
      driving.empty.push(await drivenPerFix(empty));
      driving.app.push(await drivenPerFix(driver));
    }
    if (measures('order')) {
      line('per fix, with an order, driving on 20 m a fix, main-thread ms', `${spread(driving.app)}; empty page ${spread(driving.empty)}`);
      line('per fix, with an order, driving on, ratio', ratio(driving.app, driving.empty));
    }
    if (!measures('soak')) return;

    // The soak: 3,600 fixes and 1,000 client messages, with the chat open, then closed, each
    // delivered as a phone's plugin does and through DevTools, interleaved.
    const message = (i: number) => server.dev<void>(`/dev/orders/${orderId}/messages`, { text: `Сообщение ${i + 1}` }).then(() => undefined);
    const load = { fixes: 3600, messages: 1000, message };
    const bareLoad = { fixes: 3600, messages: 0 };
    await openChat(driver);
    if (curveGaps.length > 0) {
      for (const gap of curveGaps) {
        const app = await soakWith(driver, { fixes: curveFixes, messages: Math.round(curveFixes / 3.6), message }, overriddenFixes(gap));
        const bare = await soakWith(empty, { fixes: curveFixes, messages: 0 }, overriddenFixes(gap));
        const lost = (s: Soak) => `${s.sent - s.handled} lost (${s.rate.toFixed(0)} a second, ${s.busy.toFixed(0)} % busy)`;
        line(`DevTools soak, a fix ${gap} ms after the last: chat open`, `${lost(app)}; empty page ${lost(bare)}`);
      }
      return;
    }
    const open = await queuedSoak(driver, load);
    const openOverridden = await soakWith(driver, load, overriddenFixes());
    await driver.page.getByRole('button', { name: 'Назад' }).click();
    await driver.page.getByRole('button', { name: 'Я на месте' }).waitFor();
    const closed = await queuedSoak(driver, load);
    const closedOverridden = await soakWith(driver, load, overriddenFixes());
    const bare = await queuedSoak(empty, bareLoad);
    const bareOverridden = await soakWith(empty, bareLoad, overriddenFixes());
    line('soak, chat open: heap growth (goal ≤ 5 MiB, every fix)', soakText(open));
    line('soak, chat open: every fix handled, each within 250 ms', everyFixInTime(open));
    line('soak, chat closed', soakText(closed));
    line('soak, empty page (fixes only)', soakText(bare));
    line('soak through DevTools overrides, chat open', soakText(openOverridden));
    line('soak through DevTools overrides, chat closed', soakText(closedOverridden));
    line('soak through DevTools overrides, empty page', soakText(bareOverridden));
  } finally {
    await driver.close();
    await empty.close();
    await server.close();
    await baseline.close();
  }
}

// ---------------------------------------------------------------------------
// The stand-in's location reports

async function reportFigures() {
  const targets = { standIn: await startTarget('standin'), bare: await startTarget('bare') };
  try {
    const rates = { standIn: [] as number[], bare: [] as number[] };
    let failed = 0;
    // The first round only warms both up.
    await reportsPerSecond(targets.bare, 1000);
    await reportsPerSecond(targets.standIn, 1000);
    for (let i = 0; i < repetitions; i++) {
      const bare = await reportsPerSecond(targets.bare, 2000);
      const standIn = await reportsPerSecond(targets.standIn, 2000);
      rates.bare.push(bare.perSecond);
      rates.standIn.push(standIn.perSecond);
      failed += bare.failed + standIn.failed;
    }
    line('location reports per second: stand-in', spread(rates.standIn, 0));
    line('location reports per second: bare Fastify route', spread(rates.bare, 0));
    line('location reports, ratio (goal ≥ 0.6×)', ratio(rates.standIn, rates.bare));
    if (failed > 0) line('location reports refused or failed', String(failed));
  } finally {
    await targets.standIn.stop();
    await targets.bare.stop();
  }
}

// ---------------------------------------------------------------------------

function entryMakeup(builds: Builds) {
  const chunks = startupChunks(builds.chunks);
  const parts = new Map<string, number>();
  for (const chunk of chunks) for (const [name, bytes] of chunk.gzipParts) parts.set(name, (parts.get(name) ?? 0) + bytes);
  const total = [...parts.values()].reduce((a, b) => a + b, 0);
  const top = [...parts].sort((a, b) => b[1] - a[1]);
  const shown = top.slice(0, 14);
  const rest = top.slice(14).reduce((sum, [, bytes]) => sum + bytes, 0);
  console.log(`start-up chunks: ${chunks.map((c) => c.file).join(', ')}; their modules, each gzipped alone (${kib(total).toFixed(0)} KiB in all):`);
  for (const [name, bytes] of shown) console.log(`  ${name.padEnd(40)} ${kib(bytes).toFixed(1).padStart(6)} KiB ${((100 * bytes) / total).toFixed(0).padStart(3)} %`);
  console.log(`  ${`${top.length - shown.length} more`.padEnd(40)} ${kib(rest).toFixed(1).padStart(6)} KiB ${((100 * rest) / total).toFixed(0).padStart(3)} %`);
}

export async function run(): Promise<void> {
  const started = Date.now();
  console.log(
    `Chromium, CPU ${cpuSlowdown}× slower; start-up over ${slowNetwork.latency} ms round trips at ${((slowNetwork.downloadThroughput * 8) / 1024 / 1024).toFixed(1)} Mbit/s; ${repetitions} interleaved repetitions; median (lowest–highest).`,
  );
  const builds = await buildBoth();
  const browser = await launch();
  try {
    if (measures('startup')) {
      entryMakeup(builds);
      const app = await standIn(builds.app);
      const baseline = await bareStatic(builds.baseline);
      try {
        await startupFigures(browser, app, baseline);
      } finally {
        await app.close();
        await baseline.close();
      }
    }
    if (measures('idle') || measures('offer') || measures('order') || measures('soak')) await workScreenFigures(browser, builds);
    if (measures('reports')) await reportFigures();
  } finally {
    await browser.close();
    builds.remove();
  }
  console.log(`(${((Date.now() - started) / 1000).toFixed(0)} s)`);
}
