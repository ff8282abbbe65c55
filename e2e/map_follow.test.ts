import type { Locator, Page } from 'playwright-core';
import { east, north } from '../driver/src/screens/nav_screen/fixtures/routes';
import { baku, expect, test } from './fixtures';
import { accept, approvedDriver, button, goOnline, idlePanel, offerPanel, sendOffer } from './work_steps';

// The camera follows the driver with an order: small steps shift the drawn map, a long one
// moves the camera; either way the driver's pin is in the middle of what is seen.

const centreOf = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

const driverPin = (page: Page) => page.locator('.maplibregl-marker:has([data-pin="moto"])');

async function offCentre(page: Page): Promise<{ x: number; y: number }> {
  const pin = await centreOf(driverPin(page));
  const map = await centreOf(page.getByTestId('zavro-map'));
  return { x: pin.x - map.x, y: pin.y - map.y };
}

/** Two fingers on either side of `at`, `from` px from it, spread (or closed) to `to` px. */
async function pinch(page: Page, at: { x: number; y: number }, from: number, to: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 2 });
  const fingers = (d: number) => [
    { x: at.x - d, y: at.y, id: 0 },
    { x: at.x + d, y: at.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(from + ((to - from) * i) / 8) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const canvasShift = (page: Page) => page.locator('.maplibregl-canvas').evaluate((canvas) => (canvas as HTMLElement).style.transform);

/** Moves the device and waits until the canvas is shown as `shifted` (moved, or not) with the pin in the middle. */
async function stepTo(page: Page, setPosition: (p: { lat: number; lng: number }) => Promise<void>, to: { lat: number; lng: number }, shifted: boolean, before: string) {
  await setPosition(to);
  await expect
    .poll(async () => {
      const shift = await canvasShift(page);
      const off = await offCentre(page);
      return { shifted: shift !== '', moved: shift !== before || !shifted, centred: Math.hypot(off.x, off.y) < 2 };
    })
    .toEqual({ shifted, moved: true, centred: true });
  return canvasShift(page);
}

test('with an order the driver’s pin stays in the middle as the driver moves a little or far, gestures still answer, and the credit keeps its corner', async ({
  app,
  server,
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const phone = await approvedDriver(app, server);
  await goOnline(app, server, phone);
  await sendOffer(server, phone, { expiresInSec: 300 });
  await accept(page);
  const follow = button(page, 'Следовать за мной');
  await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('true');
  const map = page.getByTestId('zavro-map');
  const credit = page.locator('.maplibregl-ctrl-attrib');
  await expect.poll(async () => Math.hypot(...Object.values(await offCentre(page)))).toBeLessThan(2);

  const creditAt = async () => {
    const box = (await credit.boundingBox())!;
    const area = (await map.boundingBox())!;
    return { right: Math.round(area.x + area.width - (box.x + box.width)), bottom: Math.round(area.y + area.height - (box.y + box.height)) };
  };
  // In the corner of the map that is seen, as maplibre places it (10 px in).
  expect(await creditAt()).toEqual({ right: 10, bottom: 10 });

  // Steps of 10 to 40 m at zoom 16 (up to 44 px): shifts only; the credit does not move with them.
  let shift = '';
  for (const metres of [10, 25, 40]) shift = await stepTo(page, app.setPosition, north(baku, metres), true, shift);
  expect(await creditAt()).toEqual({ right: 10, bottom: 10 });
  // The map reaching past its box gives the box nothing to scroll: bringing the credit into view
  // (as focus or a screen reader does) moves neither the map nor the credit.
  await credit.evaluate((element) => element.scrollIntoView({ block: 'center', inline: 'center' }));
  expect(await creditAt()).toEqual({ right: 10, bottom: 10 });
  expect(Math.hypot(...Object.values(await offCentre(page)))).toBeLessThan(2);
  // 300 m away: the camera moves there, unshifted.
  const far = east(baku, 300);
  shift = await stepTo(page, app.setPosition, far, false, shift);

  // Shifted again, a pinch and then a double tap, each on the pin, zoom around it: the pin stays
  // under the fingers, and its way to the pickup doubles each time.
  await stepTo(page, app.setPosition, north(far, 20), true, shift);
  const tap = await centreOf(driverPin(page));
  const apart = async () => {
    const [me, pickup] = [await centreOf(driverPin(page)), await centreOf(page.locator('.maplibregl-marker:has([data-pin="place"])').first())];
    return Math.hypot(me.x - pickup.x, me.y - pickup.y);
  };
  const zoomedAround = async (scale: number, before: number) => {
    await expect
      .poll(async () => {
        const me = await centreOf(driverPin(page));
        // Within the rounding of pixels, far from the 22 px of the shift.
        return Math.abs((await apart()) / before - scale) < 0.05 && Math.hypot(me.x - tap.x, me.y - tap.y) < 3;
      })
      .toBe(true);
  };
  const start = await apart();
  await pinch(page, tap, 40, 80);
  await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('false');
  await zoomedAround(2, start);
  await page.mouse.dblclick(tap.x, tap.y);
  await zoomedAround(4, start);
  const zoomed = await centreOf(driverPin(page));

  // A drag moves the pin with the hand.
  await page.mouse.move(tap.x + 30, tap.y + 30);
  await page.mouse.down();
  await page.mouse.move(tap.x - 30, tap.y - 10, { steps: 6 });
  // The hand stops before it lifts: a lift while moving flings the map on (maplibre's inertia,
  // taken from the move's last 160 ms), as far as the frames that the moves fell into say.
  await page.waitForTimeout(250);
  await page.mouse.up();
  await expect
    .poll(async () => {
      const dragged = await centreOf(driverPin(page));
      return Math.hypot(dragged.x - (zoomed.x - 60), dragged.y - (zoomed.y - 40)) < 2;
    })
    .toBe(true);

  // The follow button centres the driver, unshifted, and the next small step shifts again.
  await follow.click();
  await expect.poll(() => canvasShift(page)).toBe('');
  await expect.poll(async () => Math.hypot(...Object.values(await offCentre(page)))).toBeLessThan(2);
  shift = await stepTo(page, app.setPosition, north(far, 35), true, '');
  // Driving on, 20 m a fix: the third fix is beyond the margin, and the camera goes ahead of the
  // driver, with the canvas shifted so that the pin is still in the middle.
  for (const metres of [55, 75, 95, 115]) shift = await stepTo(page, app.setPosition, north(far, metres), true, shift);

  // Turned sideways, the credit keeps its corner and the pin its place.
  await page.setViewportSize({ width: 800, height: 360 });
  await expect.poll(creditAt).toEqual({ right: 10, bottom: 10 });
  await expect.poll(async () => Math.hypot(...Object.values(await offCentre(page)))).toBeLessThan(2);
  // Its button unfolds the credit inside the map that is seen.
  await credit.locator('.maplibregl-ctrl-attrib-button').click();
  const text = credit.getByText('© OpenStreetMap');
  await text.waitFor();
  const box = (await text.boundingBox())!;
  const area = (await map.boundingBox())!;
  expect(box.x >= area.x && box.x + box.width <= area.x + area.width && box.y + box.height <= area.y + area.height).toBe(true);
});

test('an offer that leaves without an order gives the map back: the driver in the middle again, at the zoom before', async ({ app, server, page, dev }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const phone = await approvedDriver(app, server);
  await goOnline(app, server, phone);
  const centred = () => expect.poll(async () => Math.hypot(...Object.values(await offCentre(page)))).toBeLessThan(2);
  await centred();
  let here: { lat: number; lng: number } = baku;
  const ways = [() => button(page, 'Пропустить').click(), (id: number) => dev(`/dev/offers/${id}/withdraw`, {})];
  for (const leave of ways) {
    const id = await sendOffer(server, phone, { expiresInSec: 300 });
    await offerPanel(page).waitFor();
    // Moved on meanwhile; with no order the camera stays on the offer.
    here = east(here, 400);
    const framed = await centreOf(driverPin(page));
    await app.setPosition(here);
    await expect.poll(async () => (await centreOf(driverPin(page))).x - framed.x).toBeGreaterThan(5);
    await leave(id);
    await idlePanel(page).waitFor();
    await centred();
  }
  // At zoom 15 again: 100 m north is 55 px up (1.82 m a pixel here).
  const before = await centreOf(driverPin(page));
  await app.setPosition(north(here, 100));
  await expect.poll(async () => Math.abs(before.y - (await centreOf(driverPin(page))).y - 55)).toBeLessThan(2);
});
