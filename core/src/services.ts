import { Capacitor } from '@capacitor/core';
import { config } from './config';
import type { SecureStorage } from './platform/storage/types';
import type { LocationService } from './platform/location/types';
import type { NotificationService } from './platform/notifications/types';
import type { UrlLauncher } from './platform/launcher/types';
import type { ImagePicker } from './platform/picker/types';
import type { SpeechEngine } from './platform/speech/types';
import type { WakeLock } from './platform/wake_lock/types';
import type { BatteryOptimisation } from './platform/battery/types';
import { WebSecureStorage } from './platform/storage/web';
import { NativeSecureStorage } from './platform/storage/native';
import { webLocation } from './platform/location/web';
import { replayLocation } from './platform/location/replay';
import { nativeLocation } from './platform/location/native';
import { webNotifications } from './platform/notifications/web';
import { nativeNotifications } from './platform/notifications/native';
import { webLauncher } from './platform/launcher/web';
import { nativeLauncher } from './platform/launcher/native';
import { webPicker } from './platform/picker/web';
import { nativePicker } from './platform/picker/native';
import { webSpeech } from './platform/speech/web';
import { nativeSpeech } from './platform/speech/native';
import { webWakeLock } from './platform/wake_lock/web';
import { nativeWakeLock } from './platform/wake_lock/native';
import { webBattery } from './platform/battery/web';
import { nativeBattery } from './platform/battery/native';
import { nativeReportFetch } from './platform/location/report_http';
import type { ApiSettings } from './api';

/** The phone facilities the app uses, each behind its own interface. */
export interface Services {
  storage: SecureStorage;
  location: LocationService;
  notifications: NotificationService;
  launcher: UrlLauncher;
  picker: ImagePicker;
  speech: SpeechEngine;
  wakeLock: WakeLock;
  battery: BatteryOptimisation;
}

type Factories = { [K in keyof Services]: () => Services[K] };

const web: Factories = {
  storage: () => new WebSecureStorage(),
  // A development build can replay the guided route instead of the browser's position.
  location: config.devLocationReplay ? () => replayLocation() : () => webLocation(),
  notifications: webNotifications,
  launcher: webLauncher,
  picker: webPicker,
  speech: webSpeech,
  wakeLock: webWakeLock,
  battery: webBattery,
};

const native: Factories = {
  storage: () => new NativeSecureStorage(),
  location: nativeLocation,
  notifications: nativeNotifications,
  launcher: nativeLauncher,
  picker: nativePicker,
  speech: nativeSpeech,
  wakeLock: nativeWakeLock,
  battery: nativeBattery,
};

let current: Partial<Services> = {};

/**
 * Creates every facility, one after the other. A facility that fails to come up
 * is left out with one line in the debug log; start-up goes on without it.
 */
export function registerServices(
  factories: Factories = Capacitor.isNativePlatform() ? native : web,
  log: (line: string) => void = (line) => console.debug(line),
): Partial<Services> {
  const made: Partial<Services> = {};
  for (const name of Object.keys(factories) as (keyof Services)[]) {
    try {
      (made as Record<string, unknown>)[name] = factories[name]();
    } catch (error) {
      log(`Zavro: the ${name} service failed to register (${String(error)}); the app may not work as expected.`);
    }
  }
  current = made;
  return made;
}

/** The registered facility; throws when it failed to register or was never registered. */
export function service<K extends keyof Services>(name: K): Services[K] {
  const found = current[name];
  if (!found) throw new Error(`the ${name} service is not available`);
  return found as Services[K];
}

/** Tests install fakes here. */
export function useServices(services: Partial<Services>): void {
  current = { ...current, ...services };
}

/**
 * The Api's platform settings. On the phone the location report goes out through native
 * HTTP, which Android does not throttle while the app is in the background.
 */
export function apiSettings(native: boolean = Capacitor.isNativePlatform()): ApiSettings {
  return native ? { fetch: nativeReportFetch() } : {};
}
