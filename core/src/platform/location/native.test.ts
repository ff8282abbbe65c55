import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugins = vi.hoisted(() => ({
  geolocation: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    getCurrentPosition: vi.fn(),
  },
  background: {
    addWatcher: vi.fn(),
    removeWatcher: vi.fn(),
    openSettings: vi.fn(),
  },
}));

vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugins.geolocation }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: (name: string) => {
    if (name !== 'BackgroundGeolocation') throw new Error(`unexpected plugin ${name}`);
    return plugins.background;
  },
}));

import { nativeLocation } from './native';

const { geolocation, background } = plugins;

const fix = {
  timestamp: 1_700_000_000_000,
  coords: { latitude: 40.4093, longitude: 49.8671, accuracy: 8, altitude: null, altitudeAccuracy: null, speed: 12.5, heading: 270 },
};

const tracking = {
  highAccuracy: true,
  distanceFilterM: 15,
  intervalMs: 10_000,
  notificationTitle: 'Zavro Driver на линии',
  notificationText: 'Геолокация передаётся, пока вы на линии',
  notificationChannelName: 'Background Location',
};

beforeEach(() => {
  vi.resetAllMocks();
});

describe('nativeLocation', () => {
  it('reports location services as off only for the plugin’s "disabled" answer', async () => {
    const location = nativeLocation();
    geolocation.checkPermissions.mockResolvedValueOnce({ location: 'prompt', coarseLocation: 'prompt' });
    await expect(location.serviceEnabled()).resolves.toBe(true);

    geolocation.checkPermissions.mockRejectedValueOnce(
      Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' }),
    );
    await expect(location.serviceEnabled()).resolves.toBe(false);

    const other = Object.assign(new Error('Google Play Services error.'), { code: 'OS-PLUG-GLOC-0015' });
    geolocation.checkPermissions.mockRejectedValueOnce(other);
    await expect(location.serviceEnabled()).rejects.toBe(other);
  });

  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, 'granted'],
    // The driver chose "approximate" on Android 12+.
    [{ location: 'prompt-with-rationale', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'prompt'],
    // Refused once: Android will still ask again.
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' }, 'denied'],
    // Refused with "don't ask again": Capacitor keeps this as "denied".
    [{ location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
  ] as const)('maps the permission %o to %s', async (status, expected) => {
    geolocation.checkPermissions.mockResolvedValue(status);
    geolocation.requestPermissions.mockResolvedValue(status);
    const location = nativeLocation();
    await expect(location.checkPermission()).resolves.toBe(expected);
    await expect(location.requestPermission()).resolves.toBe(expected);
    expect(geolocation.requestPermissions).toHaveBeenCalledWith({ permissions: ['location', 'coarseLocation'] });
  });

  it('asks for a high-accuracy current position and maps the fix', async () => {
    geolocation.getCurrentPosition.mockResolvedValue(fix);
    await expect(nativeLocation().currentPosition()).resolves.toEqual({
      lat: 40.4093,
      lng: 49.8671,
      heading: 270,
      speed: 12.5,
      accuracy: 8,
      timestamp: 1_700_000_000_000,
    });
    expect(geolocation.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true });
  });

  it('answers the last known position from a recent fix, and none without access or on failure', async () => {
    const location = nativeLocation();
    geolocation.checkPermissions.mockResolvedValue({ location: 'granted', coarseLocation: 'granted' });
    geolocation.getCurrentPosition.mockResolvedValueOnce({ ...fix, coords: { ...fix.coords, heading: null, speed: null } });
    await expect(location.lastKnownPosition()).resolves.toMatchObject({ lat: 40.4093, heading: null, speed: null });
    const options = geolocation.getCurrentPosition.mock.calls[0][0] as { maximumAge: number; timeout: number };
    expect(options.maximumAge).toBeGreaterThan(0);
    expect(options.timeout).toBeGreaterThan(0);

    geolocation.getCurrentPosition.mockRejectedValueOnce(new Error('Could not obtain location in time.'));
    await expect(location.lastKnownPosition()).resolves.toBeNull();

    // Never a permission dialog from here.
    geolocation.getCurrentPosition.mockClear();
    geolocation.checkPermissions.mockResolvedValue({ location: 'prompt', coarseLocation: 'prompt' });
    await expect(location.lastKnownPosition()).resolves.toBeNull();
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('tracks through the background plugin with the foreground notification and the distance filter', async () => {
    background.addWatcher.mockResolvedValue('watcher-1');
    background.removeWatcher.mockResolvedValue(undefined);
    const positions: unknown[] = [];
    const errors: unknown[] = [];

    const stop = await nativeLocation().watch(tracking, (p) => positions.push(p), (e) => errors.push(e));

    expect(background.addWatcher).toHaveBeenCalledTimes(1);
    const [options, callback] = background.addWatcher.mock.calls[0] as [
      unknown,
      (location?: unknown, error?: unknown) => void,
    ];
    expect(options).toEqual({
      backgroundTitle: 'Zavro Driver на линии',
      backgroundMessage: 'Геолокация передаётся, пока вы на линии',
      distanceFilter: 15,
      requestPermissions: false,
      stale: false,
    });

    callback({
      latitude: 40.41,
      longitude: 49.87,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      simulated: false,
      bearing: 90,
      speed: 8,
      time: 1_700_000_010_000,
    });
    const refused = Object.assign(new Error('Permission denied.'), { code: 'NOT_AUTHORIZED' });
    callback(undefined, refused);

    expect(positions).toEqual([{ lat: 40.41, lng: 49.87, heading: 90, speed: 8, accuracy: 5, timestamp: 1_700_000_010_000 }]);
    expect(errors).toEqual([refused]);

    // Stopping twice removes the watcher (and its notification) once, and waits for it.
    await Promise.all([stop(), stop()]);
    expect(background.removeWatcher).toHaveBeenCalledTimes(1);
    expect(background.removeWatcher).toHaveBeenCalledWith({ id: 'watcher-1' });
  });

  it('stamps a tracked fix without a time with the time it arrived', async () => {
    vi.useFakeTimers({ now: 1_700_000_123_000 });
    try {
      background.addWatcher.mockResolvedValue('w');
      const positions: { timestamp: number }[] = [];
      await nativeLocation().watch(tracking, (p) => positions.push(p));
      const callback = background.addWatcher.mock.calls[0][1] as (location?: unknown) => void;
      callback({ latitude: 1, longitude: 2, accuracy: 3, bearing: null, speed: null, time: null });
      expect(positions[0]).toMatchObject({ timestamp: 1_700_000_123_000, heading: null, speed: null });
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the app settings page', () => {
  it('opens through the tracking plugin, and answers false when it cannot', async () => {
    background.openSettings.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no activity'));
    await expect(nativeLocation().openSettings()).resolves.toBe(true);
    await expect(nativeLocation().openSettings()).resolves.toBe(false);
  });
});
