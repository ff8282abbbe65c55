import type { Map as MaplibreMap, Marker } from 'maplibre-gl';
import type { Overscan } from './camera';
import { MarginTiles, type CanvasBox } from './margin_tiles';
import { TilesAhead } from './tiles_ahead';

/**
 * The drawn side of an overscanned map: the canvas, and every marker it carries, shown moved
 * by the same few pixels. The canvas moves by a CSS transform on its own compositor layer, so
 * a shift draws no map frame; the markers are moved by as much, so each stays on its
 * point of the moved picture, and stays in the map area's layering (above the route badge),
 * which one transformed box around canvas and markers together would not allow.
 */
export class CanvasShift implements Overscan {
  private x = 0;
  private y = 0;
  private readonly markers = new Set<Marker>();
  private readonly tiles: MarginTiles;
  private readonly ahead: TilesAhead;

  constructor(
    private readonly map: MaplibreMap,
    readonly margin: number,
  ) {
    this.tiles = new MarginTiles(map, () => this.seen());
    this.ahead = new TilesAhead(map);
    const canvas = map.getCanvas();
    canvas.style.willChange = 'transform';
    // The credit and any other control stay in the corners of the box that is seen.
    const controls = map.getContainer().querySelector<HTMLElement>('.maplibregl-control-container');
    if (controls !== null) Object.assign(controls.style, { position: 'absolute', inset: `${margin}px`, pointerEvents: 'none' });
  }

  get pixel(): number {
    return 1 / (window.devicePixelRatio || 1);
  }

  offset(lngLat: [number, number]): { x: number; y: number } {
    const at = this.map.project(lngLat);
    const centre = this.map.project(this.map.getCenter());
    return { x: at.x - centre.x, y: at.y - centre.y };
  }

  lngLatAt(x: number, y: number): [number, number] {
    const centre = this.map.project(this.map.getCenter());
    return this.map.unproject([centre.x + x, centre.y + y]).toArray();
  }

  shift(x: number, y: number): void {
    this.x = x;
    this.y = y;
    this.map.getCanvas().style.transform = x === 0 && y === 0 ? '' : `translate(${x}px, ${y}px)`;
    for (const marker of this.markers) this.place(marker);
  }

  /**
   * The marker's own `translate`, which the browser applies outside the `transform` maplibre
   * sets: a style write, where the marker's offset would have it project its point again.
   */
  private place(marker: Marker): void {
    marker.getElement().style.translate = this.x === 0 && this.y === 0 ? '' : `${this.x}px ${this.y}px`;
  }

  owesFrame(x: number, y: number): boolean {
    return this.tiles.inSight(this.seen(x, y));
  }

  loadAhead(x: number, y: number): void {
    this.ahead.load(x, y);
  }

  /** What the box shows of the canvas shifted by (x, y). */
  private seen(x = this.x, y = this.y): CanvasBox {
    // The drawing buffer's size, not the element's: reading that could force a layout.
    const ratio = this.map.getPixelRatio();
    const width = this.map.getCanvas().width / ratio;
    const height = this.map.getCanvas().height / ratio;
    const { margin } = this;
    return { left: margin - x, top: margin - y, right: width - margin - x, bottom: height - margin - y };
  }

  /** Moves the marker with the canvas from now on; answers what stops that. */
  carry(marker: Marker): () => void {
    this.place(marker);
    this.markers.add(marker);
    return () => void this.markers.delete(marker);
  }
}
