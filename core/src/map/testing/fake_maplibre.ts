// jsdom has no WebGL: this stand-in for the map library records what a map is
// made with, for the view tests of both maps.

export interface FakeMap {
  options: Record<string, unknown>;
  /** maplibre's stores of tiles by source; none until a test puts one there. */
  style: { tileManagers: Record<string, FakeTileManager> };
  canvas: { style: Record<string, string> };
  getContainer(): HTMLElement;
  rotationOff: boolean;
  fire(event: string, data?: unknown): void;
  /** A tile (z/x/y) of a source arrives: its `data` event, heard as maplibre delivers it. */
  tileArrives(z: number, x: number, y: number): void;
  /** Asks for a frame, as a gesture or a move does. */
  triggerRepaint(): void;
}

export interface FakeMarker {
  options: Record<string, unknown>;
  lngLat: [number, number] | null;
  rotation: number;
  added: boolean;
}

/** What the maps under test made, in order. */
export const made = {
  maps: [] as FakeMap[],
  markers: [] as FakeMarker[],
  layers: [] as Record<string, unknown>[],
  sources: [] as unknown[],
  data: [] as unknown[],
  /** Paint changes after the style: [layer, property, value]. */
  paint: [] as [string, string, unknown][],
  /** `resize`, `redraw` and `repaint` (a frame asked for) calls, in order. */
  redraws: [] as string[],
};

export function forgetMade(): void {
  for (const list of Object.values(made)) list.length = 0;
}

/** Listeners by event, called in the order they came. */
class Evented {
  private handlers: Record<string, ((data?: unknown) => void)[]> = {};
  fire(event: string, data?: unknown) {
    this.handlers[event]?.forEach((h) => h(data));
  }
  on(event: string, handler: (data?: unknown) => void) {
    (this.handlers[event] ??= []).push(handler);
  }
}

/** A tile's id as maplibre makes it: its key names zoom, column, row and world copy. */
class TileId {
  readonly key: string;
  constructor(
    readonly overscaledZ: number,
    readonly wrap: number,
    readonly z: number,
    readonly x: number,
    readonly y: number,
  ) {
    this.key = `${z}/${x}/${y}/${wrap}`;
  }
  overscaleFactor() {
    return 1;
  }
}

class Tile {
  state = 'unloaded';
  timeAdded = 0;
  constructor(
    readonly tileID: TileId,
    readonly size: number,
  ) {}
  getExpiryTimeout() {
    return undefined;
  }
}

/**
 * The store of tiles maplibre keeps for its raster source, as far as code outside the library
 * reaches into it: tiles in view, tiles out of view, and the source's loads, each of which
 * waits until the test ends it.
 */
export class FakeTileManager {
  readonly inView = new globalThis.Map<string, Tile>();
  readonly outOfView = new globalThis.Map<string, Tile>();
  /** Loads asked of the source, by tile key, until ended. */
  readonly loads = new globalThis.Map<string, { tile: Tile; end: (ok: boolean) => void }>();
  /** Every load asked, in order. */
  readonly asked: string[] = [];
  readonly unloaded: string[] = [];
  readonly _outOfViewCache = {
    has: (id: TileId) => this.outOfView.has(id.key),
    add: (id: TileId, tile: Tile) => this.outOfView.set(id.key, tile),
  };
  private readonly source = {
    type: 'raster',
    tileSize: 256,
    minzoom: 0,
    maxzoom: 19,
    loadTile: (tile: Tile) =>
      new Promise<void>((resolve, reject) => {
        this.asked.push(tile.tileID.key);
        this.loads.set(tile.tileID.key, {
          tile,
          end: (ok) => {
            this.loads.delete(tile.tileID.key);
            tile.state = ok ? 'loaded' : 'errored';
            if (ok) resolve();
            else reject(new Error('no tile'));
          },
        });
      }),
    unloadTile: (tile: Tile) => this.unloaded.push(tile.tileID.key),
  };
  /** A tile the map has in view, loaded. */
  show(z: number, x: number, y: number) {
    const tile = new Tile(new TileId(z, 0, z, x, y), 256);
    tile.state = 'loaded';
    this.inView.set(tile.tileID.key, tile);
  }
  getSource() {
    return this.source;
  }
  getIds() {
    return [...this.inView.keys()];
  }
  getTileByID(id: string) {
    return this.inView.get(id);
  }
}

class Map extends Evented implements FakeMap {
  rotationOff = false;
  readonly style = Object.assign(new Evented(), { tileManagers: {} as Record<string, FakeTileManager> });
  readonly touchZoomRotate = { disableRotation: () => (this.rotationOff = true) };
  constructor(readonly options: Record<string, unknown>) {
    super();
    made.maps.push(this);
    this.center = (options['center'] as [number, number] | undefined) ?? [0, 0];
    // Where maplibre puts its controls, the credit among them.
    const controls = document.createElement('div');
    controls.className = 'maplibregl-control-container';
    this.getContainer().append(controls);
    queueMicrotask(() => this.fire('load'));
  }
  tileArrives(z: number, x: number, y: number) {
    // As maplibre: the style hears the source's event first, then the map, whose own first listener asks for a frame.
    const event = { dataType: 'source', coord: { canonical: { z, x, y }, wrap: 0 } };
    this.style.fire('data', event);
    this.triggerRepaint();
    this.fire('data', event);
  }
  triggerRepaint() {
    made.redraws.push('repaint');
  }
  addSource(_id: string, source: { data: unknown }) {
    made.sources.push(source.data);
  }
  addLayer(layer: Record<string, unknown>) {
    made.layers.push(layer);
  }
  getSource() {
    return { setData: (data: unknown) => made.data.push(data) };
  }
  setPaintProperty(layer: string, property: string, value: unknown) {
    made.paint.push([layer, property, value]);
  }
  /** The canvas at the size it was last given; its drawing buffer 488 × 607 px. */
  readonly canvas = { clientWidth: 0, clientHeight: 0, width: 488, height: 607, style: {} as Record<string, string> };
  getPixelRatio() {
    return 1;
  }
  getContainer() {
    return (this.options['container'] as HTMLElement | undefined) ?? document.createElement('div');
  }
  private center: [number, number] = [0, 0];
  getZoom() {
    return (this.options['zoom'] as number | undefined) ?? 13;
  }
  getCenter() {
    const [lng, lat] = this.center;
    return { lng, lat };
  }
  jumpTo(options: { center?: [number, number] }) {
    if (options.center !== undefined) this.center = options.center;
  }
  /** A flat world: one degree is 1000 px, north up; in px from the canvas's top-left corner. */
  project(lngLat: [number, number] | { lng: number; lat: number }) {
    const [lng, lat] = Array.isArray(lngLat) ? lngLat : [lngLat.lng, lngLat.lat];
    return { x: (lng - this.center[0]) * 1000 + this.canvas.width / 2, y: -(lat - this.center[1]) * 1000 + this.canvas.height / 2 };
  }
  unproject([x, y]: [number, number]) {
    const at: [number, number] = [this.center[0] + (x - this.canvas.width / 2) / 1000, this.center[1] - (y - this.canvas.height / 2) / 1000];
    return { toArray: () => at };
  }
  getCanvas() {
    return this.canvas;
  }
  resize() {
    made.redraws.push('resize');
  }
  redraw() {
    made.redraws.push('redraw');
    this.fire('render');
  }
  remove() {}
}

class Marker implements FakeMarker {
  lngLat: [number, number] | null = null;
  rotation = 0;
  added = false;
  constructor(readonly options: Record<string, unknown>) {
    made.markers.push(this);
  }
  setLngLat(lngLat: [number, number]) {
    this.lngLat = lngLat;
    return this;
  }
  setRotation(rotation: number) {
    this.rotation = rotation;
    return this;
  }
  addTo() {
    this.added = true;
    document.body.append(this.options['element'] as HTMLElement);
    return this;
  }
  remove() {
    this.added = false;
    (this.options['element'] as HTMLElement).remove();
  }
  getElement() {
    return this.options['element'] as HTMLElement;
  }
}

/** Stands in for `core/src/map/maplibre` under `vi.mock`. */
export const fakeMaplibre = {
  loadMaplibre: () => Promise.resolve({ Map, Marker }),
  rasterStyle: () => ({ version: 8, sources: {}, layers: [] }),
};
