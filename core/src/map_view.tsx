import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { Map as MaplibreMap, Marker } from 'maplibre-gl';
import LocalTaxiIcon from '@mui/icons-material/LocalTaxi';
import PlaceIcon from '@mui/icons-material/Place';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import type { LatLng } from './latlng';
import type { MapController, MapPin, PinLook } from './map/camera';
import { useMaplibreMap, type DrawnMap, type LineLayer } from './map/use_map';

export { MapController, fitPoints, simpleRoute } from './map/camera';
export type { Camera, MapPin, PinIcon, PinLook } from './map/camera';

/** Where the map opens when the caller gives no centre: central Baku. */
export const defaultCenter: LatLng = { lat: 40.3777, lng: 49.892 };

export interface ZavroMapProps {
  /** Kept by the calling screen across redraws; moves and fits the camera. */
  controller: MapController;
  /** Drawn in list order, later pins on top. */
  pins: readonly MapPin[];
  /**
   * A pin that moves often (the driver's), above the others: moved in place as its store
   * changes, in the controller's next frame, without drawing this view again; hidden while
   * the store holds null. The map opens on it when it is known.
   */
  live?: LivePin;
  /** Drawn only with two points or more. */
  route?: readonly LatLng[];
  /** The initial centre only; later changes do not move the camera. */
  center?: LatLng;
  /** Each camera change caused by a gesture; moves made through the controller never call it. */
  onUserMove?: () => void;
  /** Off while the camera follows the driver: tiles then show at once instead of fading in. */
  tileFade?: boolean;
}

/** The position of a live pin and how it looks. */
export interface LivePin {
  look: PinLook;
  at: { get(): LatLng | null; subscribe(listener: () => void): () => void };
}

const routeColor = '#2B6CF0';

/**
 * CSS px the map's canvas reaches past its box on each side: follows of a driver who stays
 * within it of the centre shift the drawn canvas, and only one beyond it draws a map frame.
 */
export const mapOverscan = 64;

const roundLine = { 'line-cap': 'round', 'line-join': 'round' } as const;

/** The route over a white casing. */
const routeLayers: readonly LineLayer[] = [
  { id: 'route-casing', type: 'line', layout: roundLine, paint: { 'line-color': '#FFFFFF', 'line-width': 8 } },
  { id: 'route-line', type: 'line', layout: roundLine, paint: { 'line-color': routeColor, 'line-width': 5 } },
];

/**
 * The shared map: raster tiles, an optional route line with a white casing,
 * and pins. The map instance is made once per mount and updated in place.
 * Where no map can be made (no WebGL), the grey background stays.
 */
export function ZavroMap({ controller, pins, live, route, center, onUserMove, tileFade }: ZavroMapProps) {
  const { containerRef, drawn } = useMaplibreMap({
    controller,
    options: () => {
      const start = live?.at.get() ?? center ?? defaultCenter;
      return {
        center: [start.lng, start.lat],
        zoom: 13,
        bearing: 0,
        pitch: 0,
        minZoom: 8,
        maxZoom: 18,
        maxPitch: 0,
        // Drag, fling, pinch, double-tap and wheel zoom; never rotation or tilt.
        dragPan: true,
        scrollZoom: true,
        doubleClickZoom: true,
        touchZoomRotate: true,
        dragRotate: false,
        pitchWithRotate: false,
        touchPitch: false,
        keyboard: false,
        boxZoom: false,
        attributionControl: { compact: true },
      };
    },
    configure: (map) => {
      map.touchZoomRotate.disableRotation();
      foldAttribution(map);
    },
    onUserMove,
    lineSource: 'route',
    lineLayers: routeLayers,
    line: route,
    tileFade,
    overscan: mapOverscan,
  });

  // Read by the marker effects, which run only when the pins' keys change.
  const latestPins = useRef(pins);
  useEffect(() => {
    latestPins.current = pins;
  });

  // One element per pin, made anew only when the pins' anchors change.
  const anchors = pins.map(anchorOf).join(',');
  const slots = useMemo(
    () => (anchors === '' ? [] : anchors.split(',').map(() => document.createElement('div'))),
    [anchors],
  );
  const markersRef = useRef<Marker[]>([]);
  useEffect(() => {
    if (drawn === null) return;
    const anchorList = anchors === '' ? [] : (anchors.split(',') as ('bottom' | 'center')[]);
    // A "place" box stands on its point by its bottom centre; every other box is centred on it.
    const markers = slots.map((element, i) => new drawn.lib.Marker({ element, anchor: anchorList[i], className: 'zavro-pin' }));
    const dropped = markers.map((marker) => drawn.shift?.carry(marker));
    markersRef.current = markers;
    placeMarkers(markers, latestPins.current, drawn.map);
    return () => {
      for (const marker of markers) marker.remove();
      for (const drop of dropped) drop?.();
      markersRef.current = [];
    };
  }, [drawn, slots, anchors]);

  const pinPoints = pins.map((p) => `${p.point.lat},${p.point.lng}`).join(';');
  useEffect(() => {
    if (drawn !== null) placeMarkers(markersRef.current, latestPins.current, drawn.map);
  }, [drawn, pinPoints]);

  const liveSlot = useLivePin(drawn, controller, live);

  return (
    <div
      data-testid="zavro-map"
      // Clipped, not hidden: a hidden box could still be scrolled (by focus, a screen reader,
      // scrollIntoView) over the map that reaches past it, and would stay moved.
      style={{ position: 'relative', width: '100%', height: '100%', background: '#E0E0E0', overflow: 'clip' }}
    >
      {/* The map itself, larger than the box by the overscan on each side; the box clips it. */}
      <div ref={containerRef} style={{ position: 'absolute', inset: -mapOverscan }}>
        {slots.map((element, i) => (pins[i] !== undefined ? createPortal(<PinBox pin={pins[i]} />, element, String(i)) : null))}
        {live !== undefined && createPortal(<PinBox pin={live.look} />, liveSlot, 'live')}
      </div>
    </div>
  );
}

/**
 * The live pin's marker: made once per map, moved (never made again) on each change of its
 * store, in the controller's frame; its element is the slot answered.
 */
function useLivePin(drawn: DrawnMap | null, controller: MapController, live: LivePin | undefined): HTMLDivElement {
  const [slot] = useState(() => {
    const element = document.createElement('div');
    // Above the other pins, whichever joined the map later.
    element.style.zIndex = '3';
    return element;
  });
  const at = live?.at;
  const anchor = live === undefined ? 'center' : anchorOf(live.look);
  useEffect(() => {
    if (drawn === null || at === undefined) return;
    const marker = new drawn.lib.Marker({ element: slot, anchor, className: 'zavro-pin' });
    const drop = drawn.shift?.carry(marker);
    const place = () => {
      const point = at.get();
      if (point === null) {
        marker.remove();
        return;
      }
      marker.setLngLat([point.lng, point.lat]);
      if (marker.getElement().parentElement === null) marker.addTo(drawn.map);
    };
    place();
    const unsubscribe = at.subscribe(() => controller.inFrame(livePinKey, place));
    return () => {
      unsubscribe();
      drop?.();
      marker.remove();
    };
  }, [drawn, controller, at, anchor, slot]);
  return slot;
}

const livePinKey = 'live-pin';

/**
 * The compact credit starts unfolded over the map until the first drag; fold it
 * into its small button as soon as it appears, so a tap is what unfolds it.
 */
function foldAttribution(map: MaplibreMap): void {
  const fold = () => {
    const credit = map.getContainer().querySelector('.maplibregl-ctrl-attrib.maplibregl-compact-show');
    if (credit === null) return;
    credit.classList.remove('maplibregl-compact-show');
    credit.setAttribute('open', '');
    map.off('sourcedata', fold);
  };
  map.on('sourcedata', fold);
}

/**
 * The marker box: the icon, with its label above it; wider than the icon, so a long label fits.
 * Where it stands is the marker's business: a pin that only moved (a new fix) is not drawn again.
 */
export const PinBox = memo(function PinBox({ pin }: { pin: PinLook }) {
  const labelled = pin.label !== undefined && pin.label !== '';
  const Icon = pin.icon === 'place' ? PlaceIcon : pin.icon === 'moto' ? TwoWheelerIcon : LocalTaxiIcon;
  return (
    <div
      data-pin={pin.icon}
      style={{
        width: pin.size + 60,
        height: pin.size + (labelled ? 22 : 0),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'flex-end',
        pointerEvents: 'none',
      }}
    >
      {labelled && (
        <div
          style={{
            background: '#141414',
            color: '#FFFFFF',
            borderRadius: 6,
            padding: '2px 6px',
            fontSize: 11,
            lineHeight: '14px',
            fontWeight: 600,
            // A long name wraps onto a second line rather than losing its end, and stays
            // narrow enough (at most 140 px) to fit inside the 70 px that framing leaves.
            width: 'max-content',
            maxWidth: 140,
            flex: 'none',
            textAlign: 'center',
            overflowWrap: 'anywhere',
          }}
        >
          {pin.label}
        </div>
      )}
      <Icon
        style={{
          display: 'block',
          flex: 'none',
          width: pin.size,
          height: pin.size,
          color: pin.color,
          filter: 'drop-shadow(0 0 4px rgba(0, 0, 0, 0.38))',
        }}
      />
    </div>
  );
}, sameLook);

function sameLook(a: { pin: PinLook }, b: { pin: PinLook }): boolean {
  return a.pin.icon === b.pin.icon && a.pin.color === b.pin.color && a.pin.size === b.pin.size && a.pin.label === b.pin.label;
}

/** Puts each marker on its pin's point; markers join the map in list order, so later pins sit on top. */
function placeMarkers(markers: readonly Marker[], pins: readonly MapPin[], map: MaplibreMap): void {
  markers.forEach((marker, i) => {
    const pin = pins[i];
    if (pin === undefined) return;
    marker.setLngLat([pin.point.lng, pin.point.lat]);
    if (marker.getElement().parentElement === null) marker.addTo(map);
  });
}

function anchorOf(pin: PinLook): 'bottom' | 'center' {
  // The "place" pin's tip marks its point; every other pin is centred on it.
  return pin.icon === 'place' ? 'bottom' : 'center';
}
