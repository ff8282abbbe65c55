import { useEffect, useRef, useState, type RefObject } from 'react';
import type { FeatureCollection } from 'geojson';
import type { GeoJSONSource, LineLayerSpecification, Map as MaplibreMap, MapOptions } from 'maplibre-gl';
import type { LatLng } from '../latlng';
import type { MapController } from './camera';
import { afterPaint } from '../ui/after_paint';
import { CanvasShift } from './canvas_shift';
import { loadMaplibre, rasterStyle, type MaplibreModule } from './maplibre';
import { tileFadeMs, tileLayerId } from './tile_layer';

/** A map that exists: the library it was made with, for markers, and the instance. */
export interface DrawnMap {
  lib: MaplibreModule;
  map: MaplibreMap;
  /** On an overscanned map: what its markers must be carried by, to move with the canvas. */
  shift: CanvasShift | null;
}

/** A line layer of the route source; the source itself is filled in by the hook. */
export type LineLayer = Omit<LineLayerSpecification, 'source'>;

export interface MapSetup {
  controller: MapController;
  /** The map's own options (camera, gestures, attribution); read once, when the map is made. */
  options: () => Omit<MapOptions, 'container' | 'style'>;
  /** Anything to set on the new map beyond its options. */
  configure?: (map: MaplibreMap) => void;
  /** Each camera change caused by a gesture; moves made through the controller never call it. */
  onUserMove?: () => void;
  /** The id of the GeoJSON source that holds the route line. */
  lineSource: string;
  /** The layers drawn from it, bottom first. */
  lineLayers: readonly LineLayer[];
  /** The route line; drawn with two points or more. */
  line: readonly LatLng[] | null | undefined;
  /** Tiles fade in (the default); off while the camera follows the driver from fix to fix. */
  tileFade?: boolean;
  /**
   * The container is this many CSS px larger than the box that shows it on each side (and
   * clipped by it): the controller's follows then shift the canvas instead of drawing a frame.
   */
  overscan?: number;
}

/**
 * One maplibre map per mount of the calling view, made on the raster style
 * once the library has loaded, handed to the controller, and removed with the
 * view. The route line is kept in its GeoJSON source as `line` changes (a new
 * array is a new line).
 * Without the library or WebGL `drawn` stays null and the container stays grey.
 */
export function useMaplibreMap(setup: MapSetup): { containerRef: RefObject<HTMLDivElement | null>; drawn: DrawnMap | null } {
  const { controller, line, tileFade = true } = setup;
  const containerRef = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState<DrawnMap | null>(null);
  const [styleReady, setStyleReady] = useState(false);

  // Read by the map's callbacks, which outlive a single render.
  const latest = useRef(setup);
  useEffect(() => {
    latest.current = setup;
  });

  useEffect(() => {
    let cancelled = false;
    let made: MaplibreMap | null = null;
    let unfollow = () => {};
    let unwatchSight = () => {};
    loadMaplibre()
      .then((lib) => {
        const container = containerRef.current;
        if (cancelled || container === null) return;
        const { options, configure, lineSource, lineLayers, overscan } = latest.current;
        // The map follows its box itself, a frame late: see `followBox`.
        // No labels to fade in (the maps are raster tiles and lines): a fade would keep a map
        // drawing for 300 ms after each camera move, three frames for every fix.
        // No expired tiles refreshed: the app asks for no tile again, and the tile worker
        // (`TileRequests`) answers none of their headers.
        const map = new lib.Map({ fadeDuration: 0, refreshExpiredTiles: false, ...options(), container, style: rasterStyle(), trackResize: false });
        made = map;
        unfollow = followBox(map, container, () => controller.resized());
        configure?.(map);
        map.on('move', (event) => {
          // Only gestures carry the DOM event that caused them.
          if (event.originalEvent === undefined) return;
          controller.movedByHand();
          latest.current.onUserMove?.();
        });
        map.on('load', () => {
          map.addSource(lineSource, { type: 'geojson', data: lineData(latest.current.line) });
          for (const layer of lineLayers) map.addLayer({ ...layer, source: lineSource });
          setStyleReady(true);
        });
        const shift = overscan === undefined ? null : new CanvasShift(map, overscan);
        controller.attach(map, shift);
        unwatchSight = watchSight(container, (shown) => controller.setShown(shown));
        setDrawn({ lib, map, shift });
      })
      .catch(() => {
        // No map library or no WebGL: the screen works on without a map.
      });
    return () => {
      cancelled = true;
      unfollow();
      unwatchSight();
      if (made !== null) {
        controller.detach(made);
        made.remove();
      }
      setDrawn(null);
      setStyleReady(false);
    };
  }, [controller]);

  // Redrawn when the array changes: callers keep one array while the line stays the same.
  const shownLine = line && line.length >= 2 ? line : null;
  useEffect(() => {
    if (drawn === null || !styleReady) return;
    const { lineSource } = latest.current;
    drawn.map.getSource<GeoJSONSource>(lineSource)?.setData(lineData(shownLine));
  }, [drawn, styleReady, shownLine]);

  // Each move re-fades the tiles that cross into view against their loaded parents, which
  // keeps the map drawing for the whole fade: a camera that moves with every fix drops it.
  useEffect(() => {
    if (drawn === null || !styleReady) return;
    drawn.map.setPaintProperty(tileLayerId, 'raster-fade-duration', tileFade ? tileFadeMs : 0);
  }, [drawn, styleReady, tileFade]);

  return { containerRef, drawn };
}

/**
 * Keeps the map's canvas at its container's size. A panel that grows beside the map (a new
 * offer's) is painted first; the map is resized and drawn again in a task after that frame,
 * not inside it as the library's own tracking does.
 */
function followBox(map: MaplibreMap, container: HTMLElement, resized: () => void): () => void {
  if (typeof ResizeObserver !== 'function') return () => {};
  let pending = false;
  let stopped = false;
  const observer = new ResizeObserver(() => {
    if (pending) return;
    pending = true;
    afterPaint(() => {
      pending = false;
      const canvas = map.getCanvas();
      if (stopped || (canvas.clientWidth === container.clientWidth && canvas.clientHeight === container.clientHeight)) return;
      map.resize();
      resized();
      map.redraw();
    });
  });
  observer.observe(container);
  return () => {
    stopped = true;
    observer.disconnect();
  };
}

/**
 * Tells when the map goes out of sight and back: under a page (a page makes what it covers
 * inert) or in a hidden document. Moves for fixes wait meanwhile, so a covered map draws nothing.
 */
function watchSight(container: HTMLElement, onChange: (shown: boolean) => void): () => void {
  let shown = true;
  const check = () => {
    const now = document.visibilityState !== 'hidden' && container.closest('[inert]') === null;
    if (now === shown) return;
    shown = now;
    onChange(now);
  };
  const observer = typeof MutationObserver === 'function' ? new MutationObserver(check) : null;
  observer?.observe(document.body, { attributes: true, attributeFilter: ['inert'], subtree: true });
  document.addEventListener('visibilitychange', check);
  check();
  return () => {
    observer?.disconnect();
    document.removeEventListener('visibilitychange', check);
  };
}

function lineData(line: readonly LatLng[] | null | undefined): FeatureCollection {
  if (!line || line.length < 2) return { type: 'FeatureCollection', features: [] };
  return {
    type: 'FeatureCollection',
    features: [
      {
        type: 'Feature',
        properties: {},
        geometry: { type: 'LineString', coordinates: line.map((p) => [p.lng, p.lat]) },
      },
    ],
  };
}
