import type { Page, Request } from 'playwright-core';
import { startServer } from '../server/src/app';
import { baku, expect, openApp, signIn, startBackend, test, type Backend, type Loose } from './fixtures';
import { approvedDriver, button, driverView, goOnline, heading, idlePanel, offerPanel, sendOffer } from './work_steps';

// The work screen on a bad network: the connection mark, a stage tapped
// without signal, a reload with a tap still waiting, an accept whose answer
// was lost, offers over pushed pages, and tracking that resumes with an order.

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const mark = (page: Page) => page.getByTestId('connection-mark');
const orderOf = (server: Backend, id: number): Promise<Loose> => server.dev(`/dev/orders/${id}`, undefined, 'GET');
const actionPosts = (requests: Request[], id: number, action: string) =>
  requests.filter((r) => r.method() === 'POST' && new URL(r.url()).pathname === `/api/v1/driver/orders/${id}/${action}`);

/**
 * Moves the page's clock on half a second at a time until the mark is there (or gone), at most
 * `limitMs` of it: the app's grace and the channel's retry timers run without real waits.
 */
async function markWithin(page: Page, shown: boolean, limitMs: number): Promise<void> {
  for (let spent = 0; (await mark(page).count()) !== (shown ? 1 : 0); spent += 500) {
    if (spent >= limitMs) throw new Error(`the mark is ${shown ? 'not there' : 'still there'} after ${limitMs} ms of the page's clock`);
    await page.clock.runFor(500);
  }
}

/** An accepted ride waiting at "Я на месте", with auto-navigation off so the work screen stays in view. */
async function acceptedRide(app: Loose, server: Backend, page: Page): Promise<{ phone: string; id: number }> {
  const phone = await approvedDriver(app, server);
  await goOnline(app, server, phone);
  await button(page, 'Меню').click();
  await page.getByRole('menuitem', { name: /Открывать навигацию сама/ }).click();
  await page.getByText('Навигатор — только по кнопке').first().waitFor();
  const id = await sendOffer(server, phone);
  await offerPanel(page).waitFor();
  await button(page, 'Принять').click();
  await heading(page, 'Едем к пассажиру').waitFor();
  return { phone, id };
}

test('"Нет связи" shows within 5 s of a drop, says when the channel retries, and goes on recovery', async ({ browser }) => {
  // A backend of its own, since this flow kills it.
  const server = await startBackend();
  const app = await openApp(browser, server);
  const page = app.page;
  let again: { close(): Promise<void> } | null = null;
  try {
    await page.clock.install();
    await approvedDriver(app, server);
    await page.waitForTimeout(500);
    expect(await mark(page).count()).toBe(0);

    await app.context.setOffline(true);
    await markWithin(page, true, 5000);
    expect(await mark(page).getAttribute('role')).toBe('status');
    expect(await mark(page).innerText()).toContain('Нет связи');
    await app.context.setOffline(false);
    await markWithin(page, false, 10_000);

    // The backend killed: the live channel drops and retries.
    const { port, dataDir } = server;
    await server.close();
    await markWithin(page, true, 5000);
    expect(await mark(page).innerText()).toContain('Переподключаемся…');
    again = await startServer({ port, host: '127.0.0.1', dataDir, devMode: true, demoMode: false, staticDir: 'dist' });
    await markWithin(page, false, 15_000);
  } finally {
    await app.close();
    await again?.close();
  }
});

test('a stage tapped without signal waits on its button and reaches the server once after recovery', async ({ app, server, page }) => {
  const { id } = await acceptedRide(app, server, page);
  const requests: Request[] = [];
  page.on('request', (r) => void requests.push(r));

  await app.context.setOffline(true);
  await button(page, 'Я на месте').click();
  await page.getByText('Отправим, когда появится связь').waitFor();
  expect(await button(page, 'Я на месте').isDisabled()).toBe(true);
  await heading(page, 'Едем к пассажиру').waitFor();
  expect((await orderOf(server, id)).order.status).toBe('assigned');
  // Tapping again changes nothing.
  await button(page, 'Я на месте').click({ force: true });

  await app.context.setOffline(false);
  await heading(page, 'Вы на месте').waitFor({ timeout: 15_000 });
  expect((await orderOf(server, id)).order.status).toBe('arrived');
  const tries = actionPosts(requests, id, 'arrived');
  expect(tries.length).toBeGreaterThanOrEqual(2);
  expect(new Set(tries.map((r) => r.headers()['idempotency-key'])).size).toBe(1);
});

test('a reload with a tap still waiting sends it', async ({ app, server, page }) => {
  const { id } = await acceptedRide(app, server, page);
  // The stage action cannot get through; everything else can.
  await page.route(`**/api/v1/driver/orders/${id}/arrived`, (route) => route.abort('internetdisconnected'));
  await button(page, 'Я на месте').click();
  await page.getByText('Отправим, когда появится связь').waitFor();
  expect((await orderOf(server, id)).order.status).toBe('assigned');

  await page.unroute(`**/api/v1/driver/orders/${id}/arrived`);
  await page.reload();
  await heading(page, 'Вы на месте').waitFor({ timeout: 15_000 });
  expect((await orderOf(server, id)).order.status).toBe('arrived');
});

test('an accept whose answer was lost ends with the order on screen', async ({ app, server, page }) => {
  const phone = await approvedDriver(app, server);
  await goOnline(app, server, phone);
  const id = await sendOffer(server, phone);
  await offerPanel(page).waitFor();
  // The server takes the accept, and its answer never arrives.
  let lost = 0;
  await page.route(`**/api/v1/driver/orders/${id}/accept`, async (route) => {
    if (lost++ === 0) {
      await route.fetch();
      await route.abort('connectionreset');
    } else await route.continue();
  });
  await button(page, 'Принять').click();
  const navigator = page.getByTestId('nav-screen');
  await navigator.waitFor({ timeout: 15_000 });
  await button(page, 'Закрыть навигацию').click();
  await heading(page, 'Едем к пассажиру').waitFor();
  expect(lost).toBeGreaterThanOrEqual(2);
  expect((await orderOf(server, id)).order.status).toBe('assigned');
});

test('an offer over the profile page is seen and accepted; one over the navigator is seen and declined', async ({ app, server, page }) => {
  await page.clock.install();
  const phone = await approvedDriver(app, server);
  await goOnline(app, server, phone);
  await button(page, 'Меню').click();
  await page.getByRole('menuitem', { name: 'Профиль' }).click();
  await page.getByRole('button', { name: 'Назад' }).waitFor();

  const first = await sendOffer(server, phone, { earn: 9.2 });
  const card = page.getByRole('region', { name: 'Предложение заказа' });
  await card.waitFor();
  expect(await card.innerText()).toContain('9,20');
  expect(await card.getByTestId('overlay-countdown').innerText()).toMatch(/^\d+ с$/);
  await card.getByRole('button', { name: 'Принять' }).click();
  // Auto-navigation opens the navigator for the new order.
  await page.getByTestId('nav-screen').waitFor();
  await card.waitFor({ state: 'detached' });
  expect((await orderOf(server, first)).order.status).toBe('assigned');

  // The console can still send one to a busy driver, and says that it cannot be taken.
  const console = await app.context.newPage();
  await console.goto(`${server.url}/console`);
  const driverCard = console.locator('section.card', { hasText: phone });
  await driverCard.getByTestId('busy-note').waitFor({ timeout: 10_000 });
  await driverCard.getByRole('button', { name: 'Поездка' }).click();
  await page.bringToFront();
  await card.waitFor();
  expect(await page.getByTestId('nav-screen').isVisible()).toBe(true);
  // Above the navigator's panel, clear of its manoeuvre banner, upright and sideways.
  for (const size of [{ width: 412, height: 860 }, { width: 800, height: 360 }]) {
    await page.setViewportSize(size);
    // The card measures again as it counts down, each second.
    await page.clock.runFor(1000);
    const [box, banner, panel] = await Promise.all(
      [card, page.getByTestId('nav-banner'), page.getByTestId('nav-panel')].map(async (l) => (await l.boundingBox())!),
    );
    for (const other of [banner, panel]) expect(overlaps(box, other), JSON.stringify({ size, box, other })).toBe(false);
  }
  await page.setViewportSize({ width: 412, height: 860 });
  await card.getByRole('button', { name: 'Пропустить' }).click();
  await card.waitFor({ state: 'detached' });
  const view = await driverView(server, phone);
  expect(view.orders.filter((o: Loose) => o.id !== first).map((o: Loose) => o.status)).toEqual(['declined']);
  expect(await page.getByTestId('nav-screen').isVisible()).toBe(true);
});

test('signing in again with an active order resumes the reports', async ({ browser }) => {
  // A backend of its own, whose clock can pass the minute between two codes for one number.
  let shift = 0;
  const server = await startBackend({ now: () => Date.now() + shift });
  const app = await openApp(browser, server);
  const page = app.page;
  try {
    const { phone } = await acceptedRide(app, server, page);
    await button(page, 'Меню').click();
    await page.getByRole('menuitem', { name: 'Выйти' }).click();
    await page.getByText('У вас активный заказ. Выйти всё равно?').waitFor();
    await button(page, 'Выйти').click();
    await button(page, 'Получить код').waitFor();
    expect((await driverView(server, phone)).online).toBe(false);

    shift += 61_000;
    await app.setPosition({ lat: baku.lat + 0.02, lng: baku.lng + 0.01 });
    await signIn(page, phone);
    await heading(page, 'Едем к пассажиру').waitFor();
    await expect
      .poll(async () => (await driverView(server, phone)).lastLocation?.lat, { timeout: 15_000 })
      .toBeCloseTo(baku.lat + 0.02, 6);
  } finally {
    await app.close();
    await server.close();
  }
});

// A browser keeps a module whose dependency failed to download as failed for the life of the page,
// so "Повторить" after the signal is back has to load the page anew.
const failedScreen = (page: Page) => page.getByRole('alert').filter({ hasText: 'Не удалось загрузить экран. Проверьте соединение.' });

test('a page whose code failed to download offline opens after the signal is back and "Повторить" is tapped', async ({ app, server, page }) => {
  // The account pages are fetched once the work screen is up: keep that fetch from arriving.
  const accountPages = /\/assets\/(earnings_screen|centred)-[^/]*\.js$/;
  await page.route(accountPages, (route) => route.abort('internetdisconnected'));
  await approvedDriver(app, server);
  await app.context.setOffline(true);
  await page.unroute(accountPages);
  await button(page, 'Меню').click();
  await page.getByRole('menuitem', { name: 'Заработок' }).click();
  await failedScreen(page).waitFor();
  // Still without signal: the failure stays, never the browser's own offline page.
  await button(page, 'Повторить').click();
  await failedScreen(page).waitFor();
  await page.waitForTimeout(500);
  expect(await failedScreen(page).count()).toBe(1);
  expect(await button(page, 'Закрыть').count()).toBe(1);

  await app.context.setOffline(false);
  const reloaded = page.waitForEvent('load');
  await button(page, 'Повторить').click();
  await reloaded;
  // The page the driver asked for again opens by itself over the work screen; Back closes it.
  const earnings = page.getByRole('heading', { name: 'Заработок' });
  await earnings.waitFor({ timeout: 15_000 });
  await page.getByRole('group', { name: 'Сегодня' }).waitFor();
  await page.goBack();
  await earnings.waitFor({ state: 'detached' });
  await idlePanel(page).waitFor();
});

test('pages of an order whose code failed twice while the site answered open again after the reload, the chat over the navigator', async ({
  app,
  server,
  page,
}) => {
  const phone = await approvedDriver(app, server);
  await goOnline(app, server, phone);
  // The chat's code cannot be downloaded until the page is loaded anew; the site answers.
  let blocked = true;
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) blocked = false;
  });
  await page.route(/\/assets\/chat_screen-[^/]*\.js$/, (route) => (blocked ? route.abort('internetdisconnected') : route.continue()));
  const id = await sendOffer(server, phone, { expiresInSec: 300 });
  await button(page, 'Принять').click();
  const navigator = page.getByTestId('nav-screen');
  await navigator.waitFor();
  await navigator.getByRole('button', { name: 'Чат' }).click();
  await failedScreen(page).waitFor();
  const reloaded = page.waitForEvent('load');
  await button(page, 'Повторить').click();
  await reloaded;

  const chat = page.getByRole('heading', { name: `Клиент · заказ #${id}` });
  await chat.waitFor({ timeout: 15_000 });
  expect(await navigator.count()).toBe(1);
  // Back closes them one by one, as before the reload.
  await page.goBack();
  await chat.waitFor({ state: 'detached' });
  await navigator.waitFor();
  await page.goBack();
  await navigator.waitFor({ state: 'detached' });
  await heading(page, 'Едем к пассажиру').waitFor();
});

test('the work screen whose code failed to download at a reload opens once it can be fetched and "Повторить" is tapped', async ({ app, server, page }) => {
  await approvedDriver(app, server);
  // The work screen and one of the parts it imports cannot be downloaded; the server answers.
  const blocked = /\/assets\/(home_screen|ListItemText)-[^/]*\.js$/;
  await page.route(blocked, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await failedScreen(page).waitFor({ timeout: 15_000 });

  await page.unroute(blocked);
  const reloaded = page.waitForEvent('load');
  await button(page, 'Повторить').click();
  await reloaded;
  await idlePanel(page).waitFor({ timeout: 15_000 });
  expect(await failedScreen(page).count()).toBe(0);
});

test('the account pages open in a dead spot once the work screen has been up', async ({ app, server, page }) => {
  const fetched = page.waitForResponse(/\/assets\/earnings_screen-[^/]*\.js$/, { timeout: 15_000 });
  await approvedDriver(app, server);
  await fetched;
  await app.context.setOffline(true);
  await button(page, 'Меню').click();
  await page.getByRole('menuitem', { name: 'Заработок' }).click();
  await page.getByRole('heading', { name: 'Заработок' }).waitFor();
  expect(await failedScreen(page).count()).toBe(0);
});

test('a driver who lost the signal after signing in goes online once it is back, the location never reported missing', async ({ app, server, page }) => {
  const phone = await approvedDriver(app, server);
  // The phone facilities' code comes once the signed-in app is idle: wait for the location's.
  const locationCodeFetched = async () => {
    const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => name.endsWith('.js')));
    const texts = await Promise.all(scripts.map(async (url) => (await fetch(url)).text()));
    return texts.some((text) => text.includes('geolocation is not available'));
  };
  await expect.poll(locationCodeFetched, { timeout: 15_000 }).toBe(true);
  await app.context.setOffline(true);
  await button(page, 'Выйти на линию').click();
  const sheet = page.getByText('Готовы к работе?');
  await sheet.waitFor();
  expect(await page.getByText('Без него заказы не приходят').count()).toBe(0);
  await app.context.setOffline(false);
  await button(page, 'Всё равно выйти на линию').click();
  await heading(page, 'На линии').waitFor();
  await expect.poll(async () => (await driverView(server, phone)).online, { timeout: 15_000 }).toBe(true);
});
