/*
 * Walks through the sign-in from the phone number to the application form or the work screen,
 * including what happens on refusals, a revoked token and a reload. The locators at the top are
 * shared by the tests, and `heldStatus` freezes the status request so a passing state can be
 * observed. Request routes, planted faults and the fake clock are set up before the step they are
 * meant to affect. Counts of zero are read without waiting, so they follow a wait for something
 * that shows the screen has settled.
 */
import type { Page } from 'playwright-core';
import { expect, freshPhone, nationalDigits, signIn, signInApprovedDriver, test, workScreen } from './fixtures';

const phoneField = (page: Page) => page.getByRole('textbox', { name: 'Номер телефона' });
const codeField = (page: Page) => page.getByRole('textbox', { name: 'Код из SMS' });
const applicationForm = (page: Page) => page.getByText('Стать водителем Zavro').first();
const snack = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });

/** Holds every status request until the test lets them go, so that the progress indicator can be seen. */
async function heldStatus(page: Page): Promise<() => void> {
  let release!: () => void;
  // A promise's executor runs synchronously, so `release` is assigned before the function returns
  // it.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/driver/application', async (route) => {
    await released;
    // Passes the request on to other matching routes, or to the network. The route stays after the
    // release, but later requests go straight through because the promise is already resolved.
    await route.fallback();
  });
  return release;
}

test('a new number signs in with the test code, reaches the application form, and stays signed in after a reload', async ({
  app,
  page,
}) => {
  await app.open();
  expect(await page.title()).toBe('Zavro Driver');
  const nine = nationalDigits(freshPhone());
  // Typed the way people write it; the field keeps the digits.
  await phoneField(page).pressSequentially(`${nine.slice(0, 2)} ${nine.slice(2, 5)} ${nine.slice(5, 7)} ${nine.slice(7)}`);
  expect(await phoneField(page).inputValue()).toBe(nine);
  await page.getByRole('button', { name: 'Получить код' }).click();
  await page.getByText('Тестовый сервер: код подставлен автоматически').waitFor();
  expect(await codeField(page).inputValue()).toMatch(/^\d{4}$/);
  expect(await phoneField(page).isDisabled()).toBe(true);
  await page.getByRole('button', { name: 'Войти' }).click();
  await applicationForm(page).waitFor();

  // Held before the reload, so the page stays in its waiting state: progress is shown and the
  // phone field must not flash up for a driver who is signed in.
  const release = await heldStatus(page);
  await page.reload();
  await page.getByRole('progressbar').first().waitFor();
  expect(await phoneField(page).count()).toBe(0);
  release();
  await applicationForm(page).waitFor();
  expect(await phoneField(page).count()).toBe(0);
});

test('an approved driver lands on the work screen', async ({ app }) => {
  await signInApprovedDriver(app);
});

test('eight digits are refused without asking the server', async ({ app, page }) => {
  const asked: string[] = [];
  // Listening starts before the page opens, so a request sent at any point of the test would be
  // recorded.
  page.on('request', (request) => {
    if (request.url().includes('/auth/otp/')) asked.push(request.url());
  });
  await app.open();
  await phoneField(page).fill('50123456');
  await page.getByRole('button', { name: 'Получить код' }).click();
  await snack(page, 'Введите 9 цифр номера, например 50 123 45 67').waitFor();
  expect(await codeField(page).count()).toBe(0);
  expect(asked).toEqual([]);
});

test('after a 429 the main button counts the minute down, then the form can be tried again', async ({ app, page, dev }) => {
  await dev('/dev/faults', { method: 'POST', path: '/auth/otp/request', status: 429, body: { error: 'too_many_requests' }, times: 1 });
  // Installed before the page opens so that the countdown's timers run on the test's clock.
  await page.clock.install();
  await app.open();
  await phoneField(page).fill(nationalDigits(freshPhone()));
  await page.getByRole('button', { name: 'Получить код' }).click();
  const waiting = page.getByRole('button', { name: 'Получить код повторно через 1:00' });
  await waiting.waitFor();
  expect(await waiting.isDisabled()).toBe(true);
  expect(await page.getByRole('alert').count()).toBe(0);
  expect(await codeField(page).count()).toBe(0);
  // Fifteen seconds off the minute leave 0:45, and the 45 seconds run below bring it to zero.
  await page.clock.runFor(15_000);
  await page.getByRole('button', { name: 'Получить код повторно через 0:45' }).waitFor();
  await page.clock.runFor(45_000);
  // Role names match by substring by default, so without `exact` this would also find the button
  // while it still counts down.
  await page.getByRole('button', { name: 'Получить код', exact: true }).click();
  await codeField(page).waitFor();
});

test('a revoked token closes every pushed page at the next call and shows the login', async ({
  app,
  page,
  dev,
}) => {
  await page.clock.install();
  const phone = await signInApprovedDriver(app);
  // Lets the calls already under way finish, so the token is revoked with the app at rest.
  await page.waitForLoadState('networkidle');
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: 'Профиль' }).click();
  await page.getByRole('heading', { name: 'Профиль' }).waitFor();
  await page.waitForLoadState('networkidle');

  await dev('/dev/tokens/revoke', { phone });
  // The next call is at the latest the work screen's poll of the active order, every 20 s.
  await page.clock.runFor(20_000);
  await phoneField(page).waitFor();
  // These counts do not wait, so they come after the login is visible; read earlier, they could
  // still find the old pages.
  expect(await page.getByRole('heading', { name: 'Профиль' }).count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Назад' }).count()).toBe(0);
  expect(await workScreen(page).count()).toBe(0);
  await page.getByRole('status').filter({ hasText: 'Сеанс завершён. Войдите снова.' }).waitFor();
});

test('a failing status request lets the driver work', async ({ app, page, dev }) => {
  await dev('/dev/faults', { method: 'GET', path: '/driver/application', status: 500 });
  await app.open();
  // A fresh number was never approved, and in the first test such a number ends at the application
  // form; here the failed status request is what leads to the work screen.
  await signIn(page, freshPhone());
  await workScreen(page).waitFor();
});

test('the signed-in screens are fetched while the login waits, so signing in needs only the server', async ({ app, page, server }) => {
  const phone = freshPhone();
  await server.createApprovedDriver(phone);
  await app.open();
  await phoneField(page).waitFor();
  // The early fetching has to be over before downloads are blocked below, or its own requests
  // would be refused too.
  await page.waitForLoadState('networkidle');
  // From here on no code can be downloaded; the calls to the server still go through.
  const refused: string[] = [];
  await page.route('**/assets/**', (route) => {
    refused.push(new URL(route.request().url()).pathname);
    return route.abort();
  });
  await signIn(page, phone);
  await workScreen(page).waitFor();
  // Other refused assets are tolerated; only names such as /assets/home_screen-abc.js count,
  // meaning the two screens were not fetched ahead.
  expect(refused.filter((path) => /\/(themed_shell|home_screen)-/.test(path))).toEqual([]);
});

test('a sign-in kept from before the start-up noted it is found behind the login, and the work screen opens', async ({ app, page }) => {
  await signInApprovedDriver(app);
  // Removes the note alone and leaves the rest of the storage, so after the reload the sign-in is
  // still there but unannounced.
  await page.evaluate(() => localStorage.removeItem('zavro_sign_in_stored'));
  await page.reload();
  await workScreen(page).waitFor();
  // The note must be written back, so that the next start finds it.
  expect(await page.evaluate(() => localStorage.getItem('zavro_sign_in_stored'))).toBe('1');
});
