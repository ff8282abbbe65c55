import type * as Maplibre from 'maplibre-gl';
import type { AddProtocolAction, StyleSpecification } from 'maplibre-gl';
import { config } from '../config';
import { loadTileImage } from './tile_image';
import { tileFadeMs, tileLayerId, tileSourceId } from './tile_layer';
import { TileRequests, tileScheme, tileUrlTemplate } from './tile_requests';

export type MaplibreModule = typeof Maplibre;

let loading: Promise<MaplibreModule> | null = null;

/**
 * The map library, loaded on first use so that start-up and the login stay
 * light. Its worker must be named by hand in a Vite build: without it tiles
 * draw but GeoJSON lines never appear. The raster tiles' own worker starts
 * beside it, while the network that brings the library is there.
 */
export function loadMaplibre(): Promise<MaplibreModule> {
  if (loading === null) {
    const requests = new TileRequests(startTileWorker, loadTileImage);
    const started = (async () => {
      const [lib, worker] = await Promise.all([
        import('maplibre-gl'),
        import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
        import('maplibre-gl/dist/maplibre-gl.css'),
        import('./attribution.css'),
      ]);
      lib.setWorkerUrl(worker.default);
      // maplibre takes the null of an empty tile as it does from its own loading.
      lib.addProtocol(tileScheme, requests.load as AddProtocolAction);
      return lib;
    })();
    // A failed load (a dropped chunk on a bad network) is tried again next time, with a new
    // tile worker: its script was likely lost with the chunk, and a new worker fetches it again.
    started.catch(() => {
      if (loading !== started) return;
      loading = null;
      requests.close();
    });
    loading = started;
  }
  return loading;
}

function startTileWorker(): Worker | null {
  if (typeof Worker !== 'function') return null;
  return new Worker(new URL('./tile_worker.ts', import.meta.url), { type: 'module', name: 'tiles' });
}

/**
 * The one tile layer of every map of the app: OpenStreetMap raster tiles from
 * the tile host, 256 px, levels 0 to 19 (scaled above), no retina tiles, a
 * 100 ms fade. No background layer: the map's box shows the same light grey
 * behind the transparent canvas, where a background layer under the tiles took
 * about two thirds of each map frame's GPU time.
 *
 * The tiles are fetched and decoded by a worker of ours (`TileRequests`).
 *
 * The tiles' User-Agent (`tileUserAgent`) cannot be set by a web page: a
 * browser sends its own, and the Android build appends ours to the WebView's.
 */
export function rasterStyle(): StyleSpecification {
  return {
    version: 8,
    sources: {
      [tileSourceId]: {
        type: 'raster',
        tiles: [tileUrlTemplate(config.tileHost)],
        tileSize: 256,
        minzoom: 0,
        maxzoom: 19,
        attribution: '© OpenStreetMap',
      },
    },
    layers: [
      { id: tileLayerId, type: 'raster', source: tileSourceId, paint: { 'raster-fade-duration': tileFadeMs } },
    ],
  };
}
