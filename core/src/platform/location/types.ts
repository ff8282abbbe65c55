/** One fix of the device's position. Heading and speed are null when unknown. */
export interface DevicePosition {
  lat: number;
  lng: number;
  /** Degrees clockwise from north. */
  heading: number | null;
  /** Metres per second. */
  speed: number | null;
  /** Metres: the radius the platform is fairly sure the position lies within; null when it gives none. */
  accuracy: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

/**
 * "denied" may still be asked about; "deniedForever" will not be asked again
 * (only the phone's settings can change it); "prompt" has never been asked.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

/** The settings of a tracking stream; the foreground notification matters on Android only. */
export interface TrackingSettings {
  /** Ask for the satellite fix, not a coarse one. */
  highAccuracy: boolean;
  /** A new position only after the device has moved at least this far. */
  distanceFilterM: number;
  /** How often the platform is asked for a fix, where it can be asked. */
  intervalMs: number;
  /** The foreground-service notification shown while tracking runs. */
  notificationTitle: string;
  notificationText: string;
  notificationChannelName: string;
}

/** Stops a position stream; resolves once it has stopped (and its notification gone). */
export type StopWatch = () => Promise<void>;

export interface LocationService {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(): Promise<DevicePosition>;
  lastKnownPosition(): Promise<DevicePosition | null>;
  /**
   * Opens the app's page in the phone's settings, where a refused permission is
   * given after all; false where there is no such page to open (a browser).
   */
  openSettings(): Promise<boolean>;
  /** Starts a position stream; the returned function stops it. */
  watch(
    settings: TrackingSettings,
    onPosition: (position: DevicePosition) => void,
    onError?: (error: unknown) => void,
  ): Promise<StopWatch>;
}
