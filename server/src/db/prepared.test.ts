/*
 * Drives one driver through sign-in, location reports over HTTP and the socket, an offer, its
 * acceptance, chat and the profile reads, while a spy counts calls to better-sqlite3's prepare.
 * The count must stay at zero, so a store that prepares a statement inside a request fails here.
 */
import Database from 'better-sqlite3';
import { afterEach, expect, it, vi } from 'vitest';
import { connected, nextEvent, startedHarness } from '../testing/harness';

const h = startedHarness();

afterEach(() => {
  vi.restoreAllMocks();
});

it('prepares every statement at start-up: reports, orders and chat prepare none', async () => {
  // The spy still calls the real method. It sits on the prototype, so it sees every connection in
  // this process until afterEach restores it.
  const prepare = vi.spyOn(Database.prototype, 'prepare');
  const phone = '+994505550005';
  const token = await h.driver(phone);
  for (let i = 0; i < 5; i++) {
    h.clock.advance(1000); // one position a second is stored
    expect((await h.api('POST', '/driver/location', token, { lat: 40.59 + i / 1000, lng: 49.67 })).status).toBe(200);
  }
  const socket = h.socket(token);
  await connected(socket);
  socket.emit('driver:location', { lat: 40.6, lng: 49.68 });

  // Listening starts before the offer is posted, so the event cannot arrive unheard.
  const offered = nextEvent(socket, 'offer:new');
  const { orderId } = await h.dev('POST', '/offers', { phone, service: 'ride' });
  await offered;
  await h.api('POST', `/driver/orders/${orderId}/accept`, token, {});
  await h.api('POST', `/driver/orders/${orderId}/messages`, token, { text: 'Еду' });
  await h.api('GET', `/driver/orders/${orderId}/messages?after=0`, token);
  await h.api('GET', '/driver/orders/active', token);
  await h.api('GET', '/driver/profile', token);
  await h.api('GET', '/driver/earnings', token);

  expect((await h.driverView(phone)).locationReports).toBe(7);
  expect(prepare).not.toHaveBeenCalled();
});
