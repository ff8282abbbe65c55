import type { Map as MaplibreMap } from 'maplibre-gl';
import type { CanvasBox } from './margin_tiles';
import { tileSourceId } from './tile_layer';

/** One tile of the Web Mercator grid, `x` counted on from the world's copy 0 (`wrap` tells which copy). */
export interface GridTile {
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly wrap: number;
}

/** The tiles at zoom `z` that cover the points (lng, lat), as the smallest box of tiles around them. */
export function tilesCovering(points: readonly [number, number][], z: number): GridTile[] {
  const count = 2 ** z;
  const columns = points.map(([lng]) => Math.floor(((lng + 180) / 360) * count));
  const rows = points.map(([, lat]) => {
    const sin = Math.sin((Math.min(85.0511, Math.max(-85.0511, lat)) * Math.PI) / 180);
    const y = (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * count;
    return Math.min(count - 1, Math.max(0, Math.floor(y)));
  });
  const tiles: GridTile[] = [];
  for (let y = Math.min(...rows); y <= Math.max(...rows); y++) {
    for (let at = Math.min(...columns); at <= Math.max(...columns); at++) {
      const wrap = Math.floor(at / count);
      tiles.push({ z, x: at - wrap * count, y, wrap });
    }
  }
  return tiles;
}

/*
 * The parts of maplibre's tile manager used here. They are not its public interface: a new
 * version that changes them makes `load` do nothing (`tileManager` answers null), never fail.
 */
interface TileId {
  readonly key: string;
  overscaleFactor(): number;
}
interface Tile {
  tileID: TileId;
  state: string;
  timeAdded: number;
  getExpiryTimeout(): number | undefined;
}
interface RasterSource {
  readonly type: string;
  readonly tileSize: number;
  readonly minzoom: number;
  readonly maxzoom: number;
  loadTile(tile: Tile): Promise<unknown>;
  unloadTile?(tile: Tile): unknown;
}
interface TileManager {
  getSource(): RasterSource;
  getIds(): string[];
  getTileByID(id: string): Tile | undefined;
  _outOfViewCache: { has(id: TileId): boolean; add(id: TileId, tile: Tile, expiry: number | undefined): unknown };
}
type TileIdClass = new (overscaledZ: number, wrap: number, z: number, x: number, y: number) => TileId;
type TileClass = new (id: TileId, size: number) => Tile;

/** Tiles loading at once, at most: on a slow network a drive must not queue more than it draws. */
const mostLoading = 8;

/**
 * Loads the raster tiles that a camera moved ahead will show, into the map's own store of tiles
 * out of view, while the camera stands: driving on, the next camera move then draws every tile
 * of its canvas in its one frame, where the band ahead would otherwise come some 100 ms after
 * it, be decoded and uploaded then, and ask for frames of its own (and load each missing
 * tile's parent, when a frame came first). A tile loaded here draws nothing and asks for no
 * frame until the map moves over it.
 */
export class TilesAhead {
  private readonly loading = new Set<string>();

  constructor(private readonly map: MaplibreMap) {}

  /** Loads what the canvas shows with its camera moved by (x, y) CSS px, and has not been loaded. */
  load(x: number, y: number): void {
    const manager = this.tileManager();
    if (manager === null) return;
    const source = manager.getSource();
    const z = Math.round(this.map.getZoom() + Math.log2(512 / source.tileSize));
    // Overscaled or underscaled tiles have ids of another kind; the follow's zooms need neither.
    if (z < source.minzoom || z > source.maxzoom) return;
    const sample = manager.getIds().map((id) => manager.getTileByID(id)).find((tile) => tile !== undefined);
    if (sample === undefined) return;
    const Id = sample.tileID.constructor as TileIdClass;
    const Made = sample.constructor as TileClass;
    const box = this.canvas();
    const corners: [number, number][] = [
      [box.left + x, box.top + y],
      [box.right + x, box.top + y],
      [box.right + x, box.bottom + y],
      [box.left + x, box.bottom + y],
    ].map(([px, py]) => this.map.unproject([px, py]).toArray());
    for (const grid of tilesCovering(corners, z)) {
      if (this.loading.size >= mostLoading) return;
      const id = new Id(z, grid.wrap, z, grid.x, grid.y);
      if (this.loading.has(id.key) || manager.getTileByID(id.key) !== undefined || manager._outOfViewCache.has(id)) continue;
      this.fetch(manager, source, new Made(id, source.tileSize * id.overscaleFactor()));
    }
  }

  private fetch(manager: TileManager, source: RasterSource, tile: Tile): void {
    const { key } = tile.tileID;
    this.loading.add(key);
    source
      .loadTile(tile)
      .then(() => {
        // The map asked for it itself meanwhile (a move came first): its own copy is the one drawn.
        if (tile.state !== 'loaded' || manager.getTileByID(key) !== undefined) {
          void source.unloadTile?.(tile);
          return;
        }
        // As the map does for a tile it loaded: a tile that fades in counts from here.
        tile.timeAdded = performance.now();
        manager._outOfViewCache.add(tile.tileID, tile, tile.getExpiryTimeout());
      })
      .catch(() => {
        // A tile that failed here is asked for again by the map when it shows it.
      })
      .finally(() => this.loading.delete(key));
  }

  private tileManager(): TileManager | null {
    const managers = (this.map.style as unknown as { tileManagers?: Record<string, TileManager | undefined> } | undefined)?.tileManagers;
    const manager = managers?.[tileSourceId];
    const known = manager !== undefined && [manager.getSource, manager.getIds, manager.getTileByID, manager._outOfViewCache?.has, manager._outOfViewCache?.add].every((f) => typeof f === 'function');
    if (!known) return null;
    return manager.getSource().type === 'raster' ? manager : null;
  }

  /** The whole canvas, margin and all, in CSS px from its top-left corner. */
  private canvas(): CanvasBox {
    // The drawing buffer's size, not the element's: reading that could force a layout.
    const ratio = this.map.getPixelRatio();
    return { left: 0, top: 0, right: this.map.getCanvas().width / ratio, bottom: this.map.getCanvas().height / ratio };
  }
}
