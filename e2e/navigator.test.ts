import type { Page } from 'playwright-core';
import { east, north } from '../driver/src/screens/nav_screen/fixtures/routes';
import { vincentyMeters } from '../core/src/geodesy';
import { expect, freshPhone, signIn, test, type AppPage, type Backend } from './fixtures';

// The built-in navigator against the stand-in backend: a fixed route with two
// manoeuvres, and the device moved along it (and off it) by emulated positions.

type Point = { lat: number; lng: number };

const start: Point = { lat: 40.4, lng: 49.85 };
const corner = north(start, 500);
const pickupPoint = east(corner, 300);
const pickup = { address: 'ул. Низами, 10', ...pickupPoint };
const dropoff = { address: 'пр. Нефтяников, 5', lat: 40.3651, lng: 49.8352 };
const title = `Пассажир: ${pickup.address}`;

const metres = (a: Point, b: Point) => vincentyMeters(a.lat, a.lng, b.lat, b.lng);
const pair = (p: Point) => [p.lat, p.lng];

/** 500 m north, right onto ул. Низами, 300 m to the pickup. */
const fixedRoute = {
  km: 0.8,
  min: 4,
  points: [pair(start), pair(corner), pair(pickupPoint)],
  approx: false,
  traffic: false,
  steps: [
    { type: 'depart', modifier: '', name: '', distance: metres(start, corner), lat: start.lat, lng: start.lng },
    { type: 'turn', modifier: 'right', name: 'ул. Низами', distance: metres(corner, pickupPoint), lat: corner.lat, lng: corner.lng },
    { type: 'arrive', modifier: '', name: '', distance: 0, lat: pickupPoint.lat, lng: pickupPoint.lng },
  ],
};

const banner = (page: Page) => ({
  distance: page.getByTestId('nav-distance'),
  sentence: page.getByTestId('nav-sentence'),
});

const spoken = (app: AppPage) => app.speech.map((s) => s.text);

async function onlineDriver(app: AppPage, server: Backend): Promise<string> {
  const phone = freshPhone();
  await server.createApprovedDriver(phone, { vehicle: 'moto', rideAllowed: true, services: { ride: true } });
  await app.setPosition(start);
  await app.open();
  await signIn(app.page, phone);
  await app.page.getByRole('button', { name: 'Выйти на линию', exact: true }).click();
  await app.page.getByRole('heading', { name: 'На линии', exact: true }).waitFor();
  return phone;
}

/**
 * Moves the device no faster than a car could drive there, 50 m/s: the
 * navigator sets aside a fix that jumps faster than that from the last one.
 * The spacing is real time: Chromium stamps an emulated fix with the wall
 * clock, which page.clock does not move.
 */
function device(app: AppPage) {
  let last: { p: Point; at: number } | null = null;
  return async (p: Point) => {
    if (last) {
      const wait = (metres(last.p, p) / 50) * 1000 - (Date.now() - last.at);
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    }
    await app.setPosition(p);
    last = { p, at: Date.now() };
  };
}

/** Moves the device and waits until the banner's distance reads `distance`. */
async function driveTo(move: (p: Point) => Promise<void>, app: AppPage, p: Point, distance: string | RegExp) {
  await move(p);
  await expect.poll(() => banner(app.page).distance.innerText(), { timeout: 10_000 }).toMatch(distance);
}

test('the navigator guides along the route, reroutes off it, and "Я на месте" brings back the work screen', async ({
  app,
  page,
  server,
}) => {
  // The page's clock runs on its own, and is moved on past the reroute cooldown below.
  await page.clock.install();
  await server.dev('/dev/routes', { route: fixedRoute });
  const phone = await onlineDriver(app, server);
  const move = device(app);

  // The routing service holds its answers until the navigator has been seen building its route.
  let answerRoutes!: () => void;
  const routesFree = new Promise<void>((resolve) => (answerRoutes = resolve));
  await page.route(
    (url) => url.pathname === '/api/v1/geo/route',
    async (route) => {
      await routesFree;
      await route.fallback();
    },
  );
  await server.dev('/dev/offers', { phone, service: 'ride', from: pickup, to: dropoff, expiresInSec: 300 });
  await page.getByRole('button', { name: 'Принять', exact: true }).click();
  await page.getByTestId('nav-screen').waitFor();
  await expect.poll(() => banner(page).distance.innerText()).toBe('Строим маршрут…');
  expect(await banner(page).sentence.innerText()).toBe(title);
  answerRoutes();

  // The first manoeuvre once the route is in: the departure is skipped.
  await expect.poll(() => banner(page).distance.innerText(), { timeout: 10_000 }).toBe('500 м');
  expect(await banner(page).sentence.innerText()).toBe('Поверните направо на ул. Низами');
  expect(await page.getByTestId('nav-traffic').count()).toBe(0);
  // The heading-up map is drawn, with no attribution control.
  await page.getByTestId('nav-map').locator('canvas').waitFor();
  expect(await page.getByTestId('nav-map').locator('.maplibregl-ctrl-attrib').count()).toBe(0);

  await driveTo(move, app, north(start, 200), '300 м');
  await expect.poll(() => spoken(app)).toContain('Через 300 метров Поверните направо на ул. Низами');
  // Spoken in Russian at the engine's normal pace.
  expect(app.speech[0]).toMatchObject({ lang: 'ru-RU', rate: 1 });

  await driveTo(move, app, north(start, 450), '50 м');
  await expect.poll(() => spoken(app)).toContain('Сейчас Поверните направо на ул. Низами');

  // Round the corner with no fix near it: the next fix is 150 m on, and the banner moves on.
  await driveTo(move, app, east(corner, 100), '200 м');
  expect(await banner(page).sentence.innerText()).toBe('Вы прибудете к месту назначения');
  await expect.poll(() => spoken(app)).toContain('Через 200 метров Вы прибудете к месту назначения');

  // Three fixes 200 m off the line, past the 15-second cooldown of the first request.
  await page.clock.fastForward(16_000);
  for (const along of [110, 140, 170]) await move(north(east(corner, along), 200));
  await expect.poll(() => spoken(app), { timeout: 10_000 }).toContain('Маршрут перестроен');
  expect(spoken(app).filter((t) => t === 'Маршрут перестроен')).toHaveLength(1);

  // Back on the line, 30 m before the pickup.
  await driveTo(move, app, east(corner, 270), 'Вы на месте');
  expect(await banner(page).sentence.innerText()).toBe(title);
  await expect.poll(() => spoken(app)).toContain(`Вы прибыли. ${title}`);

  await page.getByTestId('nav-panel').getByRole('button', { name: 'Я на месте', exact: true }).click();
  await page.getByTestId('nav-screen').waitFor({ state: 'detached' });
  await page.getByText('Вы на месте').first().waitFor();
});
