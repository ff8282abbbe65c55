/**
 * What every browser flow stands on: the stand-in backend on a free loopback
 * port with a fresh data folder, serving the built app; Chromium with the
 * position and notification permissions a phone would have; recorders of the
 * notifications and the speech the app produced; and the steps that nearly
 * every flow takes (sign in, make a driver, call the control surface).
 *
 *   import { test, expect, signIn } from './fixtures';
 *   test('…', async ({ app, dev, createApprovedDriver }) => { … });
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect, test as base } from 'vitest';
import { startServer, type RunningServer } from '../server/src/app';

export { expect };

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The control surface answers loosely typed JSON; each flow reads the fields it needs.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;

/** Central Baku, where a new context's device stands unless a flow moves it. */
export const baku: Readonly<Position> = { lat: 40.4093, lng: 49.8671 };

export interface Position {
  lat: number;
  lng: number;
  accuracy?: number;
}

// ---------------------------------------------------------------------------
// The stand-in backend

export interface Backend extends RunningServer {
  dataDir: string;
  /** Calls the control surface: POST with a JSON body by default; answers the decoded JSON, throws on a status of 300 or more. */
  dev<T = Loose>(pathname: string, body?: unknown, method?: string): Promise<T>;
  /** Makes (or updates) a driver whose application is approved; `fields` are those of POST /dev/drivers. */
  createApprovedDriver<T = Loose>(phone: string, fields?: Record<string, unknown>): Promise<T>;
}

/** Starts the stand-in backend in development mode (demo off) with a fresh data folder, serving dist/. */
export async function startBackend(options: { demoMode?: boolean; staticDir?: string; now?: () => number } = {}): Promise<Backend> {
  const staticDir = options.staticDir ?? path.join(repoRoot, 'dist');
  if (!fs.existsSync(path.join(staticDir, 'index.html'))) {
    throw new Error(`no built app in ${staticDir}: run "npx vite build" first (npm run test:e2e does)`);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavro-e2e-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    devMode: true,
    demoMode: options.demoMode ?? false,
    staticDir,
    now: options.now,
  });
  const dev = async <T = Loose>(pathname: string, body?: unknown, method = 'POST'): Promise<T> => {
    // The control surface takes only JSON posts: a bodyless one is sent as {}.
    const json = body ?? (method === 'POST' ? {} : undefined);
    const response = await fetch(`${server.url}${pathname}`, {
      method,
      headers: json !== undefined ? { 'content-type': 'application/json' } : undefined,
      body: json !== undefined ? JSON.stringify(json) : undefined,
    });
    const text = await response.text();
    if (response.status >= 300) throw new Error(`${method} ${pathname} answered ${response.status}: ${text}`);
    return (text === '' ? null : JSON.parse(text)) as T;
  };
  return {
    ...server,
    dataDir,
    dev,
    createApprovedDriver: (phone, fields = {}) => dev('/dev/drivers', { name: 'Тест Водитель', ...fields, phone: fullPhone(phone), approved: true }),
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// ---------------------------------------------------------------------------
// Chromium

function findChromium(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('no Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** Headless Chromium from PATH (or CHROMIUM_PATH), with WebGL through SwiftShader for the map. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--enable-unsafe-swiftshader', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
}

// ---------------------------------------------------------------------------
// One phone: a browser context with its page and recorders

export interface RecordedNotification {
  title: string;
  body: string;
  /** The notification's id, as the app passed it (the tag of a web notification). */
  tag: string;
  at: number;
}

export interface SpokenText {
  text: string;
  lang: string;
  rate: number;
  at: number;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  server: Backend;
  /** Every notification the page posted, oldest first; survives reloads. */
  notifications: RecordedNotification[];
  /** Every utterance the page asked for, oldest first; survives reloads. */
  speech: SpokenText[];
  /** Uncaught errors of the page, to show when a flow fails. */
  errors: string[];
  /** Opens the app (or a path of the server) and waits for the page to load. */
  open(pathname?: string): Promise<void>;
  /** Moves the device; a watching app sees the new fix. */
  setPosition(position: Position): Promise<void>;
  close(): Promise<void>;
}

type Recorded = { kind: 'notification'; entry: RecordedNotification } | { kind: 'speech'; entry: SpokenText };

// Runs in the page before the app: notifications and speech report to the test.
// The speech is not handed to the engine (Chromium here has no voices and fails
// every utterance); each utterance ends at once, as if spoken.
function recorders() {
  const record = (window as unknown as { __zavroRecord: (r: unknown) => void }).__zavroRecord;
  const Real = window.Notification;
  if (Real) {
    const Recording = function (this: unknown, title: string, options: NotificationOptions = {}) {
      record({ kind: 'notification', entry: { title, body: options.body ?? '', tag: options.tag ?? '', at: Date.now() } });
      return new Real(title, options);
    } as unknown as typeof Notification;
    Recording.prototype = Real.prototype;
    Object.defineProperty(Recording, 'permission', { get: () => Real.permission });
    Object.defineProperty(Recording, 'maxActions', { get: () => (Real as unknown as { maxActions?: number }).maxActions });
    Recording.requestPermission = (callback?: NotificationPermissionCallback) => Real.requestPermission(callback);
    window.Notification = Recording;
  }
  const synth = window.speechSynthesis;
  if (synth) {
    synth.speak = (utterance: SpeechSynthesisUtterance) => {
      record({ kind: 'speech', entry: { text: utterance.text, lang: utterance.lang, rate: utterance.rate, at: Date.now() } });
      setTimeout(() => {
        utterance.dispatchEvent(new Event('start'));
        utterance.dispatchEvent(new Event('end'));
      }, 0);
    };
  }
}

/** A fresh phone: its own storage, the position and notification permissions granted, at `position`. */
export async function openApp(browser: Browser, server: Backend, options: { position?: Position } = {}): Promise<AppPage> {
  const position = options.position ?? baku;
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    locale: 'ru-RU',
    timezoneId: 'Asia/Baku',
    geolocation: { latitude: position.lat, longitude: position.lng, accuracy: position.accuracy ?? 10 },
  });
  await context.grantPermissions(['geolocation', 'notifications'], { origin: server.url });
  const notifications: RecordedNotification[] = [];
  const speech: SpokenText[] = [];
  const errors: string[] = [];
  await context.exposeBinding('__zavroRecord', (_source, recorded: Recorded) => {
    if (recorded.kind === 'notification') notifications.push(recorded.entry);
    else speech.push(recorded.entry);
  });
  await context.addInitScript(recorders);
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(String(error)));
  return {
    page,
    context,
    server,
    notifications,
    speech,
    errors,
    open: async (pathname = '/') => {
      await page.goto(`${server.url}${pathname}`);
    },
    setPosition: (p) => context.setGeolocation({ latitude: p.lat, longitude: p.lng, accuracy: p.accuracy ?? 10 }),
    close: () => context.close(),
  };
}

// ---------------------------------------------------------------------------
// Phone numbers and the sign-in

/** "+994" and nine digits, from any of "+994501234567", "501234567" or "50 123 45 67". */
export function fullPhone(phone: string): string {
  return `+994${nationalDigits(phone)}`;
}

/** The nine national digits of a number written in any of the ways above. */
export function nationalDigits(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length === 12 && digits.startsWith('994') ? digits.slice(3) : digits;
}

let phoneCounter = 0;

/** A number nobody in this file has used yet ("+99455…"), so that the server's code limits never meet. */
export function freshPhone(): string {
  phoneCounter += 1;
  const tail = String((process.pid * 7919 + phoneCounter * 104729) % 10_000_000).padStart(7, '0');
  return `+99455${tail}`;
}

/**
 * Signs in through the login screen, as a driver does: the number, "Получить код",
 * the development code the server filled in, "Войти". Resolves once the login
 * has gone; the page must show the login screen.
 */
export async function signIn(page: Page, phone: string): Promise<void> {
  const number = page.getByRole('textbox', { name: 'Номер телефона' });
  await number.fill(nationalDigits(phone));
  await page.getByRole('button', { name: 'Получить код' }).click();
  const code = page.getByRole('textbox', { name: 'Код из SMS' });
  const refused = page.getByRole('alert');
  // A refusal (a limit, a blocked number) fails the step with the server's own words.
  await code.or(refused).first().waitFor({ timeout: 15_000 });
  if (await refused.count()) throw new Error(`the sign-in was refused: ${await refused.first().innerText()}`);
  await expect.poll(() => code.inputValue(), { timeout: 10_000 }).toMatch(/^\d{4}$/);
  await page.getByRole('button', { name: 'Войти' }).click();
  await number.waitFor({ state: 'detached', timeout: 15_000 });
}

/** The work screen of a driver who is off the line. */
export const workScreen = (page: Page) => page.getByText('Вы офлайн').first();

/**
 * Makes an approved driver with a fresh number (`fields` as for
 * `createApprovedDriver`), opens the app and signs in; resolves with the number
 * once the work screen shows.
 */
export async function signInApprovedDriver(app: AppPage, fields: Record<string, unknown> = {}): Promise<string> {
  const phone = freshPhone();
  await app.server.createApprovedDriver(phone, fields);
  await app.open();
  await signIn(app.page, phone);
  await workScreen(app.page).waitFor();
  return phone;
}

// ---------------------------------------------------------------------------
// The fixtures of `test`

/**
 * `test` with the harness: `server` and `browser` are shared by the tests of
 * one file; every test gets its own `app` (a fresh phone), and faults and route
 * overrides left by a test are cleared after it.
 */
export const test = base
  // eslint-disable-next-line no-empty-pattern
  .extend('server', { scope: 'file' }, async ({}, { onCleanup }) => {
    const server = await startBackend();
    onCleanup(() => server.close());
    return server;
  })
  // eslint-disable-next-line no-empty-pattern
  .extend('browser', { scope: 'file' }, async ({}, { onCleanup }) => {
    const browser = await launchChromium();
    onCleanup(() => browser.close());
    return browser;
  })
  .extend('app', async ({ server, browser, task }, { onCleanup }) => {
    const app = await openApp(browser, server);
    onCleanup(async () => {
      if (task.result?.state === 'fail' && app.errors.length > 0) {
        console.error(`page errors in "${task.name}":\n${app.errors.join('\n')}`);
      }
      await app.close();
      await server.dev('/dev/faults', undefined, 'DELETE');
      await server.dev('/dev/routes', undefined, 'DELETE');
    });
    return app;
  })
  .extend('page', async ({ app }) => app.page)
  .extend('dev', async ({ server }) => server.dev)
  .extend('createApprovedDriver', async ({ server }) => server.createApprovedDriver);
