import { distanceBetween } from '../../geodesy';
import type { DevicePosition, LocationPermission, LocationService, StopWatch, TrackingSettings } from './types';

/** A one-off fix that never comes must not hold up whoever waits for it. */
const fixTimeoutMs = 20_000;

function fromBrowser(position: GeolocationPosition): DevicePosition {
  const { coords } = position;
  // Browsers give null (or NaN while standing) where the value is unknown.
  const known = (value: number | null) => (value === null || Number.isNaN(value) ? null : value);
  return {
    lat: coords.latitude,
    lng: coords.longitude,
    heading: known(coords.heading),
    speed: known(coords.speed),
    accuracy: known(coords.accuracy),
    timestamp: position.timestamp,
  };
}

/**
 * Location in a browser: `navigator.geolocation` and the Permissions API. A
 * page cannot open the phone's settings and is never asked again once refused,
 * so the browser's "denied" is "deniedForever" here. Browsers have no distance
 * filter or interval, so the stream filters by distance itself.
 */
export function webLocation(
  geolocation: Geolocation | undefined = globalThis.navigator?.geolocation,
  permissions: Permissions | undefined = globalThis.navigator?.permissions,
): LocationService {
  const fix = (options: PositionOptions) =>
    new Promise<GeolocationPosition>((resolve, reject) => {
      if (geolocation === undefined) reject(new Error('geolocation is not available'));
      else geolocation.getCurrentPosition(resolve, reject, options);
    });

  const checkPermission = async (): Promise<LocationPermission> => {
    if (geolocation === undefined) return 'deniedForever';
    if (permissions === undefined) return 'prompt';
    try {
      const status = await permissions.query({ name: 'geolocation' });
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'deniedForever' : 'prompt';
    } catch {
      return 'prompt';
    }
  };

  return {
    // A page cannot tell whether the phone's location is switched off; a
    // browser without geolocation has none to switch on.
    serviceEnabled: async () => geolocation !== undefined,

    checkPermission,

    // The browser asks the user on the first request for a position.
    async requestPermission() {
      try {
        await fix({ enableHighAccuracy: false, maximumAge: Infinity, timeout: fixTimeoutMs });
        return 'granted';
      } catch (error) {
        if ((error as GeolocationPositionError | undefined)?.code === 1) return 'deniedForever';
        // No fix yet (timeout, no signal) says nothing about the answer.
        return checkPermission();
      }
    },

    async currentPosition() {
      return fromBrowser(await fix({ enableHighAccuracy: true, maximumAge: 0, timeout: fixTimeoutMs }));
    },

    async lastKnownPosition() {
      try {
        // A cached fix only: a timeout of 0 never waits for a new one.
        return fromBrowser(await fix({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 }));
      } catch {
        return null;
      }
    },

    // A page cannot open the browser's site settings.
    openSettings: async () => false,

    async watch(settings: TrackingSettings, onPosition, onError): Promise<StopWatch> {
      if (geolocation === undefined) throw new Error('geolocation is not available');
      let last: DevicePosition | null = null;
      const id = geolocation.watchPosition(
        (raw) => {
          const position = fromBrowser(raw);
          if (last !== null && distanceBetween(last, position) < settings.distanceFilterM) return;
          last = position;
          onPosition(position);
        },
        (error) => onError?.(error),
        { enableHighAccuracy: settings.highAccuracy, maximumAge: 0 },
      );
      let stopped = false;
      return async () => {
        if (stopped) return;
        stopped = true;
        geolocation.clearWatch(id);
      };
    },
  } satisfies LocationService;
}
