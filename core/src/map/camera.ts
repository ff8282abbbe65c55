import type { LatLng } from '../latlng';

/**
 * What the controller needs of a map: a subset of maplibre's `Map`, so that
 * the screens' logic and its tests never load the map library.
 */
export interface Camera {
  jumpTo(options: { center?: [number, number]; zoom?: number; bearing?: number }): unknown;
  fitBounds(
    bounds: [[number, number], [number, number]],
    options: { padding: number; animate: boolean; linear: boolean },
  ): unknown;
  getZoom(): number;
  getBearing(): number;
}

/**
 * The camera of one map, created and kept by the screen that shows it, so
 * camera moves survive redraws. Until the map has been laid out there is no
 * camera: every move then does nothing and answers false.
 *
 * Moves made here are not user gestures, so they never reach `onUserMove`.
 */
export class MapController {
  private camera: Camera | null = null;

  /** Called by the map view once its map exists. */
  attach(camera: Camera): void {
    this.camera = camera;
  }

  /** Called by the map view when its map goes; a stale map cannot detach a newer one. */
  detach(camera: Camera): void {
    if (this.camera === camera) this.camera = null;
  }

  get hasCamera(): boolean {
    return this.camera !== null;
  }

  /** The current zoom; null without a camera. */
  get zoom(): number | null {
    return this.camera?.getZoom() ?? null;
  }

  /** Centres on the point; without a zoom the current one is kept. Rotation is unchanged. */
  move(point: LatLng, zoom?: number): boolean {
    if (this.camera === null) return false;
    this.camera.jumpTo(zoom === undefined ? { center: lngLat(point) } : { center: lngLat(point), zoom });
    return true;
  }

  /** Centres on the point, at a zoom, turned so that `bearing` (degrees from north) points up. */
  moveAndRotate(point: LatLng, zoom: number, bearing: number): boolean {
    if (this.camera === null) return false;
    this.camera.jumpTo({ center: lngLat(point), zoom, bearing });
    return true;
  }

  /** Shows every point, keeping `inset` logical pixels free on each side. */
  fitBounds(points: readonly LatLng[], inset: number): boolean {
    if (this.camera === null || points.length === 0) return false;
    let south = points[0].lat;
    let north = south;
    let west = points[0].lng;
    let east = west;
    for (const p of points) {
      south = Math.min(south, p.lat);
      north = Math.max(north, p.lat);
      west = Math.min(west, p.lng);
      east = Math.max(east, p.lng);
    }
    this.camera.fitBounds(
      [
        [west, south],
        [east, north],
      ],
      { padding: inset, animate: false, linear: true },
    );
    return true;
  }
}

function lngLat(point: LatLng): [number, number] {
  return [point.lng, point.lat];
}

/** Icons a pin can show; "place" stands above its point, every other one is centred on it. */
export type PinIcon = 'place' | 'moto' | 'taxi';

/** One pin on the map. */
export interface MapPin {
  readonly point: LatLng;
  /** A CSS colour, e.g. "#1AA35A". */
  readonly color: string;
  readonly icon: PinIcon;
  /** Icon size in logical pixels. */
  readonly size: number;
  readonly label?: string;
}

/** The straight line from a to b: the route of an order whose road route is missing. */
export function simpleRoute(a: LatLng, b: LatLng): LatLng[] {
  return [a, b];
}

/** One point: centred at zoom 15; two or more: all shown with 70 px free on each side. */
export function fitPoints(controller: MapController, points: readonly LatLng[]): void {
  if (points.length === 0) return;
  if (points.length === 1) {
    controller.move(points[0], 15);
    return;
  }
  controller.fitBounds(points, 70);
}
