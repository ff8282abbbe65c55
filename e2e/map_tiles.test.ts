import type { Page } from 'playwright-core';
import { expect, test } from './fixtures';
import { approvedDriver } from './work_steps';

// The work screen's map draws its raster tiles: fetched and decoded by the tile worker, and on
// the page itself wherever that worker cannot work.

/** How much of the top of the map shows the stand-in's tile paper (its grid lines aside), 0 to 1. */
async function paperShown(page: Page): Promise<number> {
  const box = (await page.getByTestId('zavro-map').boundingBox())!;
  // The top third: the idle panel covers the bottom of the map.
  const shot = await page.screenshot({ clip: { x: box.x, y: box.y, width: box.width, height: box.height / 3 } });
  return page.evaluate(async (png) => {
    const bytes = Uint8Array.from(atob(png), (c) => c.charCodeAt(0));
    const image = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data } = context.getImageData(0, 0, image.width, image.height);
    let paper = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (Math.abs(data[i]! - 0xf4) <= 3 && Math.abs(data[i + 1]! - 0xf1) <= 3 && Math.abs(data[i + 2]! - 0xe8) <= 3) paper++;
    }
    return paper / (data.length / 4);
  }, shot.toString('base64'));
}

const tileWorker = /\/tile_worker-[^/]*\.js$/;

const cases: [string, (page: Page) => Promise<unknown>, boolean][] = [
  ['by the tile worker', async () => {}, true],
  [
    'on the page where no worker can start',
    (page) =>
      page.addInitScript(() => {
        delete (window as { Worker?: unknown }).Worker;
      }),
    false,
  ],
  ['on the page when the worker’s script does not come (a dropped signal)', (page) => page.route(tileWorker, (route) => route.abort('internetdisconnected')), false],
];

test.for(cases)('the work screen’s map draws its tiles %s', async ([, prepare, byWorker], { app, server, page }) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  // How each tile came: a worker's fetch, or the page's image.
  const tiles: string[] = [];
  page.on('requestfinished', (request) => {
    if (/\/tiles\/\d+\/\d+\/\d+\.png$/.test(request.url())) tiles.push(request.resourceType());
  });
  await prepare(page);
  await approvedDriver(app, server);
  await page.locator('.maplibregl-canvas').waitFor();
  await expect.poll(() => paperShown(page), { timeout: 15_000 }).toBeGreaterThan(0.8);
  expect(tiles.length).toBeGreaterThan(0);
  expect(new Set(tiles)).toEqual(new Set([byWorker ? 'fetch' : 'image']));
  expect(workers.some((url) => tileWorker.test(url))).toBe(byWorker);
});
