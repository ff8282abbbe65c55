/*
 * Exercises the driver's route refresh, the hand-over to navigators and the navigation settings
 * against a plain host object instead of a rendered screen. Route requests go over HTTP to a
 * loopback server: a test sets its reply through answer and reads the requests back from asked.
 * Launcher, storage and ui are fakes that record what reached them. The server must be listening
 * before a Home is built, because the Api in its constructor takes baseUrl, and each test starts
 * with a fresh Home and an empty asked.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '../../../../core/src/api';
import { RouteInfo } from '../../../../core/src/geo';
import type { JsonObject } from '../../../../core/src/json';
import type { LatLng } from '../../../../core/src/latlng';
import { Order } from '../../../../core/src/models';
import { FakeLauncher } from '../../../../core/src/platform/launcher/fake';
import type { DevicePosition } from '../../../../core/src/platform/location/types';
import { MemoryStorage } from '../../../../core/src/platform/storage/fake';
import type { Realtime } from '../../../../core/src/realtime';
import { Broadcast } from '../../../../core/src/ui/broadcast';
import type { NavScreenInputs } from '../nav_screen/inputs';
import { autoNavMenuLabel, navButtonLabel, navLinks, navMenuLabel, type NavApp } from './nav_links';
import {
  _chooseNavApp,
  _loadNavApp,
  _navigate,
  openNav,
  _toggleAutoNav,
  _updateRoute,
  routeKey,
  routePoints,
  type RouteHost,
  type RouteUi,
} from './route';

// A loopback routing endpoint that records what it was asked and answers as scripted.
let server: Server;
let baseUrl: string;
/**
 * One entry per request, in order of arrival, with the coordinates as the query text sent them; a
 * missing parameter is recorded as null.
 */
let asked: { from: string | null; to: string | null }[];
/**
 * Called anew for each request, so a test can change the reply between two refreshes.
 */
let answer: () => { status: number; body: unknown };

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    asked.push({ from: url.searchParams.get('from'), to: url.searchParams.get('to') });
    const { status, body } = answer();
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; baseUrl
  // is therefore read after this promise resolves.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Server.close waits for open connections to end, and a kept-alive one from the client could
  // hold it up, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

const pickup = { address: 'Низами 10', lat: 40.3777, lng: 49.892 };
const dropoff = { address: 'Нефтяников 5', lat: 40.3651, lng: 49.8352 };

/**
 * The extra fields are spread last and so override the defaults: passing from and to swapped gives
 * an order running the other way.
 */
function order(status: string, extra: JsonObject = {}): Order {
  return new Order({ id: 57, service: 'ride', tariff: 'ride_moto', status, from: pickup, to: dropoff, ...extra });
}

/**
 * The smallest host the route functions work on: they read and write these fields directly, and
 * the tests set them in place of a screen.
 */
class Home implements RouteHost {
  mounted = true;
  api: Api;
  realtime = {} as Realtime;
  deps = { storage: new MemoryStorage(), launcher: new FakeLauncher() };
  _offer: Order | null = null;
  _order: Order | null = null;
  _myPosition: LatLng | null = null;
  _routeInfo: RouteInfo | null = null;
  _routeKey = '';
  _navApp: NavApp = 'zavro';
  _autoNav = true;
  _positions = new Broadcast<DevicePosition>();
  redraws = 0;
  acts: string[] = [];

  constructor() {
    this.api = new Api(new MemoryStorage(), 'tok', { baseUrl });
  }

  /**
   * Once mounted is false the change itself is skipped, not just the redraw, so a late answer
   * passed through here leaves the fields as they were.
   */
  setState(change?: () => void): void {
    if (!this.mounted) return;
    change?.();
    this.redraws++;
  }

  /**
   * Records the stage action and reports success without touching the order, so a test moves the
   * order on by itself.
   */
  _act(action: string): Promise<boolean> {
    this.acts.push(action);
    return Promise.resolve(true);
  }
}

/**
 * The argument is what the navigator sheet answers with; undefined stands for a sheet closed
 * without a choice.
 */
function recordingUi(chosen?: NavApp) {
  const ui = {
    errors: [] as string[],
    infos: [] as string[],
    opened: [] as NavScreenInputs[],
    // An arrow over the parameter, so every opening of the sheet on this ui gives the same answer.
    chooseNavApp: () => Promise.resolve(chosen),
    openNavScreen: (inputs: NavScreenInputs) => void ui.opened.push(inputs),
    showError: (text: string) => void ui.errors.push(text),
    showInfo: (text: string) => void ui.infos.push(text),
  } satisfies RouteUi & Record<string, unknown>;
  return ui;
}

let home: Home;

// Runs after beforeAll, so baseUrl is set by the time Home builds its Api.
beforeEach(() => {
  asked = [];
  answer = () => ({ status: 200, body: { km: 4.2, min: 11, points: [[40.4, 49.8], [40.38, 49.89]] } });
  home = new Home();
});

describe('the route on the map', () => {
  const me = { lat: 40.41, lng: 49.87 };
  // Columns: case name, offer, active order, driver's position, expected start, expected
  // destination. With no position the start falls back to the pickup, and an offer wins over the
  // active order, its trip starting at its own pickup rather than at the driver.
  it.each([
    ['an assigned order with no position: from the pickup to itself', null, order('assigned'), null, pickup, pickup],
    ['an assigned order: from the driver to the pickup', null, order('assigned'), me, me, pickup],
    ['an arrived order: to the pickup', null, order('arrived'), me, me, pickup],
    ['a picked-up order: to the drop-off', null, order('picked_up'), me, me, dropoff],
    ['an offer during an order: the offer’s own trip', order('offered', { from: dropoff, to: pickup }), order('picked_up'), me, dropoff, pickup],
  ])('routes %s', (_what, offer, active, position, start, destination) => {
    // The points are rebuilt from lat and lng because toEqual would otherwise demand the address
    // that pickup and dropoff also carry.
    expect(routePoints(offer, active, position)).toEqual({
      start: { lat: start.lat, lng: start.lng },
      destination: { lat: destination.lat, lng: destination.lng },
    });
  });

  it.each([
    ['no order', null],
    ['a completed order', order('completed')],
  ])('routes nothing for %s', (_what, active) => {
    expect(routePoints(null, active, me)).toBeNull();
  });

  it('keys a route by status, exact destination and the start to three decimals', () => {
    // The start is rounded, 40.40962 to 40.410 and 49.86749 to 49.867, while the destination stays
    // exact: small moves of the driver keep the key, and any change of target alters it.
    expect(routeKey(order('assigned'), { lat: 40.3777, lng: 49.892 }, { lat: 40.40962, lng: 49.86749 })).toBe(
      'assigned|40.3777,49.892|40.410,49.867',
    );
    // Without an order a dash takes the place of the status, and whole numbers in the start are
    // padded to three decimals.
    expect(routeKey(null, { lat: 40.5, lng: 50 }, { lat: 40, lng: 50 })).toBe('-|40.5,50|40.000,50.000');
  });

  it('asks again only when the driver crosses into the next cell, or when forced', async () => {
    home._order = order('assigned');
    // Latitude 40.40912 rounds to 40.409, and so does 40.40939 below, which leaves the key
    // unchanged; 40.4096 rounds to 40.410 and makes a new one.
    home._myPosition = { lat: 40.40912, lng: 49.8672 };
    await _updateRoute(home);
    // The request carries the driver's position to six decimals, not the rounded one of the key,
    // so the route starts where the driver really is.
    expect(asked).toEqual([{ from: '40.409120,49.867200', to: '40.377700,49.892000' }]);
    expect(home._routeInfo).toMatchObject({ km: 4.2, min: 11 });

    home._myPosition = { lat: 40.40939, lng: 49.8672 }; // 30 m north, same cell
    await _updateRoute(home);
    expect(asked).toHaveLength(1);

    home._myPosition = { lat: 40.4096, lng: 49.8672 }; // into the next cell
    await _updateRoute(home);
    expect(asked).toHaveLength(2);

    // The position has not moved since the last refresh, so force alone accounts for the third
    // request.
    await _updateRoute(home, { force: true });
    expect(asked).toHaveLength(3);
  });

  it('sends one request for two refreshes of the same key in flight', async () => {
    home._order = order('picked_up');
    home._myPosition = { lat: 40.41, lng: 49.87 };
    // The second call starts before the first has its answer, so the key has to be remembered when
    // the request goes out, not when it returns.
    await Promise.all([_updateRoute(home), _updateRoute(home)]);
    expect(asked).toHaveLength(1);
  });

  it('keeps the route shown when the routing fails, and does not ask the same again', async () => {
    home._order = order('assigned');
    // There is no position here, so the start is the pickup in both stages and the keys differ by
    // status alone: moving to arrived is enough to ask again.
    await _updateRoute(home);
    const shown = home._routeInfo;
    home._order = order('arrived');
    answer = () => ({ status: 502, body: { error: 'routing' } });
    await _updateRoute(home);
    expect(home._routeInfo).toBe(shown);
    await _updateRoute(home);
    // One request for assigned and one failed request for arrived. The third refresh has the same
    // key as the failed one and sends nothing, so a broken routing service is not asked again on
    // every fix.
    expect(asked).toHaveLength(2);
  });

  it('drops the route once the order is final, falling back to the straight line', async () => {
    home._order = order('picked_up');
    await _updateRoute(home);
    home._order = order('completed');
    await _updateRoute(home);
    expect(home._routeInfo).toBeNull();
    // A completed order has no route points, so the second refresh clears the route without a
    // request.
    expect(asked).toHaveLength(1);
  });

  it('changes nothing when the answer comes after the screen closed', async () => {
    home._order = order('assigned');
    // Not awaited, so the screen can be closed while the request is still out.
    const pending = _updateRoute(home);
    home.mounted = false;
    await pending;
    expect(home._routeInfo).toBeNull();
  });

  // The third argument of _updateRoute replaces the request to the server, which lets the test
  // answer the two requests in reverse order.
  it('drops the offer’s route when it lands after the pickup route of the accepted order', async () => {
    // Each request waits until the test answers it.
    const waiting: ((info: RouteInfo) => void)[] = [];
    // A promise's executor runs at once, so each call adds its resolver in the order of the
    // requests: index 0 is the offer's, index 1 the pickup's.
    const route = () => new Promise<RouteInfo | null>((resolve) => void waiting.push(resolve));
    const line = (km: number) => new RouteInfo(km, 1, [pickup, dropoff], false, false, 0);

    home._offer = order('offered');
    const offerRoute = _updateRoute(home, {}, route);
    // Accepted while the offer's route is out.
    home._offer = null;
    home._order = order('assigned');
    home._myPosition = { lat: 40.41, lng: 49.87 };
    const pickupRoute = _updateRoute(home, { force: true }, route);
    // Nothing has been awaited yet, so both requests went out during the calls themselves and
    // neither has an answer.
    expect(waiting).toHaveLength(2);

    waiting[1](line(2));
    await pickupRoute;
    // The older answer lands last. Were it applied, km would be 9 and the map would show the
    // offer's trip instead of the way to the pickup.
    waiting[0](line(9));
    await offerRoute;
    expect(home._routeInfo?.km).toBe(2);
  });
});

describe('handing over to an external navigator', () => {
  const to = { lat: 40.5, lng: 50 };
  const links = navLinks(to);

  it('writes the four links with the shortest coordinates, keeping ".0" on whole numbers', () => {
    expect(links).toEqual({
      wazeApp: 'waze://?ll=40.5,50.0&navigate=yes',
      wazeWeb: 'https://waze.com/ul?ll=40.5,50.0&navigate=yes',
      googleNav: 'google.navigation:q=40.5,50.0&mode=d',
      googleWeb: 'https://www.google.com/maps/dir/?api=1&destination=40.5,50.0&travelmode=driving',
    });
    // The sum 0.1 + 0.2 is 0.30000000000000004 in floating point, and the link keeps every digit
    // instead of rounding.
    expect(navLinks({ lat: 40.409123456789, lng: 0.1 + 0.2 }).wazeApp).toBe('waze://?ll=40.409123456789,0.30000000000000004&navigate=yes');
  });

  // The chosen navigator decides which pair goes first, and within a pair the app link comes
  // before the web one. The built-in choice has no link of its own and falls in with Waze.
  it.each([
    ['waze', [links.wazeApp, links.wazeWeb, links.googleNav, links.googleWeb]],
    ['zavro', [links.wazeApp, links.wazeWeb, links.googleNav, links.googleWeb]],
    ['google', [links.googleNav, links.googleWeb, links.wazeApp, links.wazeWeb]],
  ] as const)('tries every link for "%s" in turn, then says none opened', async (navApp, order) => {
    // Without an argument this launcher opens nothing, so the whole list is gone through and the
    // error appears.
    const launcher = new FakeLauncher();
    home.deps.launcher = launcher;
    home._navApp = navApp;
    const ui = recordingUi();
    await _navigate(home, to, {}, ui);
    expect(launcher.asked).toEqual(order);
    expect(ui.errors).toEqual(['Не удалось открыть навигатор. Установите Waze или Google Maps.']);
  });

  it('stops at the first link that opens, passing over one whose launch fails', async () => {
    // The app link gives an Error, the waze.com link true and the others false: one failed launch
    // must not end the search, and one success must.
    const launcher = new FakeLauncher((url) => (url.startsWith('waze://') ? new Error('no activity') : url.startsWith('https://waze.com')));
    home.deps.launcher = launcher;
    home._navApp = 'google';
    const ui = recordingUi();
    // The external option outranks the stored choice, here google, for this one call.
    await _navigate(home, to, { external: 'waze' }, ui);
    expect(launcher.asked).toEqual([links.wazeApp, links.wazeWeb]);
    expect(ui.errors).toEqual([]);
  });

  it('with an external navigator chosen, the order panel’s button goes straight to it', async () => {
    const launcher = FakeLauncher.opening('google.navigation:');
    home.deps.launcher = launcher;
    home._navApp = 'google';
    home._order = order('picked_up');
    const ui = recordingUi();
    openNav(home, ui);
    // The test has no promise from openNav to wait on, so a zero timeout lets the launch steps
    // behind it run before the launcher is looked at.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(launcher.asked).toEqual([navLinks(dropoff).googleNav]);
    expect(ui.opened).toEqual([]);
  });
});

describe('opening the built-in navigator', () => {
  // Columns: status, service, extra order fields, title, button label, action sent, destination.
  // Until pick-up the target is the pickup point, afterwards the drop-off. Food goes by the
  // restaurant's name and falls back to the pickup address when there is none.
  it.each([
    ['assigned', 'ride', {}, 'Пассажир: Низами 10', 'Я на месте', 'arrived', pickup],
    ['arrived', 'food', { restaurant: { name: 'Dolma' } }, 'Ресторан: Dolma', 'Забрал', 'pickup', pickup],
    ['arrived', 'food', {}, 'Ресторан: Низами 10', 'Забрал', 'pickup', pickup],
    ['assigned', 'parcel', {}, 'Забрать: Низами 10', 'Я на месте', 'arrived', pickup],
    ['arrived', 'ride', {}, 'Пассажир: Низами 10', 'Начать поездку', 'pickup', pickup],
    ['picked_up', 'ride', {}, 'Доставить: Нефтяников 5', 'Завершить поездку', 'complete', dropoff],
    ['picked_up', 'parcel', {}, 'Доставить: Нефтяников 5', 'Доставлено', 'complete', dropoff],
  ])('for a "%s" %s order: title, button and destination', async (status, service, extra, title, label, action, destination) => {
    home._order = order(status, { service, ...extra });
    home._myPosition = { lat: 40.41, lng: 49.87 };
    const ui = recordingUi();
    openNav(home, ui);
    expect(ui.opened).toHaveLength(1);
    const inputs = ui.opened[0];
    expect(inputs).toMatchObject({ title, actionLabel: label, orderId: 57, start: { lat: 40.41, lng: 49.87 } });
    expect(inputs.destination).toEqual({ lat: destination.lat, lng: destination.lng });
    // The same object is passed on, not a copy, so fixes broadcast by the home reach the open
    // navigator.
    expect(inputs.positions).toBe(home._positions);
    // The order moves on meanwhile; the button still finishes the stage it opened for.
    home._order = order('completed');
    // By now the order is completed. The action was fixed when the navigator opened, so for the
    // first row "arrived" is still what gets sent.
    await inputs.onAction();
    expect(home.acts).toEqual([action]);
  });

  it('does nothing without an active order', () => {
    const ui = recordingUi();
    openNav(home, ui);
    expect(ui.opened).toEqual([]);
  });

  it('sends "Waze" from inside the built-in navigator to Waze first', async () => {
    const launcher = new FakeLauncher();
    home.deps.launcher = launcher;
    home._order = order('assigned');
    const ui = recordingUi();
    openNav(home, ui);
    // The home's own choice is still zavro here, so the first link asked for comes from the
    // request made inside the navigator.
    await ui.opened[0].onExternal();
    expect(launcher.asked[0]).toBe(navLinks(pickup).wazeApp);
  });
});

describe('the navigation settings', () => {
  it.each([
    ['zavro', 'Навигатор: встроенный', 'Навигация'],
    ['waze', 'Навигатор: Waze', 'Waze'],
    ['google', 'Навигатор: Google Maps', 'Google Maps'],
  ] as const)('names "%s" in the menu and on the order panel', (navApp, menu, button) => {
    expect([navMenuLabel(navApp), navButtonLabel(navApp)]).toEqual([menu, button]);
  });

  // An unknown value has to come out the same in the loaded setting, both labels and the order of
  // links; otherwise the driver would see one navigator named and another opened.
  it('takes a stored navigator it does not know for Google Maps: named so, marked so, tried first', async () => {
    home.deps.storage = new MemoryStorage({ nav_app: 'here' });
    await _loadNavApp(home);
    expect(home._navApp).toBe('google');
    expect([navMenuLabel(home._navApp), navButtonLabel(home._navApp)]).toEqual(['Навигатор: Google Maps', 'Google Maps']);
    const launcher = new FakeLauncher();
    home.deps.launcher = launcher;
    await _navigate(home, dropoff, {}, recordingUi());
    expect(launcher.asked[0]).toBe(navLinks(dropoff).googleNav);
  });

  it('names auto-navigation in the menu', () => {
    expect([autoNavMenuLabel(true), autoNavMenuLabel(false)]).toEqual(['Открывать навигацию сама: да', 'Открывать навигацию сама: нет']);
  });

  // Once a value is stored, auto-navigation is on for "1" and off for "0" or "yes"; with nothing
  // stored it stays on. A missing navigator means the built-in one, an unknown name Google Maps.
  it.each([
    [{ nav_app: 'google', auto_nav: '0' }, 'google', false],
    [{ nav_app: 'waze', auto_nav: '1' }, 'waze', true],
    [{ auto_nav: 'yes' }, 'zavro', false],
    [{ nav_app: 'here' }, 'google', true],
    [{}, 'zavro', true],
  ])('reads %j as %s with auto-navigation %s', async (stored, navApp, autoNav) => {
    home.deps.storage = new MemoryStorage(stored);
    await _loadNavApp(home);
    expect([home._navApp, home._autoNav]).toEqual([navApp, autoNav]);
  });

  it('keeps the defaults when the storage cannot be read', async () => {
    const storage = new MemoryStorage({ nav_app: 'waze' });
    // The load must resolve despite the rejected read, leaving the values the host began with.
    storage.read = () => Promise.reject(new Error('keystore'));
    home.deps.storage = storage;
    await _loadNavApp(home);
    expect([home._navApp, home._autoNav]).toEqual(['zavro', true]);
  });

  it('stores the navigator chosen in the sheet; closing the sheet changes nothing', async () => {
    const storage = new MemoryStorage();
    home.deps.storage = storage;
    await _chooseNavApp(home, recordingUi('waze'));
    expect(home._navApp).toBe('waze');
    expect(storage.values.get('nav_app')).toBe('waze');
    // An undefined choice must not overwrite the navigator picked a moment ago.
    await _chooseNavApp(home, recordingUi(undefined));
    expect(home._navApp).toBe('waze');
  });

  it('switches auto-navigation, stores it and says so; a failed write says nothing', async () => {
    const storage = new MemoryStorage();
    home.deps.storage = storage;
    const ui = recordingUi();
    await _toggleAutoNav(home, ui);
    // Auto-navigation starts on, so two switches go off and on again: the store ends at "1" and
    // the messages come in that order.
    await _toggleAutoNav(home, ui);
    expect(storage.values.get('auto_nav')).toBe('1');
    expect(ui.infos).toEqual(['Навигатор — только по кнопке', 'Навигатор будет открываться сам']);

    // The third switch still turns the setting off in memory, but the store keeps "1" and no
    // message is added, so the driver is not told of a change that was not saved.
    storage.write = () => Promise.reject(new Error('full'));
    await _toggleAutoNav(home, ui);
    expect(home._autoNav).toBe(false);
    expect(ui.infos).toHaveLength(2);
    expect(storage.values.get('auto_nav')).toBe('1');
  });
});
