/*
 * Drives the driver app in a real browser through the life of an account: application, approval or
 * rejection, a completed order, the profile, deletion, and the Back button after a reload. The
 * page is operated through visible roles and labels, while the dev calls play the office's part
 * and inspect what the backend holds. The phone number links the two sides, so the sign-in helpers
 * return it. Where a result arrives through the network, the tests wait or poll for it instead of
 * reading once.
 */
import type { Page, Request } from 'playwright-core';
import { expect, freshPhone, signIn, signInApprovedDriver, test, workScreen, type AppPage, type Backend } from './fixtures';
import { jpegWithLocation, png as pngImage } from '../server/src/testing/images';

// Real images: the stand-in decodes every photo and refuses what does not decode.
const png = await pngImage();
const jpeg = await jpegWithLocation();

/**
 * The heading of the first section stands for the whole form: once it is visible, the application
 * page is taken as open.
 */
const form = (page: Page) => page.getByRole('heading', { name: '1. О вас' });
/**
 * The exact match keeps a label from also matching a longer one that contains it.
 */
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });
const info = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** Signs a new number in and waits for the application form. */
async function newApplicant(page: Page): Promise<string> {
  const phone = freshPhone();
  await signIn(page, phone);
  await form(page).waitFor();
  return phone;
}

async function fillForm(page: Page) {
  await field(page, 'Имя и фамилия, как в правах').fill('Эльвин Мамедов');
  await field(page, 'Марка и модель (Honda CB125F)').fill('Honda CB125F');
  await field(page, 'Цвет').fill('чёрный');
  await field(page, 'Год выпуска').fill('2019');
  await field(page, 'Госномер (10-AB-123)').fill('10-AB-123');
}

async function expectFormValues(page: Page) {
  expect(await field(page, 'Имя и фамилия, как в правах').inputValue()).toBe('Эльвин Мамедов');
  expect(await field(page, 'Марка и модель (Honda CB125F)').inputValue()).toBe('Honda CB125F');
  expect(await field(page, 'Год выпуска').inputValue()).toBe('2019');
  expect(await field(page, 'Госномер (10-AB-123)').inputValue()).toBe('10-AB-123');
}

/** Taps a document row, chooses the source in the sheet and hands the file to the picker's input. */
async function uploadDoc(
  page: Page,
  title: string,
  file: { name: string; mimeType: string; buffer: Buffer },
  source: 'Сфотографировать' | 'Выбрать из галереи' = 'Выбрать из галереи',
) {
  // The pattern is anchored to the title only, because the rest of the row's text changes after an
  // upload. The locator is looked up anew on each use and so still finds the row once it says
  // "Заменить".
  const row = page.getByRole('button', { name: new RegExp(`^${title}`) });
  await row.click();
  // Headless Chromium closes an unwatched chooser at once, as a cancel; watching it keeps it open.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: source }).click();
  const opened = await chooser;
  // Read before the file is handed over. The value is returned so that the caller can check which
  // camera was asked for; it is null when the input has no capture attribute.
  const capture = await opened.element().getAttribute('capture');
  expect(await opened.element().getAttribute('accept')).toBe('image/*');
  await opened.setFiles(file);
  // The upload finishes some time after the file is chosen, and the changed row text is its
  // visible sign. Waiting here also keeps successive uploads in order.
  await expect.poll(() => row.textContent(), { timeout: 15_000 }).toContain('Заменить');
  return capture;
}

/** Listens for the token the app receives at sign-in, to play the driver's own calls from the test. */
function tokenOf(page: Page): Promise<string> {
  // Call this before signing in, since the listener sees only responses that arrive after it is
  // attached. A later sign-in on the same page changes nothing, because a promise settles once.
  return new Promise((resolve) => {
    page.on('response', async (response) => {
      if (!response.url().endsWith('/api/v1/auth/otp/verify') || response.status() !== 200) return;
      resolve(((await response.json()) as { token: string }).token);
    });
  });
}

async function asDriver(server: Backend, token: string, path: string, body: unknown = {}) {
  const response = await fetch(`${server.url}/api/v1${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Fails with the path, status and body, so that a refused step is reported where it happened and
  // not as a missing order on the page later.
  if (response.status >= 300) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
  return response.json() as Promise<unknown>;
}

async function openFromMenu(page: Page, item: string) {
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

test('a new driver fills the form, uploads the five photos, waits, and is let in on approval', async ({ app, page, dev }) => {
  const uploads: { path: string; type: string }[] = [];
  // Attached before the app opens, so no upload can slip past. Only POST requests under the
  // documents path are kept, reduced to the document's name and the content type sent.
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (request.method() === 'POST' && url.pathname.startsWith('/api/v1/driver/application/docs/')) {
      uploads.push({ path: url.pathname.slice('/api/v1/driver/application/docs/'.length), type: request.headers()['content-type'] });
    }
  });
  await app.open();
  const phone = await newApplicant(page);
  await fillForm(page);
  // The platform's own date dialog, through a date field: what is chosen there shows on the button.
  await page.getByRole('button', { name: 'Дата рождения' }).click();
  // The input takes the ISO form, while the button shows the same day as 05.03.1990.
  await page.locator('input[type="date"]').fill('1990-03-05');
  await page.getByRole('button', { name: '05.03.1990' }).waitFor();
  await page.getByText('3. Фото документов (0 из 5)').waitFor();

  const selfieCapture = await uploadDoc(page, 'Селфи', { name: 'selfie.jpg', mimeType: 'image/jpeg', buffer: jpeg }, 'Сфотографировать');
  // A selfie asks for the front camera and the licence photo for the rear one. The gallery route
  // used for the licence's back must leave the attribute out, hence the null there.
  expect(selfieCapture).toBe('user');
  const frontCapture = await uploadDoc(
    page,
    'Права — лицевая сторона',
    { name: 'front.jpg', mimeType: 'image/jpeg', buffer: jpeg },
    'Сфотографировать',
  );
  expect(frontCapture).toBe('environment');
  // The upper-case extension is deliberate input: the photo must still go out as image/png.
  expect(await uploadDoc(page, 'Права — обратная сторона', { name: 'BACK.PNG', mimeType: 'image/png', buffer: png })).toBeNull();
  await uploadDoc(page, 'Техпаспорт', { name: 'reg.jpeg', mimeType: 'image/jpeg', buffer: jpeg });
  await uploadDoc(page, 'Фото транспорта', { name: 'bike.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await page.getByText('3. Фото документов (5 из 5)').waitFor();
  // Compares the complete list in order, so a photo sent twice or under the wrong document name
  // fails the test as surely as a missing one.
  expect(uploads).toEqual([
    { path: 'selfie', type: 'image/jpeg' },
    { path: 'license_front', type: 'image/jpeg' },
    { path: 'license_back', type: 'image/png' },
    { path: 'vehicle_reg', type: 'image/jpeg' },
    { path: 'vehicle_photo', type: 'image/jpeg' },
  ]);

  await page.getByRole('button', { name: 'Отправить на проверку' }).click();
  await page.getByRole('heading', { name: 'Анкета на проверке' }).waitFor();
  const view = await dev(`/dev/drivers/${encodeURIComponent(phone)}`, undefined, 'GET');
  expect(view.application.status).toBe('submitted');
  // The year was typed as text and must be stored as the number 2019; the birth date is stored in
  // ISO form, not as the button displays it.
  expect(view.application.data).toMatchObject({ fullName: 'Эльвин Мамедов', vehicleYear: 2019, plate: '10-AB-123', birthDate: '1990-03-05' });

  // No tap: the realtime event alone lets the driver in.
  await dev('/dev/applications/approve', { phone });
  await workScreen(page).waitFor({ timeout: 15_000 });
});

test('a rejected application comes back as the form, headed by the reason, with the values kept', async ({ app, page, dev }) => {
  await app.open();
  const phone = await newApplicant(page);
  await fillForm(page);
  // The draft is saved before the rejection, so the form that comes back has stored values to
  // show.
  await page.getByRole('button', { name: 'Сохранить черновик' }).click();
  await info(page, 'Черновик сохранён').waitFor();

  await dev('/dev/applications/reject', { phone, reason: 'Фото прав размыто' });
  const banner = page.getByText('Анкета отклонена: Фото прав размыто');
  await banner.waitFor();
  expect(await banner.textContent()).toContain('Исправьте и отправьте снова.');
  await expectFormValues(page);

  // A reload discards what the page held in memory, so both the reason and the values have to be
  // fetched or restored again.
  await page.reload();
  await banner.waitFor();
  await expectFormValues(page);
});

test('a saved draft is there again after a reload', async ({ app, page }) => {
  await app.open();
  await newApplicant(page);
  await fillForm(page);
  // The form was filled for a motorcycle. Switching to a car changes the hint in the model field's
  // label from Honda CB125F to Toyota Prius, but the text already typed stays, which is why the
  // last checks look for the old value under the new label.
  await page.getByRole('button', { name: 'Автомобиль' }).click();
  await page.getByRole('button', { name: 'Комфорт' }).click();
  await page.getByRole('button', { name: 'Сохранить черновик' }).click();
  await info(page, 'Черновик сохранён').waitFor();

  await page.reload();
  await form(page).waitFor();
  expect(await field(page, 'Имя и фамилия, как в правах').inputValue()).toBe('Эльвин Мамедов');
  expect(await field(page, 'Марка и модель (Toyota Prius)').inputValue()).toBe('Honda CB125F');
  expect(await field(page, 'Цвет').inputValue()).toBe('чёрный');
  expect(await page.getByRole('button', { name: 'Комфорт' }).getAttribute('aria-pressed')).toBe('true');
});

test('a completed order shows on the earnings page and counts for today', async ({ app, page, dev, server }) => {
  // The promise is created before the sign-in that fulfils it; started afterwards, it would miss
  // the response and never resolve.
  const token = tokenOf(page);
  const phone = await signInApprovedDriver(app);
  // Offers go only to a driver on the line.
  await dev('/dev/drivers', { phone, online: true });

  const { orderId } = await dev('/dev/offers', {
    phone,
    service: 'ride',
    tariff: 'ride_moto',
    from: { address: 'ул. Низами, 10', lat: 40.4093, lng: 49.8671 },
    to: { address: 'пр. Бабека, 5', lat: 40.4, lng: 49.88 },
    earn: 4.5,
    expiresInSec: 60,
  });
  // Each step is awaited before the next, taking the order from accepted to completed in sequence.
  // The calls go straight to the backend with the driver's token, so the page itself takes no part
  // in them.
  for (const action of ['accept', 'arrived', 'pickup', 'complete']) {
    await asDriver(server, await token, `/driver/orders/${orderId}/${action}`);
  }

  await openFromMenu(page, 'Заработок');
  await page.getByRole('heading', { name: 'Последние заказы' }).waitFor();
  const history = page.getByRole('list', { name: 'Последние заказы' });
  // The heading can be there before the list has its data, so the first check polls; the ones
  // after it read the same list once it is filled.
  await expect.poll(() => history.textContent()).toContain('ул. Низами, 10 → пр. Бабека, 5');
  // An earning of 4.5 is shown with a decimal comma, two decimals and a non-breaking space before
  // the currency sign. An ordinary space in the expected text would not match.
  expect(await history.textContent()).toContain('+4,50\u00A0₼');
  expect(await history.textContent()).toContain('Мото');
  const today = page.getByRole('group', { name: 'Сегодня' });
  expect(await today.textContent()).toContain('4,50\u00A0₼');
  expect(await today.textContent()).toContain('1\u00A0заказ');
});

test('the profile shows the driver, and deleting the account signs out for good', async ({ app, page, dev }) => {
  const phone = await signInApprovedDriver(app, { name: 'Нигяр Гусейнова', vehicle: 'car', carClass: 'com', rideAllowed: true });

  await openFromMenu(page, 'Профиль');
  const profile = page.getByRole('region', { name: 'Профиль' });
  await profile.getByRole('heading', { name: 'Нигяр Гусейнова' }).waitFor();
  // The initials are the first letters of the two words of the name given at sign-in.
  await profile.getByText('НГ', { exact: true }).waitFor();
  // A driver with no finished orders sees the defaults: a rating of 5.00, a rate of 100% and a
  // count of 0, whose label takes the "many" form.
  expect(await profile.getByRole('group', { name: 'рейтинг' }).textContent()).toContain('★ 5.00');
  expect(await profile.getByRole('group', { name: 'выполнено' }).textContent()).toContain('100%');
  expect(await profile.getByRole('group', { name: 'заказов' }).textContent()).toContain('0');
  await profile.getByText('Автомобиль · комфорт').waitFor();
  await profile.getByText('разрешена (AYNA)').waitFor();
  await profile.getByText('Версия 0.1.15').waitFor();

  await profile.getByRole('button', { name: 'Удалить аккаунт' }).click();
  const dialog = page.getByRole('dialog', { name: 'Удалить аккаунт?' });
  await dialog.waitFor();
  // The search is limited to the dialog because the page's own button also begins with "Удалить".
  await dialog.getByRole('button', { name: 'Удалить' }).click();
  await page.getByRole('textbox', { name: 'Номер телефона' }).waitFor();
  // Returning to the login shows only that the app signed out; the 404 shows that the backend no
  // longer has the driver.
  await expect(dev(`/dev/drivers/${encodeURIComponent(phone)}`, undefined, 'GET')).rejects.toThrow(/404/);
});

/** Opens the app on a page the browser was on before it, for Back to go to; answers that page's address. */
async function openAfterAnotherPage(app: AppPage): Promise<string> {
  await app.open('/favicon.svg');
  await signInApprovedDriver(app);
  return `${app.server.url}/favicon.svg`;
}

test('after a reload with a page open, the first Back leaves the app as it does from the work screen', async ({ app, page }) => {
  const before = await openAfterAnotherPage(app);
  const profile = page.getByRole('region', { name: 'Профиль' });
  await openFromMenu(page, 'Профиль');
  await profile.waitFor();
  await page.reload();
  await workScreen(page).waitFor();
  // The reload brings back the work screen and not the profile that was open, so there is no page
  // left for Back to close.
  expect(await profile.count()).toBe(0);
  // A single Back has to reach the earlier address. A history entry left over from the profile
  // page would use up this step and keep the browser in the app.
  await page.goBack();
  await expect.poll(() => page.url()).toBe(before);
});

test('after a reload with a page open, a page opened again closes with Back, and the next Back leaves', async ({ app, page }) => {
  const before = await openAfterAnotherPage(app);
  const earnings = page.getByRole('heading', { name: 'Последние заказы' });
  await openFromMenu(page, 'Заработок');
  await earnings.waitFor();
  await page.reload();
  await workScreen(page).waitFor();
  await openFromMenu(page, 'Заработок');
  await earnings.waitFor();
  // The page was opened once before the reload and once after it. This Back may close only the
  // reopened page, landing on the work screen.
  await page.goBack();
  await earnings.waitFor({ state: 'detached' });
  await workScreen(page).waitFor();
  // The second Back must leave the app at once, with no extra step for the page that was open
  // before the reload.
  await page.goBack();
  await expect.poll(() => page.url()).toBe(before);
});
