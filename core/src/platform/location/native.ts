import { registerPlugin, type PermissionState } from '@capacitor/core';
import { Geolocation, type Position, type PermissionStatus } from '@capacitor/geolocation';
import type {
  BackgroundGeolocationPlugin,
  Location as TrackedLocation,
} from '@capacitor-community/background-geolocation';
import type { DevicePosition, LocationPermission, LocationService, TrackingSettings } from './types';

// The tracking plugin ships no JavaScript of its own, only the native side.
const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/** What the geolocation plugin answers on Android while location services are off. */
const locationDisabled = 'OS-PLUG-GLOC-0007';

/** How old a fix may be to count as the last known position, and how long to wait for one. */
const lastKnownMaxAgeMs = 10 * 60_000;
const lastKnownTimeoutMs = 3_000;

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/**
 * Android keeps "denied" for a refusal it will not ask about again; a refusal
 * that may still be asked about is "prompt-with-rationale".
 */
function permissionOf(status: PermissionStatus): LocationPermission {
  // A driver who allowed only the approximate position can still work.
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  const byState: Record<PermissionState, LocationPermission> = {
    granted: 'granted',
    denied: 'deniedForever',
    'prompt-with-rationale': 'denied',
    prompt: 'prompt',
  };
  return byState[status.location];
}

function fromFix(position: Position): DevicePosition {
  const { coords } = position;
  return {
    lat: coords.latitude,
    lng: coords.longitude,
    heading: coords.heading ?? null,
    speed: coords.speed ?? null,
    accuracy: coords.accuracy ?? null,
    timestamp: position.timestamp,
  };
}

function fromTracked(location: TrackedLocation): DevicePosition {
  return {
    lat: location.latitude,
    lng: location.longitude,
    heading: location.bearing ?? null,
    speed: location.speed ?? null,
    accuracy: location.accuracy ?? null,
    timestamp: location.time ?? Date.now(),
  };
}

/**
 * One-off fixes and permissions come from the geolocation plugin; the stream while
 * online comes from the background plugin, which runs it as a foreground service
 * with its notification, so positions keep coming with the screen off.
 */
export function nativeLocation(): LocationService {
  return {
    async serviceEnabled() {
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (error) {
        if (errorCode(error) === locationDisabled) return false;
        throw error;
      }
    },

    async checkPermission() {
      return permissionOf(await Geolocation.checkPermissions());
    },

    async requestPermission() {
      return permissionOf(await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }));
    },

    async currentPosition() {
      // A fresh fix is for guiding and arrival: the plugin's default is a coarse network fix.
      return fromFix(await Geolocation.getCurrentPosition({ enableHighAccuracy: true }));
    },

    async lastKnownPosition() {
      try {
        // Never a permission dialog from here: without access there is simply no position.
        if (permissionOf(await Geolocation.checkPermissions()) !== 'granted') return null;
        return fromFix(
          await Geolocation.getCurrentPosition({ maximumAge: lastKnownMaxAgeMs, timeout: lastKnownTimeoutMs }),
        );
      } catch {
        return null;
      }
    },

    async openSettings() {
      try {
        await BackgroundGeolocation.openSettings();
        return true;
      } catch {
        return false;
      }
    },

    async watch(settings: TrackingSettings, onPosition, onError) {
      // The plugin always asks for high accuracy and delivers a fix at most every second,
      // only after the distance filter: it has no accuracy or interval setting, so
      // highAccuracy and intervalMs are not passed. Its notification channel's name
      // is an Android resource (res/values/strings.xml), not a call setting.
      const id = await BackgroundGeolocation.addWatcher(
        {
          backgroundTitle: settings.notificationTitle,
          backgroundMessage: settings.notificationText,
          distanceFilter: settings.distanceFilterM,
          // The work screen has asked already; a refusal arrives as an error.
          requestPermissions: false,
          stale: false,
        },
        (location, error) => {
          if (error) onError?.(error);
          else if (location) onPosition(fromTracked(location));
        },
      );
      let stopping: Promise<void> | null = null;
      // Resolves once the service (and its notification) has gone; a failed removal
      // leaves nothing for the caller to do, so it is not reported.
      return () => (stopping ??= BackgroundGeolocation.removeWatcher({ id }).catch(() => {}));
    },
  } satisfies LocationService;
}
