/**
 * The work screen's common steps against the stand-in: an approved driver
 * signed in, going online, an offer sent, an offer accepted.
 */
import type { Page } from 'playwright-core';
import { freshPhone, signIn, expect, type AppPage, type Backend, type Loose } from './fixtures';

/**
 * These two points are the default ends of every order from sendOffer.
 */
export const pickup = { address: 'ул. Низами, 10', lat: 40.4093, lng: 49.8671 };
export const dropoff = { address: 'пр. Нефтяников, 5', lat: 40.3651, lng: 49.8352 };

/**
 * Playwright matches names by substring and ignores case unless exact is set; exact keeps a short
 * label from also finding longer ones.
 */
export const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
export const kindSwitch = (page: Page, name: string) => page.getByRole('switch', { name, exact: true });
export const offerPanel = (page: Page) => page.getByRole('region', { name: 'Новый заказ' });
export const idlePanel = (page: Page) => page.getByText('Какие заказы принимать');
export const news = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/** Signs in an approved motorcycle driver who takes rides and waits on the work screen, offline. */
export async function approvedDriver(app: AppPage, server: Backend, fields: Record<string, unknown> = {}): Promise<string> {
  const phone = freshPhone();
  // The driver must exist before the sign-in below. The spread is shallow and comes last, so a
  // given services object replaces the default one entirely.
  await server.createApprovedDriver(phone, {
    vehicle: 'moto',
    rideAllowed: true,
    services: { ride: true, food: false, parcel: false },
    ...fields,
  });
  await app.open();
  await signIn(app.page, phone);
  await heading(app.page, 'Вы офлайн').waitFor();
  await idlePanel(app.page).waitFor();
  return phone;
}

/**
 * Returns only when the backend holds a location, so callers can send offers or read the position
 * right away. This relies on a new driver, whose lastLocation starts as null; the longer timeout
 * leaves time for the first fix.
 */
export async function goOnline(app: AppPage, server: Backend, phone: string): Promise<void> {
  await button(app.page, 'Выйти на линию').click();
  await heading(app.page, 'На линии').waitFor();
  await expect.poll(async () => (await driverView(server, phone)).lastLocation, { timeout: 15_000 }).not.toBeNull();
}

/**
 * Takes one snapshot; callers poll it where the backend may lag behind the screen.
 */
export function driverView(server: Backend, phone: string): Promise<Loose> {
  return server.dev(`/dev/drivers/${encodeURIComponent(phone)}`, undefined, 'GET');
}

/**
 * The work screen tests expect texts built from these defaults, so changing a number here means
 * changing them too.
 */
export async function sendOffer(server: Backend, phone: string, fields: Record<string, unknown> = {}): Promise<number> {
  const answer = await server.dev<{ orderId: number }>('/dev/offers', {
    phone,
    service: 'ride',
    tariff: 'ride_moto',
    from: pickup,
    to: dropoff,
    earn: 7.5,
    km: 5.4,
    collectCash: 0,
    expiresInSec: 60,
    toPickupMin: 4,
    toPickupKm: 1.2,
    client: { name: 'Айдан', rating: 4.9 },
    ...fields,
  });
  return answer.orderId;
}

/** Accepts the offer on screen; auto-navigation opens the built-in navigator, which is closed again. */
export async function accept(page: Page): Promise<void> {
  await button(page, 'Принять').click();
  const navigator = page.getByTestId('nav-screen');
  await navigator.waitFor();
  await button(page, 'Закрыть навигацию').click();
  // Later steps click the work screen, so the navigator must be gone first.
  await navigator.waitFor({ state: 'detached' });
}

