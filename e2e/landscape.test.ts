/*
 * Drives the app at 800×360 and at 360×800 and judges the layout by measured boxes instead of
 * screenshots. `unobstructed` probes an element in the page and returns its box, while `overlap`
 * and `holds` compare boxes that are already measured. The tests first bring a driver online and
 * send an offer, because the panel, the navigator and the pins they measure appear only after
 * that. Boxes go stale when the layout changes, so checks that wait for movement measure again
 * inside a poll.
 */
import type { Locator } from 'playwright-core';
import { expect, test } from './fixtures';
import { accept, approvedDriver, button, dropoff, goOnline, offerPanel, pickup, sendOffer } from './work_steps';

// A phone turned sideways in a car holder, 800×360: the offer's facts and answers
// and the navigator's banner and arrow must all be in view and uncovered.

const sideways = { width: 800, height: 360 };

type Box = { x: number; y: number; width: number; height: number };

/** The element's box, after checking it lies inside the window and is the topmost thing at its centre and edges. */
async function unobstructed(locator: Locator): Promise<Box> {
  await locator.waitFor();
  // Box and hit tests are taken in one evaluate call, so they describe the same layout; separate
  // calls could straddle a re-render.
  const seen = await locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Keeps the edge probes within the element: for a box from 100 to 200 they fall at 103 and
    // 197. A point exactly on the right or bottom edge would already hit the neighbour.
    const inset = 3;
    // The centre and the middle of each edge: rounded corners take no taps of their own.
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const points = [
      [cx, cy],
      [r.left + inset, cy],
      [r.right - inset, cy],
      [cx, r.top + inset],
      [cx, r.bottom - inset],
    ];
    // A hit on the element or its descendant counts as visible. A hit on an ancestor or sibling
    // counts as covered, and so does null, which `elementFromPoint` gives for a point outside the
    // window.
    const covered = points.filter(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      return hit === null || !(hit === el || el.contains(hit));
    });
    return {
      box: { x: r.left, y: r.top, width: r.width, height: r.height },
      inside: r.left >= 0 && r.top >= 0 && r.right <= window.innerWidth && r.bottom <= window.innerHeight,
      covered: covered.map(([x, y]) => {
        // Looked up again to name what lies on top, so a failed comparison with the empty list
        // prints the point, tag and class.
        const hit = document.elementFromPoint(x, y);
        return `${Math.round(x)},${Math.round(y)}: ${hit?.tagName ?? 'nothing'}.${hit?.className ?? ''}`;
      }),
    };
  });
  expect(seen.inside, `${locator} inside the window`).toBe(true);
  expect(seen.covered, `${locator} uncovered`).toEqual([]);
  return seen.box;
}

/**
 * The comparisons are strict, so boxes that merely touch do not overlap: one ending at x = 320 and
 * another starting at 320 give false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function sidewaysDriver(app: Parameters<typeof approvedDriver>[0], server: Parameters<typeof approvedDriver>[1]) {
  // The size is set before the sign-in, so the screens that follow are laid out sideways from the
  // start; turning the phone midway has its own test below.
  await app.page.setViewportSize(sideways);
  const phone = await approvedDriver(app, server);
  await goOnline(app, server, phone);
  return phone;
}

test('an offer sideways: the panel stands at the side, and every fact and both answers are in view', async ({ app, server, page }) => {
  const phone = await sidewaysDriver(app, server);
  await sendOffer(server, phone, {
    from: { ...pickup, address: 'ул. Низами, 10, у входа в метро «28 Мая»' },
    to: { ...dropoff, address: 'пр. Нефтяников, 5, подъезд 2' },
    collectCash: 4.5,
    client: { name: 'Айдан Гусейнова', rating: 4.9 },
    expiresInSec: 300,
  });
  const offer = offerPanel(page);
  await offer.waitFor();

  const panel = await page.getByTestId('work-panel').boundingBox();
  expect(panel).not.toBeNull();
  expect(panel!.x).toBe(0);
  expect(panel!.height).toBe(sideways.height);
  // With a width of 800 these two bounds put the panel strictly between 280 and 360 px.
  expect(panel!.width).toBeGreaterThan(sideways.width * 0.35);
  expect(panel!.width).toBeLessThan(sideways.width * 0.45);

  for (const part of [
    offer.getByText('ул. Низами, 10, у входа в метро «28 Мая»'),
    offer.getByText('пр. Нефтяников, 5, подъезд 2'),
    offer.getByText(/^до точки .* взять наличными/),
    offer.getByText(/^Клиент: Айдан Гусейнова/),
    offer.getByTestId('offer-earn'),
    button(page, 'Пропустить'),
    button(page, 'Принять'),
  ]) {
    await unobstructed(part);
  }
  // The map keeps the rest, beside the panel.
  const map = await page.getByTestId('zavro-map').boundingBox();
  // One pixel of slack allows for fractional widths where the panel and the map meet.
  expect(map!.x).toBeGreaterThanOrEqual(panel!.width - 1);
});

test('the navigator sideways: the banner beside the map, the arrow in the middle of what is seen, the round buttons clear of the banner', async ({
  app,
  server,
  page,
}) => {
  const phone = await sidewaysDriver(app, server);
  await sendOffer(server, phone, { expiresInSec: 300 });
  await button(page, 'Принять').click();
  await page.getByTestId('nav-screen').waitFor();

  const banner = await unobstructed(page.getByTestId('nav-banner'));
  await unobstructed(page.getByTestId('nav-panel').getByRole('button', { name: 'Я на месте' }));
  // The marker that holds the arrow (the arrow itself lets touches through to the map).
  const arrow = page.locator('.maplibregl-marker:has([data-pin="driver"])');
  await unobstructed(arrow);

  const area = (await page.getByTestId('nav-map-area').boundingBox())!;
  // The map area must begin to the right of the banner; its centre, used below, is then the centre
  // of the part the driver can see.
  expect(area.x).toBeGreaterThanOrEqual(banner.x + banner.width);
  // Polled because the camera may still be moving. The distance is measured centre to centre: an
  // arrow 3 px right and 2 px down is about 3.6 px off and passes.
  await expect
    .poll(async () => {
      const a = (await arrow.boundingBox())!;
      return Math.hypot(a.x + a.width / 2 - (area.x + area.width / 2), a.y + a.height / 2 - (area.y + area.height / 2));
    })
    .toBeLessThan(4);

  for (const round of await page.getByTestId('nav-buttons').getByRole('button').all()) {
    expect(overlap((await round.boundingBox())!, banner)).toBe(false);
    await unobstructed(round);
  }
});

// `test.for` hands over the whole pair as the first argument and the fixtures as the second; `%s`
// in the title takes the pair's first item.
test.for([
  ['upright', { width: 360, height: 800 }],
  ['sideways', sideways],
] as const)('a failure message %s stays off the offer panel', async ([, size], { app, server, page, dev }) => {
  await page.setViewportSize(size);
  const phone = await approvedDriver(app, server);
  await goOnline(app, server, phone);
  await sendOffer(server, phone, { expiresInSec: 300 });
  await offerPanel(page).waitFor();
  // Planted after the offer is on screen, so the calls made while getting there cannot use up its
  // single failure before the accept does.
  await dev('/dev/faults', { method: 'POST', path: '/driver/orders/', status: 500, body: { error: 'server', message: 'Ошибка сервера. Попробуйте позже.' }, times: 1 });
  // Measured before the click, so the message is compared with the place the offer panel held when
  // the driver answered.
  const panel = (await page.getByTestId('work-panel').boundingBox())!;
  await button(page, 'Принять').click();
  const alert = page.getByRole('alert').filter({ hasText: 'Ошибка сервера. Попробуйте позже.' });
  await alert.waitFor();
  const box = (await alert.boundingBox())!;
  expect(overlap(box, panel)).toBe(false);
});

/** Whether the element's box holds the inner one whole. */
const holds = (outer: Box, inner: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

for (const size of [sideways, { width: 360, height: 800 }]) {
  test(`at ${size.width}×${size.height} money is never cut and the navigation button holds its icon`, async ({ app, server, page }) => {
    await page.setViewportSize(size);
    // A long day's sum, on the stand-in's own answer.
    await page.route('**/api/v1/driver/earnings*', async (route) => {
      // The request really goes to the server and two fields of `today` are replaced, so the rest
      // of the answer keeps its true shape. The route must be in place before the sign-in, or the
      // first earnings answer would show the real sum.
      const response = await route.fetch();
      const json = await response.json();
      await route.fulfill({ response, json: { ...json, today: { ...json.today, earn: 1234.56, n: 12 } } });
    });
    const phone = await approvedDriver(app, server);
    const today = page.getByRole('group', { name: 'сегодня' }).locator('p').first();
    // The expected text has a decimal comma, no thousands separator and a no-break space before
    // the currency sign; an ordinary space would not match.
    await expect.poll(() => today.textContent()).toBe('1234,56\u00A0₼');
    // Text wider than its box counts as cut. An ellipsis style is refused even when this sum
    // happens to fit, since a longer one would then be shortened.
    const cut = await today.evaluate((el) => el.scrollWidth > el.clientWidth || getComputedStyle(el).textOverflow === 'ellipsis');
    expect(cut).toBe(false);
    await unobstructed(today);

    await goOnline(app, server, phone);
    await sendOffer(server, phone, { expiresInSec: 300 });
    await accept(page);
    const nav = button(page, 'Навигация');
    const icon = nav.locator('svg');
    expect(holds((await nav.boundingBox())!, (await icon.boundingBox())!)).toBe(true);
    await unobstructed(nav);
  });
}

test('an offer on screen when the phone turns, and turns back: its pins and the driver’s are framed again in the map that is left', async ({ app, server, page }) => {
  const phone = await approvedDriver(app, server);
  await goOnline(app, server, phone);
  await sendOffer(server, phone, { expiresInSec: 300 });
  await offerPanel(page).waitFor();
  const pins = page.locator('.maplibregl-marker:has([data-pin])');
  // Waiting for all three pins matters for the loop below: `every` on an empty list is true, so
  // without pins the framing check would pass at once.
  await expect.poll(() => pins.count()).toBe(3);
  const map = page.getByTestId('zavro-map');
  for (const size of [sideways, { width: 360, height: 800 }]) {
    await page.setViewportSize(size);
    await expect
      .poll(async () => {
        const box = (await map.boundingBox())!;
        // A pin that is not visible has a null box, which makes this round false and lets the poll
        // try again.
        const seen = await Promise.all((await pins.all()).map((pin) => pin.boundingBox()));
        return seen.every(
          (pin) => pin !== null && pin.x >= box.x && pin.y >= box.y && pin.x + pin.width <= box.x + box.width && pin.y + pin.height <= box.y + box.height,
        );
      })
      .toBe(true);
  }
});
