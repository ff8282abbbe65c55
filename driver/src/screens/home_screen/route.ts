// Where the driver goes next: the road route on the work screen's map, and the
// hand-off to a navigator (the built-in one, Waze or Google Maps), with the two
// navigation settings kept on the device.

import type { Api } from '../../../../core/src/api';
import { routeBetween, type RouteInfo } from '../../../../core/src/geo';
import type { LatLng } from '../../../../core/src/latlng';
import type { Order } from '../../../../core/src/models';
import type { UrlLauncher } from '../../../../core/src/platform/launcher/types';
import type { DevicePosition } from '../../../../core/src/platform/location/types';
import type { SecureStorage } from '../../../../core/src/platform/storage/types';
import type { Realtime } from '../../../../core/src/realtime';
import type { Broadcast } from '../../../../core/src/ui/broadcast';
import type { NavScreenInputs } from '../nav_screen/inputs';
import { linksToTry, navLinks, navTexts, readNavApp, type NavApp } from './nav_links';
import { actionFor } from './offers';

/** The phone facilities the hand-off and the settings use. */
export interface RouteDeps {
  storage: Pick<SecureStorage, 'read' | 'write'>;
  launcher: UrlLauncher;
}

/** The work screen's fields and operations that the route and the hand-off use. */
export interface RouteHost {
  readonly api: Api;
  readonly realtime: Realtime;
  readonly deps: RouteDeps;
  readonly mounted: boolean;
  _offer: Order | null;
  _order: Order | null;
  _myPosition: LatLng | null;
  _routeInfo: RouteInfo | null;
  _routeKey: string;
  _navApp: NavApp;
  _autoNav: boolean;
  readonly _positions: Broadcast<DevicePosition>;
  setState(change?: () => void): void;
  _act(action: string, options?: { offerAction?: boolean }): Promise<boolean>;
}

/** What the hand-off shows: the view layer's sheet, navigator page and snack bars; tests bring fakes. */
export interface RouteUi {
  /** The navigator sheet; resolves with the chosen value, or undefined when closed without one. */
  chooseNavApp(current: NavApp): Promise<NavApp | undefined>;
  openNavScreen(inputs: NavScreenInputs): void;
  showError(text: string): void;
  showInfo(text: string): void;
}

export const storageKeys = { navApp: 'nav_app', autoNav: 'auto_nav' } as const;

/** Stands for the order's status in the route key while no order is active. */
const noOrderMarker = '-';

// ---- the route on the map ----

export interface RoutePoints {
  start: LatLng;
  destination: LatLng;
}

/**
 * The two ends of the route to draw: an offer on screen routes its own trip;
 * an active order routes from the driver (or, with no position yet, from the
 * pickup point) to its next point; nothing else is routed.
 */
export function routePoints(offer: Order | null, order: Order | null, myPosition: LatLng | null): RoutePoints | null {
  if (offer !== null) return { start: offer.from.latLng, destination: offer.to.latLng };
  if (order === null || order.isFinal) return null;
  return { start: myPosition ?? order.from.latLng, destination: navDestination(order) };
}

/**
 * Identifies a route request. The start is rounded to the third decimal, so a
 * moving driver asks again only on crossing into the next cell of roughly
 * 111 × 85 metres here.
 */
export function routeKey(order: Order | null, destination: LatLng, start: LatLng): string {
  const status = order !== null ? order.status : noOrderMarker;
  return `${status}|${destination.lat},${destination.lng}|${start.lat.toFixed(3)},${start.lng.toFixed(3)}`;
}

/**
 * Refreshes the route unless the same one was already asked for (`force` asks
 * anyway). A failed request keeps the route shown before. An answer to a key
 * that has since been replaced (the offer accepted, the stage moved on) is
 * older than what the screen needs, and is dropped.
 */
export async function _updateRoute(
  s: RouteHost,
  { force = false }: { force?: boolean } = {},
  route: typeof routeBetween = routeBetween,
): Promise<void> {
  let points: RoutePoints | null;
  try {
    points = routePoints(s._offer, s._order, s._myPosition);
  } catch {
    // An order without its points cannot be routed; leave the map as it is.
    return;
  }
  if (points === null) {
    if (s._routeInfo !== null) s.setState(() => (s._routeInfo = null));
    return;
  }
  const key = routeKey(s._order, points.destination, points.start);
  if (!force && key === s._routeKey) return;
  // Stored before asking, so a second refresh meanwhile does not ask again.
  s._routeKey = key;
  const info = await route(s.api, points.start, points.destination);
  if (!s.mounted || info === null || s._routeKey !== key) return;
  s.setState(() => (s._routeInfo = info));
}

// ---- the hand-off ----

const towardsPickup = (order: Order) => order.status === 'assigned' || order.status === 'arrived';

/** The point navigation leads to: the pickup until the order is picked up, then the drop-off. */
export function navDestination(order: Order): LatLng {
  return towardsPickup(order) ? order.from.latLng : order.to.latLng;
}

export function navTitle(order: Order): string {
  if (!towardsPickup(order)) return `Доставить: ${order.to.address}`;
  if (order.service === 'ride') return `Пассажир: ${order.from.address}`;
  if (order.service === 'food') return `Ресторан: ${order.restaurantName ?? order.from.address}`;
  return `Забрать: ${order.from.address}`;
}

/** The navigator's button: its label and the order action it runs. */
export function navAction(order: Order): { label: string; action: string } {
  const ride = order.service === 'ride';
  const action = actionFor(order.status);
  const labels = {
    arrived: 'Я на месте',
    pickup: ride ? 'Начать поездку' : 'Забрал',
    complete: ride ? 'Завершить поездку' : 'Доставлено',
  } as const;
  return { label: labels[action], action };
}

/** Opens navigation to the active order's next point, in the chosen navigator. */
export function openNav(s: RouteHost, ui: RouteUi): void {
  const order = s._order;
  if (order === null) return;
  let destination: LatLng;
  try {
    destination = navDestination(order);
  } catch {
    return;
  }
  if (s._navApp !== 'zavro') {
    void _navigate(s, destination, {}, ui);
    return;
  }
  // The stage is fixed when the navigator opens: its button finishes that stage.
  const { label, action } = navAction(order);
  const inputs: NavScreenInputs = {
    api: s.api,
    realtime: s.realtime,
    orderId: order.id,
    positions: s._positions,
    destination,
    title: navTitle(order),
    actionLabel: label,
    onAction: () => s._act(action),
    onExternal: () => _navigate(s, destination, {}, ui),
    start: s._myPosition,
  };
  if (s.mounted) ui.openNavScreen(inputs);
}

/**
 * Hands the destination to an external navigator: the preferred one's app
 * link, then its web link, then the other navigator's; the first that opens wins.
 */
export async function _navigate(
  s: RouteHost,
  destination: LatLng,
  { external }: { external?: NavApp },
  ui: RouteUi,
): Promise<void> {
  const preferred = external ?? (s._navApp === 'zavro' ? 'waze' : s._navApp);
  const { launcher } = s.deps;
  for (const link of linksToTry(preferred, navLinks(destination))) {
    try {
      if (await launcher.open(link)) return;
    } catch {
      // A launch that fails is a link that did not open: try the next.
    }
  }
  if (s.mounted) ui.showError(navTexts.failed);
}

// ---- the settings ----

export async function _chooseNavApp(s: RouteHost, ui: RouteUi): Promise<void> {
  const chosen = await ui.chooseNavApp(s._navApp);
  if (chosen === undefined || !s.mounted) return;
  s.setState(() => (s._navApp = chosen));
  // A failed write keeps the choice for this session only.
  await s.deps.storage.write(storageKeys.navApp, chosen).catch(() => {});
}

export async function _toggleAutoNav(s: RouteHost, ui: RouteUi): Promise<void> {
  const on = !s._autoNav;
  s.setState(() => (s._autoNav = on));
  try {
    await s.deps.storage.write(storageKeys.autoNav, on ? '1' : '0');
  } catch {
    return;
  }
  if (s.mounted) ui.showInfo(on ? navTexts.autoOn : navTexts.autoOff);
}

/** Reads both settings once, at opening; anything unreadable keeps the defaults. */
export async function _loadNavApp(s: RouteHost): Promise<void> {
  let navApp: string | null;
  let autoNav: string | null;
  try {
    const { storage } = s.deps;
    navApp = await storage.read(storageKeys.navApp);
    autoNav = await storage.read(storageKeys.autoNav);
  } catch {
    return;
  }
  if (!s.mounted || (navApp === null && autoNav === null)) return;
  s.setState(() => {
    if (navApp !== null) s._navApp = readNavApp(navApp);
    if (autoNav !== null) s._autoNav = autoNav === '1';
  });
}
