// Going online means streaming the phone's position to the service: these are
// the location checks, the position stream and the reports.

import type { DevicePosition, TrackingSettings } from '../../../../core/src/platform/location/types';
import type { DriverHomeState } from './home_state';
import { homeTexts } from './texts';

/** The one location request used while tracking. */
export function streamSettings(): TrackingSettings {
  return {
    highAccuracy: true,
    distanceFilterM: 15,
    intervalMs: 10_000,
    notificationTitle: homeTexts.trackingTitle,
    notificationText: homeTexts.trackingText,
    notificationChannelName: homeTexts.trackingChannel,
  };
}

/** True when positions can be read; otherwise says why and gives false. */
export async function ensureLocation(s: DriverHomeState): Promise<boolean> {
  const { location, ui } = s.deps;
  if (!(await location.serviceEnabled())) {
    if (s.mounted) ui.showError(homeTexts.locationOff);
    return false;
  }
  let permission = await location.checkPermission();
  if (permission === 'denied' || permission === 'prompt') permission = await location.requestPermission();
  if (permission !== 'granted') {
    if (s.mounted) ui.showError(homeTexts.locationDenied);
    return false;
  }
  return true;
}

/**
 * Starts tracking unless it runs. A start that overlaps one still waiting for
 * the checks joins it, so there is never a second stream or timer. `checked`:
 * the caller has just confirmed location access, so the checks are skipped.
 */
export function startGps(s: DriverHomeState, { checked = false }: { checked?: boolean } = {}): Promise<void> {
  if (s._positionSub !== null) return Promise.resolve();
  s._gpsStarting ??= track(s, checked).finally(() => (s._gpsStarting = null));
  return s._gpsStarting;
}

async function track(s: DriverHomeState, checked: boolean): Promise<void> {
  const { location } = s.deps;
  const epoch = s._gpsEpoch;
  // Tracking stopped (or the screen closed) while this start was waiting.
  const stale = () => !s.mounted || epoch !== s._gpsEpoch;

  if (!checked && !(await ensureLocation(s))) return;
  try {
    const first = await location.currentPosition();
    if (!stale()) s._onPosition(first, { move: true });
  } catch {
    // No first fix: the stream brings one.
  }
  if (stale()) return;

  const stop = await location.watch(
    s._streamSettings(),
    (position) => s._onPosition(position),
    () => {
      // A stream error changes nothing; the platform keeps trying.
    },
  );
  if (stale()) {
    await stop();
    return;
  }
  s._positionSub = stop;
  s._locationTimer?.();
  s._locationTimer = s._repeat(30_000, () => {
    void s._sendLocation();
    void s._updateRoute();
  });
}

/** Stops the stream and the resend timer; the last position stays known. */
export async function stopGps(s: DriverHomeState): Promise<void> {
  s._gpsEpoch++;
  const stop = s._positionSub;
  s._positionSub = null;
  s._locationTimer?.();
  s._locationTimer = null;
  if (stop !== null) await stop();
}

export function onPosition(s: DriverHomeState, position: DevicePosition, { move = false }: { move?: boolean } = {}): void {
  // First of all, so that the navigator hears every position.
  if (!s.isDisposed) s._positions.add(position);
  const point = { lat: position.lat, lng: position.lng };
  if (!s.mounted) return;
  s.setState(() => (s._myPosition = point));
  if (move) s._mapController.move(point, 15);
  // Without a camera yet the controller skips the move.
  if (s._follow && s._order !== null) s._mapController.move(point);
  void s._sendLocation();
}

/** Reports the last position on both channels while online; a failed report is not retried here. */
export async function sendLocation(s: DriverHomeState): Promise<void> {
  const at = s._myPosition;
  if (at === null || !s.online) return;
  const report = { lat: at.lat, lng: at.lng };
  s.realtime.emit('driver:location', report);
  try {
    await s.api.post('/driver/location', report);
  } catch {
    // The next occasion sends again.
  }
}
