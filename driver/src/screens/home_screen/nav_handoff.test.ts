/*
 * Checks how the work screen hands navigation over: the link texts, the order in which links are
 * tried, and what the built-in navigator receives and sends. The tests drive the home state over a
 * fake backend, launcher and realtime channel, then compare what those recorded: links asked for,
 * navigator screens opened and requests posted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLauncher } from '../../../../core/src/platform/launcher/fake';
import { openExternal } from './nav_handoff';
import { navLinks } from './nav_links';
import { dropoff, FakeBackend, ok, openHome, orderJson, pickup, settle } from './testing/home_fixture';

// Dates and microtasks stay real, so promise chains still move on without any timer being
// advanced.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/** A work screen with the active order of `extra`, navigation left to run for real. */
async function withOrder(extra: Parameters<typeof orderJson>[0], backend = new FakeBackend(), launcher?: FakeLauncher) {
  // Registered before the screen opens, so the order is there when it is asked for. `extra` is
  // spread last and can override the id 57.
  backend.on('GET /driver/orders/active', () => ok({ order: orderJson({ id: 57, ...extra }), offer: null }));
  const home = await openHome({ backend, launcher });
  // Restored only after opening, so a navigation started while the screen loads still meets the
  // mock.
  home.navOpened.mockRestore();
  return home;
}

describe('handing over to an external navigator', () => {
  // One fractional and one whole coordinate, to cover both ways of writing a number.
  const to = { lat: 40.5, lng: 50 };
  const links = navLinks(to);

  it('writes the four links with the shortest coordinates, keeping ".0" on whole numbers', () => {
    expect(links).toEqual({
      wazeApp: 'waze://?ll=40.5,50.0&navigate=yes',
      wazeWeb: 'https://waze.com/ul?ll=40.5,50.0&navigate=yes',
      googleNav: 'google.navigation:q=40.5,50.0&mode=d',
      googleWeb: 'https://www.google.com/maps/dir/?api=1&destination=40.5,50.0&travelmode=driving',
    });
    // In floating point 0.1 + 0.2 is 0.30000000000000004, and the link must carry every digit,
    // unrounded.
    expect(navLinks({ lat: 40.409123456789, lng: 0.1 + 0.2 }).wazeApp).toBe('waze://?ll=40.409123456789,0.30000000000000004&navigate=yes');
  });

  // The built-in choice has no external link of its own, so its row expects the same order as
  // Waze.
  it.each([
    ['waze', [links.wazeApp, links.wazeWeb, links.googleNav, links.googleWeb]],
    ['zavro', [links.wazeApp, links.wazeWeb, links.googleNav, links.googleWeb]],
    ['google', [links.googleNav, links.googleWeb, links.wazeApp, links.wazeWeb]],
  ] as const)('tries every link for "%s" in turn, then says none opened', async (navApp, order) => {
    const home = await openHome();
    home.state.prefs.navApp = navApp;
    await home.state.navigate(to);
    // No link opens here, so all four are asked for and a single error follows.
    expect(home.launcher.asked).toEqual(order);
    expect(home.errors).toEqual(['Не удалось открыть навигатор. Установите Waze или Google Maps.']);
  });

  it('stops at the first link that opens, passing over one whose launch fails', async () => {
    // The app link yields an error and the web link opens, so exactly two links are asked for and
    // Google's are never reached.
    const launcher = new FakeLauncher((url) => (url.startsWith('waze://') ? new Error('no activity') : url.startsWith('https://waze.com')));
    expect(await openExternal(launcher, 'waze', to)).toBe(true);
    expect(launcher.asked).toEqual([links.wazeApp, links.wazeWeb]);
  });

  it('with an external navigator chosen, the order panel’s button goes straight to it', async () => {
    // A picked-up order leads to the drop-off, which is why the expected link is built from
    // `dropoff`.
    const home = await withOrder({ status: 'picked_up' }, new FakeBackend(), FakeLauncher.opening('google.navigation:'));
    home.state.prefs.navApp = 'google';
    home.state.openNav();
    // `openNav` is not awaited, so the launch gets time to finish before the checks.
    await settle();
    expect(home.launcher.asked).toEqual([navLinks(dropoff).googleNav]);
    expect(home.navScreens).toEqual([]);
  });
});

describe('opening the built-in navigator', () => {
  // Until the order is picked up the destination is the pickup point; afterwards it is the
  // drop-off.
  it.each([
    ['assigned', 'ride', 'Я на месте', 'arrived', pickup],
    ['arrived', 'food', 'Забрал', 'pickup', pickup],
    ['picked_up', 'parcel', 'Доставлено', 'complete', dropoff],
  ])('for a "%s" %s order: label, destination, and the stage its button finishes', async (status, service, label, action, destination) => {
    const backend = new FakeBackend();
    const home = await withOrder({ status, service }, backend);
    // Set before opening, because the navigator's `start` is expected to be this position.
    home.state.tracking.position.set({ lat: 40.41, lng: 49.87 });
    home.state.openNav();
    expect(home.navScreens).toHaveLength(1);
    const inputs = home.navScreens[0];
    expect(inputs).toMatchObject({ actionLabel: label, orderId: 57, start: { lat: 40.41, lng: 49.87 } });
    expect(inputs.destination).toEqual({ lat: destination.lat, lng: destination.lng });
    // Identity, not equality: the navigator must listen to the very stream that tracking feeds, or
    // later fixes would not reach it.
    expect(inputs.positions).toBe(home.state.tracking.positions);
    // Every row gets a completed order back, whatever its stage; the test looks at the result and
    // at exactly one request being sent.
    backend.on('POST /driver/orders/:id/' + action, () => ok(orderJson({ id: 57, service, status: 'completed' })));
    expect(await inputs.onAction()).toBe(true);
    expect(backend.calls.filter((c) => c.method === 'POST' && c.path === `/driver/orders/57/${action}`)).toHaveLength(1);
  });

  it.each([
    ['the client cancelled', { status: 'cancelled' }],
    ['the stage was done meanwhile', { status: 'arrived' }],
  ])('closes without sending anything when %s', async (_what, update) => {
    const backend = new FakeBackend();
    const home = await withOrder({ status: 'assigned' }, backend);
    home.state.openNav();
    const inputs = home.navScreens[0];
    // Arrives after the navigator got its inputs, so the action has to go by the order as it is
    // now, not as it was on opening.
    home.realtime.send('order:update', orderJson({ id: 57, ...update }));
    await settle();
    expect(await inputs.onAction()).toBe(true);
    // Narrowed to order paths, so a location report would not count.
    expect(backend.calls.filter((c) => c.method === 'POST' && c.path.startsWith('/driver/orders/'))).toEqual([]);
  });

  it('does nothing without an active order', async () => {
    const home = await openHome();
    // Without this an empty `navScreens` would prove nothing, since the mock would swallow the
    // opening.
    home.navOpened.mockRestore();
    home.state.openNav();
    expect(home.navScreens).toEqual([]);
  });

  it('sends "Waze" from inside the built-in navigator to Waze first', async () => {
    const home = await withOrder({ status: 'assigned' });
    home.state.openNav();
    await home.navScreens[0].onExternal();
    expect(home.launcher.asked[0]).toBe(navLinks(pickup).wazeApp);
  });
});
