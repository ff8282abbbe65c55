import { config } from './config';
import type { SecureStorage } from './platform/storage/types';
import type { LocationService } from './platform/location/types';
import type { NotificationService } from './platform/notifications/types';
import type { UrlLauncher } from './platform/launcher/types';
import type { ImagePicker } from './platform/picker/types';
import type { SpeechEngine } from './platform/speech/types';
import type { WakeLock } from './platform/wake_lock/types';
import type { BatteryOptimisation } from './platform/battery/types';
import { isNativePlatform } from './platform/native_platform';
import { onDemand, preloadFacility, type WaitingMethods } from './platform/on_demand';
import { WebSecureStorage } from './platform/storage/web';
import { webWakeLock } from './platform/wake_lock/web';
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

type Factories = { [K in keyof Services]: () => Services[K] | Promise<Services[K]> };

// Each facility's code (and Capacitor's, on the phone) is fetched when the facility is first
// used, so that the login carries none of it. Storage is made at start-up, since the stored
// sign-in is read before the first screen, and so is the wake lock, whose hold() cannot wait.
const web: Factories = {
  storage: () => new WebSecureStorage(),
  // A development build can replay the guided route instead of the browser's position.
  location: config.devLocationReplay
    ? async () => (await import('./platform/location/replay')).replayLocation()
    : async () => (await import('./platform/location/web')).webLocation(),
  notifications: async () => (await import('./platform/notifications/web')).webNotifications(),
  launcher: async () => (await import('./platform/launcher/web')).webLauncher(),
  picker: async () => (await import('./platform/picker/web')).webPicker(),
  speech: async () => (await import('./platform/speech/web')).webSpeech(),
  wakeLock: webWakeLock,
  battery: async () => (await import('./platform/battery/web')).webBattery(),
};

const native: Factories = {
  storage: async () => new (await import('./platform/storage/native')).NativeSecureStorage(),
  location: async () => (await import('./platform/location/native')).nativeLocation(),
  notifications: async () => (await import('./platform/notifications/native')).nativeNotifications(),
  launcher: async () => (await import('./platform/launcher/native')).nativeLauncher(),
  picker: async () => (await import('./platform/picker/native')).nativePicker(),
  speech: async () => (await import('./platform/speech/native')).nativeSpeech(),
  wakeLock: async () => (await import('./platform/wake_lock/native')).nativeWakeLock(),
  battery: async () => (await import('./platform/battery/native')).nativeBattery(),
};

/** The facilities made on first use, with their methods; every other one is made at registration. */
const onFirstUse: { [K in keyof Services]?: WaitingMethods<Services[K]> } = {
  // The replayed drive has a method of its own that the navigator looks for, so it is made at once.
  ...(config.devLocationReplay
    ? {}
    : {
        location: {
          serviceEnabled: true,
          checkPermission: true,
          requestPermission: true,
          currentPosition: true,
          lastKnownPosition: true,
          openSettings: true,
          watch: true,
        },
      }),
  notifications: { init: true, requestPermission: true, checkPermission: true, post: true },
  launcher: { open: true },
  picker: { pick: true },
  speech: { setLanguage: true, setRate: true, speak: true, stop: true, available: true, installVoice: true },
  battery: { isOptimised: true, openSettings: true },
};

let current: Partial<Services> = {};

type Log = (line: string) => void;

/**
 * Registers every facility, one after the other. A facility that fails to come up is left
 * out with one line in the debug log (for one made on first use, when that use fails);
 * start-up goes on without it.
 */
export async function registerServices(
  factories: Factories = isNativePlatform() ? native : web,
  log: Log = (line) => console.debug(line),
): Promise<Partial<Services>> {
  const made: Record<string, unknown> = {};
  const failed = (name: string) => (error: unknown) =>
    log(`Zavro: the ${name} service failed to register (${String(error)}); the app may not work as expected.`);
  for (const name of Object.keys(factories) as (keyof Services)[]) {
    const make = factories[name] as () => object | Promise<object>;
    const methods = onFirstUse[name] as WaitingMethods<object> | undefined;
    if (methods !== undefined) {
      made[name] = onDemand(methods, make, failed(name));
      continue;
    }
    try {
      made[name] = await make();
    } catch (error) {
      failed(name)(error);
    }
  }
  current = made as Partial<Services>;
  return current;
}

/** The registered facility; throws when it failed to register or was never registered. */
export function service<K extends keyof Services>(name: K): Services[K] {
  const found = current[name];
  if (!found) throw new Error(`the ${name} service is not available`);
  return found as Services[K];
}

/**
 * Fetches the code of every facility still to be made, while the network is there: a browser
 * keeps a module that failed to arrive as failed for the page's life, so a first use after the
 * connection dropped (going online: the location) would fail until the page loads anew.
 */
export function preloadServices(): Promise<void> {
  return Promise.all(Object.values(current).map((facility) => preloadFacility(facility))).then(() => undefined);
}

/** Tests install fakes here. */
export function useServices(services: Partial<Services>): void {
  current = { ...current, ...services };
}

/**
 * The Api's platform settings. On the phone the location report goes out through native
 * HTTP, which Android does not throttle while the app is in the background.
 */
export function apiSettings(native: boolean = isNativePlatform()): ApiSettings {
  if (!native) return {};
  let reportFetch: Promise<typeof fetch> | null = null;
  const load = () => (reportFetch ??= import('./platform/location/report_http').then((m) => m.nativeReportFetch()));
  return { fetch: async (input, init) => (await load())(input, init) };
}
