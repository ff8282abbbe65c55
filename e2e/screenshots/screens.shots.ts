/*
 * Walks the app through a driver's day and saves two PNGs at each stop. Both tests enter through
 * signedIn and hand every picture to photograph, whose shared counter numbers them in the order
 * taken, so moving a step renames the files after it. Nothing is compared: a test fails only when
 * a step cannot be carried out or an awaited element does not come.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { east, north } from '../../driver/src/screens/nav_screen/fixtures/routes';
import { freshPhone, signIn, test, type AppPage } from '../fixtures';

// `npm run screenshots`: every screen a driver meets, photographed upright (360×800)
// and turned sideways in a car holder (800×360), for a person to look at.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * A relative SCREENSHOTS_DIR is taken from the current directory, the default from the root found
 * through this module's own place. beforeAll deletes the folder whole, so it must hold nothing but
 * screenshots.
 */
const folder = path.resolve(process.env['SCREENSHOTS_DIR'] ?? path.join(root, 'screenshots'));
/**
 * Upright has to stay first: signedIn starts with `sizes[0]` and photograph returns to it.
 */
const sizes = [
  { width: 360, height: 800 },
  { width: 800, height: 360 },
] as const;

const start = { lat: 40.4093, lng: 49.8671 };
const corner = north(start, 400);
/**
 * 400 m north and 300 m east make 500 m in a straight line from `start`, where the device stays.
 * That distance is what brings up the arrival question later.
 */
const pickup = { address: 'ул. Низами, 10', ...east(corner, 300) };
const dropoff = { address: 'пр. Нефтяников, 5, подъезд 2', lat: 40.3651, lng: 49.8352 };

/**
 * The exact name keeps a button with a longer name containing these words from matching as well.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

let shot = 0;

/** Photographs what is on screen now at both sizes, as NN-name-WxH.png. */
async function photograph(page: Page, name: string): Promise<void> {
  // Counted once per stop, so both sizes share a number: `01-application-360x800.png` and
  // `01-application-800x360.png`.
  shot += 1;
  for (const size of sizes) {
    await page.setViewportSize(size);
    // The layout, the map's resize and its tiles settle.
    await page.waitForTimeout(700);
    // A network that does not go quiet ends this wait with an error, which is dropped: the picture
    // is then taken anyway.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    const file = path.join(folder, `${String(shot).padStart(2, '0')}-${name}-${size.width}x${size.height}.png`);
    await page.screenshot({ path: file });
  }
  await page.setViewportSize(sizes[0]);
}

/**
 * `fields` is spread last and can override the defaults, but a phone given there would differ from
 * the one used to sign in.
 */
async function signedIn(app: AppPage, fields: Record<string, unknown>, approved = true): Promise<string> {
  const phone = freshPhone();
  await app.server.dev('/dev/drivers', { name: 'Эльвин Мамедов', phone, approved, ...fields });
  await app.setPosition(start);
  await app.page.setViewportSize(sizes[0]);
  await app.open();
  await signIn(app.page, phone);
  return phone;
}

test.beforeAll(() => {
  // `force` lets the first run pass, when there is no folder to delete.
  fs.rmSync(folder, { recursive: true, force: true });
  fs.mkdirSync(folder, { recursive: true });
});

test.afterAll(() => {
  console.log(`Screenshots: ${folder}`);
});

test('the application form', async ({ app }) => {
  // An unapproved driver lands on the application form after signing in, not on the work screen.
  await signedIn(app, {}, false);
  await app.page.getByRole('heading', { name: 'Стать водителем Zavro' }).waitFor();
  await app.page.getByText('1. О вас').waitFor();
  await app.page.getByLabel('Имя и фамилия, как в правах').fill('Эльвин Мамедов');
  await app.page.getByLabel('Год выпуска').fill('2019');
  await photograph(app.page, 'application');
});

test('the work screen, the navigator, the chat, earnings and profile', async ({ app, server }) => {
  const page = app.page;
  const phone = await signedIn(app, {
    vehicle: 'moto',
    rideAllowed: true,
    rating: 4.86,
    plate: '10-AB-123',
    vehicleDesc: 'Honda CB125F, чёрный',
    services: { ride: true, food: true, parcel: true },
  });
  await page.getByText('Какие заказы принимать').waitFor();
  await photograph(page, 'work-offline');

  await button(page, 'Выйти на линию').click();
  await page.getByRole('heading', { name: 'На линии', exact: true }).waitFor();
  await photograph(page, 'work-idle');

  // Ten minutes of life keep the offer on screen through both photographs and their waits.
  const { orderId } = await server.dev<{ orderId: number }>('/dev/offers', {
    phone,
    service: 'ride',
    tariff: 'ride_moto',
    from: pickup,
    to: dropoff,
    earn: 3.66,
    km: 3.6,
    collectCash: 4.5,
    expiresInSec: 600,
    toPickupMin: 4,
    toPickupKm: 0.9,
    client: { name: 'Айдан Гусейнова', rating: 4.9 },
  });
  await button(page, 'Принять').waitFor();
  await photograph(page, 'work-offer');

  await button(page, 'Принять').click();
  const navigator = page.getByTestId('nav-screen');
  await navigator.waitFor();
  await photograph(page, 'navigator');
  await button(page, 'Закрыть навигацию').click();
  await navigator.waitFor({ state: 'detached' });
  await photograph(page, 'work-order');

  await server.dev(`/dev/orders/${orderId}/messages`, { text: 'Здравствуйте! Я у подъезда, синяя куртка' });
  await page.getByRole('button', { name: /^Чат/ }).first().click();
  // Either part of the chat will do as a sign that it opened; first() is needed because both may
  // match at once.
  await page.getByRole('textbox', { name: 'Сообщение' }).or(page.getByRole('log')).first().waitFor();
  await page.waitForTimeout(500);
  await photograph(page, 'chat');
  await button(page, 'Назад').click();

  // The order to its end: the question asked 500 m short of the pickup, then the completion dialog.
  await button(page, 'Я на месте').click();
  await button(page, 'Отметить').waitFor();
  await photograph(page, 'arrival-question');
  await button(page, 'Отметить').click();
  await button(page, 'Начать поездку').click();
  // Starting the trip opens the navigator again by itself, now for the way to the drop-off, and it
  // has to be closed to reach the completion button.
  await navigator.waitFor();
  await button(page, 'Закрыть навигацию').click();
  await navigator.waitFor({ state: 'detached' });
  await button(page, 'Завершить поездку').click();
  await button(page, 'Готово').waitFor();
  await photograph(page, 'completion');
  await button(page, 'Готово').click();
  // Back on the idle screen, with the order finished, before the menu is used.
  await page.getByText('Какие заказы принимать').waitFor();

  await button(page, 'Меню').click();
  await page.getByRole('menuitem', { name: 'Заработок' }).click();
  await page.getByRole('heading', { name: 'Заработок' }).waitFor();
  await photograph(page, 'earnings');
  await button(page, 'Назад').click();

  await button(page, 'Меню').click();
  await page.getByRole('menuitem', { name: 'Профиль' }).click();
  await page.getByRole('heading', { name: 'Профиль' }).waitFor();
  await page.getByText('Госномер').waitFor();
  await photograph(page, 'profile');
});
