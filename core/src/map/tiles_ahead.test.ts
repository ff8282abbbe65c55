// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { MercatorCoordinate } from 'maplibre-gl';
import { tilesCovering, TilesAhead } from './tiles_ahead';
import { fakeMaplibre, FakeTileManager, forgetMade, type FakeMap } from './testing/fake_maplibre';
import { tileSourceId } from './tile_layer';
import { settle } from '../testing/settle';
import type { Map as MaplibreMap } from 'maplibre-gl';

afterEach(forgetMade);

describe('tilesCovering', () => {
  /** The tile under a point as maplibre's own projection puts it. */
  const libraryTile = ([lng, lat]: [number, number], z: number) => {
    const at = MercatorCoordinate.fromLngLat([lng, lat]);
    return [Math.floor(at.x * 2 ** z), Math.floor(at.y * 2 ** z)];
  };

  it.each([
    ['Baku at zoom 17', [49.8671, 40.402] as [number, number], 17],
    ['south and west of the prime meridian and the equator', [-58.3816, -34.6037] as [number, number], 12],
    ['near the top of the grid', [10, 84.9] as [number, number], 5],
  ])('puts a point on the tile the library draws it on: %s', (_where, point, z) => {
    const [tile] = tilesCovering([point], z);
    expect([tile!.x, tile!.y]).toEqual(libraryTile(point, z));
  });

  it('covers a box with every tile between its corners, and names the copy of the world past the date line', () => {
    const baku = libraryTile([49.8671, 40.402], 17);
    const east = libraryTile([49.8671 + 0.004, 40.402], 17);
    const north = libraryTile([49.8671, 40.402 + 0.003], 17);
    const tiles = tilesCovering([[49.8671, 40.402], [49.8671 + 0.004, 40.402 + 0.003]], 17);
    expect(tiles).toHaveLength((east[0]! - baku[0]! + 1) * (baku[1]! - north[1]! + 1));
    expect(tiles.map((t) => [t.x, t.y])).toContainEqual(baku);
    expect(tiles.map((t) => [t.x, t.y])).toContainEqual([east[0], north[1]]);
    // Across the date line at zoom 2: the last column of copy 0 and the first of copy 1.
    expect(tilesCovering([[179, 1], [181, 1]], 2).map((t) => [t.x, t.wrap])).toEqual([[3, 0], [0, 1]]);
    expect(tilesCovering([[-181, 1]], 2).map((t) => [t.x, t.wrap])).toEqual([[3, -1]]);
  });
});

describe('TilesAhead', () => {
  /**
   * A map at zoom 8 (tiles of zoom 9, 0.7° a side) centred at (0.35, 0.35) in the fake's flat
   * world of 1000 px a degree: its canvas, 488 × 607 px, lies within tile 9/256/255, which it has.
   */
  async function rig() {
    const { Map } = await fakeMaplibre.loadMaplibre();
    const map = new Map({ center: [0.35, 0.35], zoom: 8 }) as unknown as FakeMap;
    const tiles = new FakeTileManager();
    tiles.show(9, 256, 255);
    map.style.tileManagers[tileSourceId] = tiles;
    return { tiles, ahead: new TilesAhead(map as unknown as MaplibreMap) };
  }

  it('loads what the canvas moved ahead shows and the map has not, once, into the store of tiles out of view', async () => {
    const { tiles, ahead } = await rig();
    // 400 px north: the canvas reaches into the row above.
    ahead.load(0, -400);
    expect(tiles.asked).toEqual(['9/256/254/0']);
    // Asked again while it loads, or once it is there: nothing more.
    ahead.load(0, -400);
    tiles.loads.get('9/256/254/0')!.end(true);
    await settle();
    ahead.load(0, -400);
    expect(tiles.asked).toEqual(['9/256/254/0']);
    expect([...tiles.outOfView.keys()]).toEqual(['9/256/254/0']);
    expect(tiles.outOfView.get('9/256/254/0')!.timeAdded).toBeGreaterThan(0);
    // 500 px east and north: the column beside it, and the tile between both.
    ahead.load(500, -400);
    expect(tiles.asked.slice(1).sort()).toEqual(['9/257/254/0', '9/257/255/0']);
  });

  it('lets the map keep its own copy of a tile it asked for meanwhile, and asks again for one that failed', async () => {
    const { tiles, ahead } = await rig();
    ahead.load(0, -400);
    // The camera moved there first: the map loads the tile in view itself.
    tiles.show(9, 256, 254);
    tiles.loads.get('9/256/254/0')!.end(true);
    await settle();
    expect([tiles.outOfView.size, tiles.unloaded]).toEqual([0, ['9/256/254/0']]);

    ahead.load(500, 0);
    tiles.loads.get('9/257/255/0')!.end(false);
    await settle();
    expect(tiles.outOfView.size).toBe(0);
    ahead.load(500, 0);
    expect(tiles.asked).toEqual(['9/256/254/0', '9/257/255/0', '9/257/255/0']);
  });

  it('does nothing on a map whose tile store it does not know, or that has no tile yet', async () => {
    const { Map } = await fakeMaplibre.loadMaplibre();
    const bare = new Map({ center: [0.35, 0.35], zoom: 8 }) as unknown as FakeMap;
    expect(() => new TilesAhead(bare as unknown as MaplibreMap).load(0, -400)).not.toThrow();
    const empty = new FakeTileManager();
    bare.style.tileManagers[tileSourceId] = empty;
    new TilesAhead(bare as unknown as MaplibreMap).load(0, -400);
    expect(empty.asked).toEqual([]);
  });
});
