import type { Page } from 'playwright-core';
import { baku, expect, test, type Loose } from './fixtures';
import { accept, approvedDriver, button, driverView, goOnline, heading, idlePanel, kindSwitch, news, offerPanel, sendOffer } from './work_steps';

// The work screen against the stand-in backend: going online, an offer's road
// to the completion dialog, a food order waiting for the kitchen, a client's
// cancellation, an offer left to run out, and going offline.

/**
 * Starts a watch of the page's own on its geolocation, and answers whether it has seen this
 * latitude: once it has, every watch of the app has been told too. (Chromium here answers a new
 * position request only at the next fix while any other watch runs: start it before the move.)
 */
async function watchPage(page: Page): Promise<(lat: number) => Promise<boolean>> {
  // This callback runs inside the page and cannot reach the test's variables, so the list hangs on
  // window, where later evaluate calls find it again.
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { __seen: number[] }).__seen = seen;
    navigator.geolocation.watchPosition((p) => seen.push(p.coords.latitude));
  });
  // The test positions lie 0.01 degrees apart, so a tolerance of 1e-9 absorbs rounding without
  // taking one position for another.
  return async (lat) => (await page.evaluate(() => (window as unknown as { __seen: number[] }).__seen)).some((l) => Math.abs(l - lat) < 1e-9);
}

test('the driver goes online, the server sees the position, and a kind switched on shows in the top bar', async ({
  app,
  server,
  page,
}) => {
  // The listener is attached before app.open(), so requests of the very first load are counted
  // too.
  const mapLibrary: string[] = [];
  page.on('request', (request) => {
    if (/maplibre-gl/.test(request.url())) mapLibrary.push(new URL(request.url()).pathname);
  });
  await app.open();
  // Waiting for the phone field proves that the login has rendered; without it, an empty list
  // could just mean that nothing had loaded yet.
  await page.getByRole('textbox', { name: 'Номер телефона' }).waitFor();
  // The login stays light: the map library comes with the work screen.
  expect(mapLibrary).toEqual([]);
  // This opens the app a second time and signs in there, so the map requests counted below come
  // after the empty check.
  const phone = await approvedDriver(app, server);
  await page.locator('.maplibregl-canvas').waitFor();
  expect(mapLibrary.length).toBeGreaterThan(0);
  expect(await page.getByTestId('home-subtitle').innerText()).toBe('Мото · пассажиры');
  await goOnline(app, server, phone);
  const seen = await driverView(server, phone);
  expect(seen.online).toBe(true);
  // One read is enough here, because goOnline returns only once the backend holds a location.
  expect(seen.lastLocation).toMatchObject({ lat: baku.lat, lng: baku.lng });
  await page.getByText('Ищем заказы рядом…').waitFor();

  await kindSwitch(page, 'Еда').click();
  await expect.poll(() => page.getByTestId('home-subtitle').innerText()).toBe('Мото · пассажиры, еда');
  // Read once, without polling: the backend must already hold the new kind by the time the
  // subtitle shows it.
  expect((await driverView(server, phone)).services).toMatchObject({ ride: true, food: true });
  expect(await kindSwitch(page, 'Еда').isChecked()).toBe(true);
});

test('a ride offer is accepted and taken through every stage to the rating of the client', async ({ app, server, page }) => {
  const phone = await approvedDriver(app, server);
  await goOnline(app, server, phone);
  const id = await sendOffer(server, phone);

  const offer = offerPanel(page);
  await offer.waitFor();
  // innerText returns the raw characters, so the no-break space before the currency sign has to be
  // spelled out. The getByText checks further down normalize whitespace and can use a plain space.
  expect(await offer.getByTestId('offer-earn').innerText()).toBe('7,50\u00A0₼');
  // The offer is sent with 60 seconds to live; up to two of them may pass before this read.
  expect(await offer.getByTestId('offer-countdown').innerText()).toMatch(/^(60|59|58) с$/);
  await offer.getByText('Клиент: Айдан · ★ 4,9').waitFor();
  // These figures are sendOffer's defaults: toPickupKm 1.2, toPickupMin 4 and km 5.4, shown with
  // decimal commas.
  await offer.getByText('до точки 1,2 км · ~4 мин · маршрут 5,4 км').waitFor();
  expect(app.notifications.map((n) => n.title)).toContain('Новый заказ · Поездка');

  await accept(page);
  await heading(page, 'Едем к пассажиру').waitFor();
  await page.getByText(`#${id}`, { exact: true }).waitFor();

  // The camera follows the driver until the map is moved by hand.
  const follow = button(page, 'Следовать за мной');
  expect(await follow.getAttribute('aria-pressed')).toBe('true');
  const map = (await page.getByTestId('zavro-map').boundingBox())!;
  await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
  await page.mouse.down();
  // The drag goes from the centre of the map 80 px left and 60 px up, in six moves, so the map
  // gets a run of move events between press and release instead of one jump.
  await page.mouse.move(map.x + map.width / 2 - 80, map.y + map.height / 2 - 60, { steps: 6 });
  await page.mouse.up();
  await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('false');
  await follow.click();
  await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('true');

  await button(page, 'Я на месте').click();
  await heading(page, 'Вы на месте').waitFor();
  await page.getByText('Передайте пассажиру шлем.').waitFor();
  await button(page, 'Начать поездку').click();
  await heading(page, 'В пути').waitFor();
  // Auto-navigation opens the navigator again after the pickup.
  await button(page, 'Закрыть навигацию').click();
  await button(page, 'Завершить поездку').click();

  const dialog = page.getByRole('dialog', { name: 'Поездка завершена' });
  await dialog.waitFor();
  await dialog.getByText('Ваш доход: 7,50 ₼').waitFor();
  await dialog.getByText('Оцените пассажира').waitFor();
  await dialog.getByRole('button', { name: 'Оценка 4' }).click();
  // Choosing 4 must leave the fifth button unpressed.
  expect(await dialog.getByRole('button', { name: 'Оценка 5' }).getAttribute('aria-pressed')).toBe('false');
  await dialog.getByRole('button', { name: 'Готово' }).click();
  await dialog.waitFor({ state: 'detached' });

  await idlePanel(page).waitFor();
  // The driver is new, so today's totals come from this one order: 7,50 earned and a count of 1.
  await page.getByRole('group', { name: 'сегодня' }).getByText('7,50 ₼').waitFor();
  // Without exact, the name and the digit would also match any longer text that contains them.
  await page.getByRole('group', { name: 'заказ', exact: true }).getByText('1', { exact: true }).waitFor();
  await expect
    .poll(async () => (await driverView(server, phone)).orders.find((o: Loose) => o.id === id)?.rating)
    .toBe(4);
});

test('a food order waits for the kitchen until the restaurant marks it ready', async ({ app, server, page }) => {
  // approvedDriver replaces the services object as a whole, so all three kinds are listed, not
  // only the changed ones.
  const phone = await approvedDriver(app, server, { services: { ride: false, food: true, parcel: false } });
  await goOnline(app, server, phone);
  // Cash to collect matches the items: 5 × 2 + 2 × 1 = 12. Addresses, distances and earnings stay
  // at sendOffer's defaults.
  const id = await sendOffer(server, phone, {
    service: 'food',
    tariff: 'food_delivery',
    restaurant: { name: 'Dolma House' },
    items: [
      { menu_item_id: 12, name: 'Долма', price: 5, qty: 2 },
      { menu_item_id: 15, name: 'Чай с чабрецом', price: 2, qty: 1 },
    ],
    collectCash: 12,
  });
  // The panel counts pieces, not menu lines: 2 + 1 = 3.
  await offerPanel(page).getByText('3 поз.', { exact: false }).waitFor();
  await accept(page);
  await heading(page, 'Едем в ресторан').waitFor();
  await button(page, 'Я на месте').click();
  await heading(page, 'Вы на месте').waitFor();
  const waiting = button(page, 'Ждём «Готово»');
  await waiting.waitFor();
  expect(await waiting.isDisabled()).toBe(true);

  // Nothing is clicked in the page here: the backend's change alone must turn the disabled button
  // into an enabled one.
  await server.dev(`/dev/orders/${id}/food-ready`);
  const picked = button(page, 'Заказ забран');
  await picked.waitFor();
  expect(await picked.isEnabled()).toBe(true);
  await page.getByText('Заберите: Долма × 2, Чай с чабрецом × 1').waitFor();
  // The whole filtered list is compared, so a single matching notification is expected, with this
  // exact body.
  await expect.poll(() => app.notifications.filter((n) => n.title === 'Заказ готов').map((n) => n.body)).toEqual([
    'Dolma House — можно забирать',
  ]);
});

test('the client cancels the accepted order: the idle panel returns with the news', async ({ app, server, page }) => {
  const phone = await approvedDriver(app, server);
  await goOnline(app, server, phone);
  const id = await sendOffer(server, phone);
  await offerPanel(page).waitFor();
  await accept(page);
  await heading(page, 'Едем к пассажиру').waitFor();

  await server.dev(`/dev/orders/${id}/cancel`, { status: 'cancelled' });
  await news(page, `Клиент отменил заказ #${id}`).waitFor();
  await idlePanel(page).waitFor();
  await expect.poll(() => app.notifications.filter((n) => n.title === 'Заказ отменён').map((n) => n.body)).toEqual([
    `Клиент отменил заказ #${id}`,
  ]);
});

test('an offer left alone leaves the screen when its countdown ends, and the server is not called', async ({
  app,
  server,
  page,
}) => {
  // Installed before approvedDriver opens the app, so that the timers the page creates are under
  // the test's control.
  await page.clock.install();
  const phone = await approvedDriver(app, server);
  await goOnline(app, server, phone);
  const actions: string[] = [];
  // Matches any request below a single order's path, whichever action it names.
  page.on('request', (request) => {
    if (/\/api\/v1\/driver\/orders\/\d+\//.test(new URL(request.url()).pathname)) actions.push(request.url());
  });
  // The server holds the offer on: only the screen's own countdown can end it.
  await sendOffer(server, phone, { expiresInSec: 30 });
  const countdown = offerPanel(page).getByTestId('offer-countdown');
  await countdown.waitFor();
  // After 25 of the 30 seconds the offer must still be there; 6 more make 31 and pass the end.
  // Real time also moves the installed clock, so the gap of about 5 seconds leaves room for slow
  // steps.
  await page.clock.runFor(25_000);
  expect(await offerPanel(page).count()).toBe(1);
  await page.clock.runFor(6_000);
  await offerPanel(page).waitFor({ state: 'detached' });
  await idlePanel(page).waitFor();
  expect(actions).toEqual([]);
});

test('going offline stops the location reports', async ({ app, server, page }) => {
  await page.clock.install();
  const phone = await approvedDriver(app, server);
  await goOnline(app, server, phone);
  await app.setPosition({ lat: baku.lat + 0.01, lng: baku.lng });
  // Reports of a moving driver go at most every 10 s.
  await page.clock.runFor(10_000);
  await expect
    .poll(async () => (await driverView(server, phone)).lastLocation?.lat, { timeout: 5_000 })
    .toBeCloseTo(baku.lat + 0.01, 6);

  await page.getByRole('switch', { name: 'На линии' }).click();
  await heading(page, 'Вы офлайн').waitFor();
  await expect.poll(async () => (await driverView(server, phone)).online).toBe(false);
  // Counted only after the backend shows the driver offline, so reports sent before that are in
  // the baseline.
  const reports = (await driverView(server, phone)).locationReports;
  // The server would refuse an offline driver's report: look at what the page sends.
  const sent: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/v1/driver/location') sent.push(request.url());
  });

  // The page's own watch proves that the moves reached the page. Without it, silence could simply
  // mean that no new position had arrived.
  const seen = await watchPage(page);
  await app.setPosition({ lat: baku.lat + 0.02, lng: baku.lng });
  await app.setPosition({ lat: baku.lat + 0.03, lng: baku.lng });
  await expect.poll(() => seen(baku.lat + 0.03)).toBe(true);
  // Past the 10 s between reports and the 30 s resend of the last position.
  await page.clock.runFor(31_000);
  const after = await driverView(server, phone);
  expect(after.locationReports).toBe(reports);
  // The backend must still hold the first move, +0.01, and neither of the two made offline.
  expect(after.lastLocation.lat).toBeCloseTo(baku.lat + 0.01, 6);
  expect(sent).toEqual([]);
});

test('signing out while online takes the driver off the line', async ({ app, server, page }) => {
  const phone = await approvedDriver(app, server);
  await goOnline(app, server, phone);

  await button(page, 'Меню').click();
  await page.getByRole('menuitem', { name: 'Выйти' }).click();
  await button(page, 'Получить код').waitFor();
  // Read once, as soon as the login is back: the driver has to be offline on the backend by then.
  expect((await driverView(server, phone)).online).toBe(false);
});
