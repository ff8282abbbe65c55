/** One fix of the device's position. Heading and speed are null when unknown. */
export interface DevicePosition {
  lat: number;
  lng: number;
  /** Degrees clockwise from north. */
  heading: number | null;
  /** Metres per second. */
  speed: number | null;
  accuracy: number | null;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

/** The settings of a tracking stream; the foreground notification matters on Android only. */
export interface TrackingSettings {
  distanceFilterM: number;
  intervalMs: number;
  notificationTitle: string;
  notificationText: string;
}

export interface LocationService {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(): Promise<DevicePosition>;
  lastKnownPosition(): Promise<DevicePosition | null>;
  /** Starts a position stream; the returned function stops it. */
  watch(
    settings: TrackingSettings,
    onPosition: (position: DevicePosition) => void,
    onError?: (error: unknown) => void,
  ): Promise<() => void>;
}
