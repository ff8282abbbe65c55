// The road route on the work screen's map: from the driver (or the pickup
// point) to the next point of the offer or the active order.

import type { Api } from '../../../../core/src/api';
import { routeBetween, type RouteInfo } from '../../../../core/src/geo';
import type { LatLng } from '../../../../core/src/latlng';
import type { Order } from '../../../../core/src/models';
import { ScreenState } from '../../../../core/src/ui/screen_state';
import { navDestination } from './order_stages';

/** Stands for the order's status in the route key while no order is active. */
const noOrderMarker = '-';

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

/** What the route is drawn for, read when a refresh starts. */
export interface RouteSubject {
  offer: Order | null;
  order: Order | null;
  myPosition: LatLng | null;
}

export class RouteHintState extends ScreenState {
  /** The route drawn on the map; null for none. */
  info: RouteInfo | null = null;
  /** The key of the last route asked for. */
  key = '';

  constructor(
    private readonly api: Api,
    private readonly route: typeof routeBetween = routeBetween,
  ) {
    super();
  }

  /**
   * Refreshes the route unless the same one was already asked for (`force` asks
   * anyway). A failed request keeps the route shown before. An answer to a key
   * that has since been replaced (the offer accepted, the stage moved on) is
   * older than what the screen needs, and is dropped.
   */
  async update(subject: RouteSubject, { force = false }: { force?: boolean } = {}): Promise<void> {
    let points: RoutePoints | null;
    try {
      points = routePoints(subject.offer, subject.order, subject.myPosition);
    } catch {
      // An order without its points cannot be routed; leave the map as it is.
      return;
    }
    if (points === null) {
      // A route still on its way is for something no longer shown: its answer is dropped.
      this.key = '';
      if (this.info !== null) this.setState(() => (this.info = null));
      return;
    }
    const key = routeKey(subject.order, points.destination, points.start);
    if (!force && key === this.key) return;
    // Stored before asking, so a second refresh meanwhile does not ask again.
    this.key = key;
    const info = await this.route(this.api, points.start, points.destination);
    if (!this.mounted || info === null || this.key !== key) return;
    this.setState(() => (this.info = info));
  }
}
