/*
 * Takes a signed-in driver through an accepted ride and checks what the app offers around it: the
 * road badge, the built-in or an outside navigator, and the talk with the client. onWorkScreen
 * returns the phone that offers are addressed to, and acceptOffer returns the order id that the
 * message calls need. The backend's side is played through server.dev, after which the tests wait
 * for the page to catch up. Auto-navigation starts switched on, so a test that needs the order
 * panel after accepting must close the navigator or turn the setting off beforehand.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { expect, freshPhone, signIn, test, type Backend } from './fixtures';

// The route to the next point, the hand-off to the navigators, and the order chat.

const pickup = { address: 'ул. Низами, 10', lat: 40.4105, lng: 49.8702 };
const dropoff = { address: 'пр. Нефтяников, 5', lat: 40.3651, lng: 49.8352 };

/** An approved ride driver on the line, signed in on the work screen. */
async function onWorkScreen(page: Page, server: Backend, open: () => Promise<void>): Promise<string> {
  const phone = freshPhone();
  // With `online: true` the backend already has the driver on the line, so the heading below
  // appears without the go-online button being pressed.
  await server.createApprovedDriver(phone, { rideAllowed: true, services: { ride: true }, online: true });
  await open();
  // An offer sent while the screen's first look at the active order is under way
  // would be taken away by its answer; offers come after it.
  const firstLook = page.waitForResponse((r) => r.url().includes('/api/v1/driver/orders/active'));
  await signIn(page, phone);
  await page.getByRole('heading', { name: 'На линии', exact: true }).waitFor();
  // waitForResponse sees only responses that arrive after it is called, so it was set up before
  // signing in and is merely awaited here; it holds even when the answer came before the heading.
  await firstLook;
  return phone;
}

/** Sends a ride offer and accepts it; answers the order id. */
async function acceptOffer(page: Page, server: Backend, phone: string): Promise<number> {
  // The order has its id from the moment it is offered, before the driver accepts.
  const { orderId } = await server.dev<{ orderId: number }>('/dev/offers', {
    phone,
    service: 'ride',
    from: pickup,
    to: dropoff,
    expiresInSec: 300,
  });
  await page.getByRole('button', { name: 'Принять' }).click();
  // Returning before this stage shows would let a caller cancel or write to the order while it is
  // still an offer.
  await page.getByText('Едем к пассажиру').waitFor();
  return orderId;
}

/**
 * Opens the menu and hands back the entry unclicked: count it to read a setting, click it to
 * change one. The menu stays open, so a caller that only looks has to press Escape before using
 * the page beneath.
 */
async function menuEntry(page: Page, text: RegExp) {
  await page.getByRole('button', { name: 'Меню' }).click();
  return page.getByRole('menuitem', { name: text });
}

/**
 * The navigator's close button stands for the navigator itself: waiting for it proves the screen
 * opened, and a click leads back to the order. In this module the name hides the browser's global
 * `navigator`.
 */
const navigator = (page: Page) => page.getByRole('button', { name: 'Закрыть навигацию' });

/** Answers the external navigators' web pages here, and records what was asked of them. */
async function recordWebNavigators(context: BrowserContext): Promise<string[]> {
  // Returned empty and filled later by the handlers, so read it only once a navigator page has
  // loaded.
  const asked: string[] = [];
  for (const host of ['https://waze.com/**', 'https://www.google.com/**']) {
    // Set on the context because the navigator opens in a page of its own, which a handler on the
    // first page would not cover.
    await context.route(host, (route) => {
      asked.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>navigator</title>' });
    });
  }
  return asked;
}

test('with an accepted order the route badge shows the length and time of the road to the pickup', async ({ app, page, server }) => {
  // The fixed route has to be in place before the order is accepted, since that is when the app
  // asks for the road to the pickup.
  await server.dev('/dev/routes', {
    route: { km: 3.4, min: 9, points: [[pickup.lat, pickup.lng], [40.4093, 49.8671]], approx: false },
  });
  const phone = await onWorkScreen(page, server, () => app.open());
  await acceptOffer(page, server, phone);
  // Auto-navigation is on by default: the built-in navigator opened by itself.
  await navigator(page).click();
  // `km: 3.4` and `min: 9` come out with a decimal comma and a tilde before the time.
  await page.getByText('3,4 км · ~9 мин').waitFor();
});

test('auto-navigation opens the navigator after "Принять", and after switching it off it does not', async ({ app, page, server }) => {
  const phone = await onWorkScreen(page, server, () => app.open());
  expect(await (await menuEntry(page, /^Открывать навигацию сама: да$/)).count()).toBe(1);
  await page.keyboard.press('Escape');

  await acceptOffer(page, server, phone);
  await navigator(page).waitFor();
  // A plain wait on this locator would fail if the text stood in two places; a count accepts one
  // or more.
  await expect.poll(() => page.getByText(`Пассажир: ${pickup.address}`).count()).toBeGreaterThan(0);
  await navigator(page).click();
  await server.dev(`/dev/orders/${await currentOrderId(page)}/cancel`, {});
  // acceptOffer takes this same text as its sign of success, so the first order's text must be
  // gone before the second offer is sent.
  await page.getByText('Едем к пассажиру').waitFor({ state: 'detached' });

  await (await menuEntry(page, /^Открывать навигацию сама: да$/)).click();
  await page.getByText('Навигатор — только по кнопке').waitFor();
  expect(await (await menuEntry(page, /^Открывать навигацию сама: нет$/)).count()).toBe(1);
  await page.keyboard.press('Escape');

  await acceptOffer(page, server, phone);
  // Give a navigator every chance to appear before saying it did not.
  await page.waitForTimeout(1000);
  expect(await navigator(page).count()).toBe(0);
  // With the setting off, the navigator can still be opened by hand.
  expect(await page.getByRole('button', { name: 'Навигация', exact: true }).count()).toBe(1);
});

test('with Waze chosen the order panel hands the pickup to the Waze web link, and the choice survives a reload', async ({
  app,
  page,
  server,
}) => {
  const asked = await recordWebNavigators(app.context);
  const phone = await onWorkScreen(page, server, () => app.open());
  await (await menuEntry(page, /^Навигатор: встроенный$/)).click();
  const sheet = page.getByRole('dialog', { name: 'Навигатор по умолчанию' });
  await sheet.getByText('Встроенная навигация Zavro').waitFor();
  await sheet.getByText('внутри приложения, с голосом').waitFor();
  await sheet.getByRole('button', { name: 'Waze' }).click();
  await sheet.waitFor({ state: 'detached' });
  // Navigation stays on the button only, so that the Waze page opens only when asked for.
  await (await menuEntry(page, /^Открывать навигацию сама: да$/)).click();
  await page.getByText('Навигатор — только по кнопке').waitFor();

  // The reload repeats the first look at the active order, and the offer below must not overtake
  // its answer, just as in onWorkScreen.
  const lookAgain = page.waitForResponse((r) => r.url().includes('/api/v1/driver/orders/active'));
  await page.reload();
  await page.getByRole('heading', { name: 'На линии', exact: true }).waitFor();
  await lookAgain;
  expect(await (await menuEntry(page, /^Навигатор: Waze$/)).count()).toBe(1);
  // The menu is still open from the line above, so this looks the entry up directly; menuEntry
  // would press the menu button again.
  expect(await page.getByRole('menuitem', { name: /^Открывать навигацию сама: нет$/ }).count()).toBe(1);
  await page.keyboard.press('Escape');

  await acceptOffer(page, server, phone);
  // Listening starts before the click, or a page that opens quickly would be missed.
  const popup = app.context.waitForEvent('page');
  await page.getByRole('button', { name: 'Waze', exact: true }).click();
  await (await popup).waitForLoadState();
  // Comparing the whole list also proves that one navigator page was asked for and no other.
  // Latitude comes first: `ll=40.4105,49.8702`.
  expect(asked).toEqual([`https://waze.com/ul?ll=${pickup.lat},${pickup.lng}&navigate=yes`]);
  // The app stays where it was.
  await page.getByText('Едем к пассажиру').waitFor();
});

test('the client writes, the driver reads and answers with a quick reply, and an open chat raises no badge', async ({
  app,
  page,
  server,
}) => {
  const phone = await onWorkScreen(page, server, () => app.open());
  // Keeps the navigator from opening over the order panel, where the chat button and its badge are
  // checked.
  await (await menuEntry(page, /^Открывать навигацию сама: да$/)).click();
  await page.getByText('Навигатор — только по кнопке').waitFor();
  const orderId = await acceptOffer(page, server, phone);

  const chat = page.getByRole('button', { name: 'Чат' });
  const badge = chat.locator('.MuiBadge-badge');
  // The tags are there to be shown as typed: were they taken as markup, the search for the literal
  // `<b>жду</b>` in the chat would find nothing.
  await server.dev(`/dev/orders/${orderId}/messages`, { text: 'Я у подъезда, <b>жду</b>' });
  await expect.poll(() => badge.innerText()).toBe('1');

  await chat.click();
  await page.getByRole('heading', { name: `Клиент · заказ #${orderId}` }).waitFor();
  await page.getByText('Я у подъезда, <b>жду</b>').waitFor();

  await page.getByRole('textbox', { name: 'Сообщение…' }).fill('Минуту');
  await page.getByRole('group', { name: 'Быстрые ответы' }).getByRole('button', { name: 'Я на месте' }).click();
  await page.getByRole('log').getByText('Я на месте').waitFor();
  // A quick reply goes out by itself and leaves the half-written message in its box.
  expect(await page.getByRole('textbox', { name: 'Сообщение…' }).inputValue()).toBe('Минуту');
  // Read back from the backend, because the reply's appearance in the log does not prove it was
  // delivered. The empty body and 'GET' make this a read.
  const held = await server.dev<{ messages: { from: string; text: string }[] }>(`/dev/orders/${orderId}`, undefined, 'GET');
  expect(held.messages.map((m) => [m.from, m.text])).toEqual([
    ['client', 'Я у подъезда, <b>жду</b>'],
    ['driver', 'Я на месте'],
  ]);

  // This one arrives while the chat is open, so it counts as read and must leave no badge behind.
  await server.dev(`/dev/orders/${orderId}/messages`, { text: 'Выхожу' });
  await page.getByRole('log').getByText('Выхожу').waitFor();

  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByText('Едем к пассажиру').waitFor();
  expect(await badge.isVisible()).toBe(false);
  // MUI keeps a hidden badge in the page under this class. isVisible() is also false for an
  // element that does not exist, so the class shows the badge is there and hidden.
  expect(await badge.getAttribute('class')).toContain('MuiBadge-invisible');
});

test('a long chat read to its end stays at its end when the phone turns, and one scrolled back stays where it was', async ({ app, page, server }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const phone = await onWorkScreen(page, server, () => app.open());
  const orderId = await acceptOffer(page, server, phone);
  await navigator(page).click();
  for (let i = 1; i <= 30; i++) await server.dev(`/dev/orders/${orderId}/messages`, { text: `Сообщение ${i}` });
  await page.getByRole('button', { name: /^Чат/ }).first().click();
  const log = page.getByRole('log');
  await log.getByText('Сообщение 30', { exact: true }).waitFor();
  // Pixels left below the visible part, 0 at the very end: a list 2000 tall in a window of 600,
  // scrolled to 1400, gives 0. Rounded because scrollTop can be a fraction.
  const fromEnd = () => log.evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop));
  await expect.poll(fromEnd).toBe(0);

  // Turning changes both the height of the list and the wrapping of its lines, so an unchanged
  // scrollTop would no longer be the end.
  await page.setViewportSize({ width: 800, height: 360 });
  await expect.poll(fromEnd).toBe(0);
  await page.setViewportSize({ width: 360, height: 800 });
  await expect.poll(fromEnd).toBe(0);

  // Turned once the list has told its scroll, as a driver's hand does long before the turn.
  await log.evaluate(
    (el) =>
      new Promise<void>((heard) => {
        // The listener goes on before the move, and the browser fires the event some time after
        // the assignment, so the promise settles only once the scroll has been announced.
        el.addEventListener('scroll', () => heard(), { once: true });
        el.scrollTop = 100;
      }),
  );
  await page.setViewportSize({ width: 800, height: 360 });
  await expect.poll(() => log.evaluate((el) => el.scrollTop)).toBe(100);
});

/** The active order's id, as the order panel shows it. */
async function currentOrderId(page: Page): Promise<number> {
  // The anchored pattern takes only an element whose whole text is a number sign and digits; `#42`
  // becomes 42.
  const text = await page.getByRole('region', { name: 'Заказ' }).getByText(/^#\d+$/).innerText();
  return Number(text.slice(1));
}

test('the navigator and the chat open after the connection drops, their code fetched with the offer', async ({ app, page, server }) => {
  const phone = await onWorkScreen(page, server, () => app.open());
  // acceptOffer is not used here, because the test has to stop between the offer and its
  // acceptance.
  const { orderId } = await server.dev<{ orderId: number }>('/dev/offers', { phone, service: 'ride', from: pickup, to: dropoff, expiresInSec: 300 });
  await page.getByRole('button', { name: 'Принять' }).waitFor();
  // The browser's resource entries name the scripts the page has requested. Both screens' code
  // must be listed while the offer is still unanswered; blocking the assets any earlier would cut
  // off that very loading.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /nav_screen.*\.js$/.test(e.name)))).toBe(true);
  await expect.poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((e) => /chat_screen.*\.js$/.test(e.name)))).toBe(true);

  // From here on no code can be fetched; only the service answers.
  await page.route('**/assets/**', (route) => route.abort());
  await page.getByRole('button', { name: 'Принять' }).click();
  await navigator(page).waitFor();
  await navigator(page).click();
  await server.dev(`/dev/orders/${orderId}/messages`, { text: 'Я у подъезда' });
  await page.getByRole('button', { name: /^Чат/ }).first().click();
  await page.getByText('Я у подъезда').waitFor();
});
