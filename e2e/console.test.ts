/*
 * Checks the console's effects twice: on its page, and in what the backend's control surface
 * reports afterwards. The first flow has an offer refused, puts the driver online, then sends and
 * withdraws one. The second posts resets from another origin and looks for a driver made
 * beforehand. Both share one backend, so each uses a fresh number.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, freshPhone, test } from './fixtures';

// The dispatcher's console drives the control surface from its own page; other pages cannot.

test('the console creates a driver, offers and withdraws an order from its own page', async ({ app, page, server }) => {
  const phone = freshPhone();
  await app.open('/console');
  await page.locator('#newPhone').fill(phone);
  await page.locator('#createApproved').click();
  const card = page.locator('section.card', { hasText: phone });
  await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1);
  // Off the line, the driver is offered nothing, and the log says why.
  await card.getByRole('button', { name: 'Поездка' }).click();
  const log = page.locator('#log');
  await expect.poll(() => log.innerText()).toMatch(/ошибка — 409 Водитель не на линии: предложение не отправлено\./);
  await server.dev('/dev/drivers', { phone, online: true });
  await expect.poll(() => card.getByText('на линии', { exact: true }).count(), { timeout: 10_000 }).toBe(1);
  await card.getByRole('button', { name: 'Поездка' }).click();
  await card.getByRole('button', { name: 'Отозвать', exact: true }).click();
  await expect.poll(() => card.getByText('отозван').count(), { timeout: 10_000 }).toBe(1);
  // Exactly one error over the whole flow: the 409 above, so neither the second offer nor the
  // withdrawal logged another.
  expect((await log.innerText()).match(/ошибка/g)).toHaveLength(1);
  const view = await server.dev(`/dev/drivers/${encodeURIComponent(phone)}`, undefined, 'GET');
  // A one-element list also proves that the refused offer left no order behind.
  expect(view.orders).toEqual([expect.objectContaining({ status: 'withdrawn' })]);
});

test('a page of another site cannot reset the store, even without reading the answer', async ({ page, server }) => {
  const phone = freshPhone();
  await server.createApprovedDriver(phone);
  const site = http.createServer((_req, res) => res.end('<!doctype html><title>elsewhere</title>'));
  // Port 0 takes any free port; a different port alone makes this another origin.
  await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
  try {
    await page.goto(`http://127.0.0.1:${(site.address() as AddressInfo).port}/`);
    const sent = await page.evaluate(async (target) => {
      const opaque = await fetch(`${target}/dev/reset`, { method: 'POST', mode: 'no-cors' });
      // text/plain needs no CORS preflight, so the browser sends this post without asking first.
      await fetch(`${target}/dev/reset`, { method: 'POST', mode: 'no-cors', headers: { 'content-type': 'text/plain' }, body: '{}' });
      return opaque.type;
    }, server.url);
    // An opaque answer hides its status, so only the driver list below can show whether the store
    // survived.
    expect(sent).toBe('opaque');
  } finally {
    site.close();
  }
  const drivers = await server.dev<{ phone: string }[]>('/dev/drivers', undefined, 'GET');
  expect(drivers.map((d) => d.phone)).toContain(phone);
});
