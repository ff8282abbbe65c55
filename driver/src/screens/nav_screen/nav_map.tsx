import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { Marker } from 'maplibre-gl';
import NavigationIcon from '@mui/icons-material/Navigation';
import PlaceIcon from '@mui/icons-material/Place';
import type { LatLng } from '../../../../core/src/latlng';
import type { MapController } from '../../../../core/src/map/camera';
import { useMaplibreMap, type LineLayer } from '../../../../core/src/map/use_map';

export const routeBlue = '#2F7DF6';
const pinRed = '#FF4D2E';

export interface NavMapProps {
  /** Kept by the screen; the engine moves and turns the camera through it. */
  controller: MapController;
  /** Where the map opens; later changes do not move it. */
  center: LatLng;
  /** The route line; drawn with two points or more. */
  line: readonly LatLng[] | null;
  destination: LatLng;
  /** The driver, when a position is known. */
  driver: LatLng | null;
  /** Degrees clockwise from north that the driver's arrow points to, in the map's frame. */
  driverHeading: number;
  /** Each camera change caused by the driver's hand. */
  onUserMove: () => void;
}

/** One plain blue line. */
const lineLayers: readonly LineLayer[] = [
  {
    id: 'nav-route-line',
    type: 'line',
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: { 'line-color': routeBlue, 'line-width': 8 },
  },
];

/**
 * The navigator's map: turns with the direction of travel, takes every
 * gesture, rotation included, and shows the route as one plain blue line with
 * the destination pin and the driver. Markers lie in the map's frame, so they
 * turn with it. Without WebGL the grey background stays and the screen works on.
 */
export function NavMap({ controller, center, line, destination, driver, driverHeading, onUserMove }: NavMapProps) {
  const { containerRef, drawn } = useMaplibreMap({
    controller,
    options: () => ({
      center: [center.lng, center.lat],
      zoom: 17,
      bearing: 0,
      pitch: 0,
      // Every gesture of a flat map, rotation included; no zoom limits beyond the library's own.
      dragPan: true,
      dragRotate: true,
      scrollZoom: true,
      doubleClickZoom: true,
      touchZoomRotate: true,
      boxZoom: true,
      keyboard: true,
      pitchWithRotate: false,
      touchPitch: false,
      maxPitch: 0,
      attributionControl: false,
    }),
    onUserMove,
    lineSource: 'nav-route',
    lineLayers,
    line,
  });

  // The marker elements live outside React's tree; their contents are portals.
  const [pinSlot] = useState(() => document.createElement('div'));
  const [driverSlot] = useState(() => document.createElement('div'));
  const pinRef = useRef<Marker | null>(null);
  const driverRef = useRef<Marker | null>(null);
  useEffect(() => {
    if (drawn === null) return;
    // The pin's box stands on the point: bottom centre.
    const pin = new drawn.lib.Marker({
      element: pinSlot,
      anchor: 'bottom',
      rotationAlignment: 'map',
      pitchAlignment: 'map',
    }).setLngLat([0, 0]);
    const me = new drawn.lib.Marker({
      element: driverSlot,
      anchor: 'center',
      rotationAlignment: 'map',
      pitchAlignment: 'map',
    }).setLngLat([0, 0]);
    pinRef.current = pin;
    driverRef.current = me;
    return () => {
      pin.remove();
      me.remove();
      pinRef.current = null;
      driverRef.current = null;
    };
  }, [drawn, pinSlot, driverSlot]);

  useEffect(() => {
    const pin = pinRef.current;
    if (drawn === null || pin === null) return;
    pin.setLngLat([destination.lng, destination.lat]);
    if (pin.getElement().parentElement === null) pin.addTo(drawn.map);
  }, [drawn, destination.lat, destination.lng]);

  const driverLat = driver?.lat;
  const driverLng = driver?.lng;
  useEffect(() => {
    const me = driverRef.current;
    if (drawn === null || me === null) return;
    if (driverLat === undefined || driverLng === undefined) {
      me.remove();
      return;
    }
    me.setLngLat([driverLng, driverLat]).setRotation(driverHeading);
    // Added after the pin, so the driver is drawn above it.
    if (me.getElement().parentElement === null) me.addTo(drawn.map);
  }, [drawn, driverLat, driverLng, driverHeading]);

  return (
    <div
      ref={containerRef}
      data-testid="nav-map"
      style={{ position: 'absolute', inset: 0, background: '#E0E0E0', overflow: 'hidden' }}
    >
      {createPortal(<DestinationPin />, pinSlot)}
      {createPortal(<DriverMark />, driverSlot)}
    </div>
  );
}

function DestinationPin() {
  return (
    <div data-pin="destination" style={{ width: 44, height: 44, pointerEvents: 'none' }}>
      <PlaceIcon style={{ display: 'block', width: 44, height: 44, color: pinRed }} />
    </div>
  );
}

function DriverMark() {
  return (
    <div
      data-pin="driver"
      style={{
        boxSizing: 'border-box',
        width: 46,
        height: 46,
        borderRadius: '50%',
        background: '#FFFFFF',
        border: `3px solid ${routeBlue}`,
        boxShadow: '0 0 6px rgba(0, 0, 0, 0.38)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <NavigationIcon style={{ display: 'block', width: 26, height: 26, color: routeBlue }} />
    </div>
  );
}
