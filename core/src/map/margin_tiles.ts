import type { Map as MaplibreMap, MapSourceDataEvent, MapStyleDataEvent } from 'maplibre-gl';

/** A box in CSS px from the canvas's top-left corner. */
export interface CanvasBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A tile's corners, west, south, east, north, in degrees. */
type Bounds = readonly [number, number, number, number];

/**
 * On an overscanned map, the frames maplibre asks for because a tile arrived wholly in the margin
 * nobody sees are held back: driving on, every camera move loads the band ahead of the driver, and
 * each batch of it drew a frame of its own (tens of ms on a cheap phone, with the WebGL readback),
 * for pixels that the box does not show yet. A held tile is drawn by the next frame the map draws
 * for any reason, or, at the latest, in the frame whose shift brings it into the box
 * (`inSight`, asked by the controller first), so nothing is shown grey or stale where it belongs.
 *
 * maplibre asks for a tile's frame from its own listener of the `data` event, before any listener
 * of ours on the map: the tile is noted by a listener on the style, which hears the event first.
 */
export class MarginTiles {
  /** The tile whose `data` event is being delivered, until the map has asked for its frame. */
  private arriving: Bounds | null = null;
  private held: Bounds[] = [];

  constructor(
    private readonly map: MaplibreMap,
    /** What the box shows of the canvas now. */
    private readonly seen: () => CanvasBox,
  ) {
    map.style.on('data', (event: MapSourceDataEvent | MapStyleDataEvent) => {
      this.arriving = event.dataType === 'source' && event.coord !== undefined ? boundsOf(event.coord) : null;
    });
    // Heard after maplibre's own listener: whatever it did with the tile, the note is spent.
    map.on('data', () => {
      this.arriving = null;
    });
    // Every frame draws every tile that has arrived.
    map.on('render', () => {
      this.held = [];
    });
    const ask = map.triggerRepaint.bind(map);
    map.triggerRepaint = () => {
      const tile = this.arriving;
      this.arriving = null;
      if (tile !== null && !this.shows(this.seen(), tile)) {
        this.held.push(tile);
        return;
      }
      ask();
    };
  }

  /** Whether a tile held back lies (partly) in `seen`: the map must draw before it shows that. */
  inSight(seen: CanvasBox): boolean {
    return this.held.some((tile) => this.shows(seen, tile));
  }

  private shows(seen: CanvasBox, [west, south, east, north]: Bounds): boolean {
    const corners = [
      this.map.project([west, north]),
      this.map.project([east, north]),
      this.map.project([east, south]),
      this.map.project([west, south]),
    ];
    const xs = corners.map((p) => p.x);
    const ys = corners.map((p) => p.y);
    // A pixel's slack: an edge that touches the box is in sight.
    return Math.min(...xs) <= seen.right + 1 && Math.max(...xs) >= seen.left - 1 && Math.min(...ys) <= seen.bottom + 1 && Math.max(...ys) >= seen.top - 1;
  }
}

/** The corners of a tile of the Web Mercator grid, on its copy of the world. */
function boundsOf(coord: MapSourceDataEvent['coord']): Bounds {
  const { z, x, y } = coord.canonical;
  const tiles = 2 ** z;
  const lng = (i: number) => (i / tiles) * 360 - 180 + coord.wrap * 360;
  const lat = (j: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * j) / tiles))) * 180) / Math.PI;
  return [lng(x), lat(y + 1), lng(x + 1), lat(y)];
}
