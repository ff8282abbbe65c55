/*
 * Tests the registry of phone facilities with fakes in place of the real ones. Counting factories
 * show when each facility is made: at registration, on first use or by a preload. Failures are set
 * up by count, which shows both the logged line and the later retry. The registry is module state
 * shared by the tests, so each one begins with registerServices, which replaces the whole set.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeBattery } from './platform/battery/fake';
import { FakeLauncher } from './platform/launcher/fake';
import { FakeLocation } from './platform/location/fake';
import { FakeNotifications } from './platform/notifications/fake';
import { FakePicker } from './platform/picker/fake';
import { FakeSpeech } from './platform/speech/fake';
import { MemoryStorage } from './platform/storage/fake';
import { FakeWakeLock } from './platform/wake_lock/fake';
import { preloadServices, registerServices, service } from './services';

/** Every facility as a fake, each factory counting its calls; `failing` names ones that throw. */
function factories(failing: Record<string, number> = {}) {
  const made = { storage: 0, location: 0, notifications: 0, launcher: 0, picker: 0, speech: 0, wakeLock: 0, battery: 0 };
  // Made outside its factory so that the test can read which addresses it was asked to open.
  const launcher = FakeLauncher.opening('https://');
  const counted =
    <T>(name: keyof typeof made, make: () => T) =>
    () => {
      // Counted before the possible failure, so failed attempts are included.
      made[name]++;
      // The number given is how many first calls fail. With { launcher: 1 }, call one throws (1 >=
      // 1) and call two succeeds (1 >= 2 is false); a name not listed counts as 0 and never
      // throws.
      if ((failing[name] ?? 0) >= made[name]) throw new Error(`no ${name} here`);
      return make();
    };
  return {
    made,
    launcher,
    table: {
      storage: counted('storage', () => new MemoryStorage()),
      location: counted('location', () => new FakeLocation()),
      notifications: counted('notifications', () => new FakeNotifications()),
      launcher: counted('launcher', () => launcher),
      picker: counted('picker', () => new FakePicker()),
      speech: counted('speech', () => new FakeSpeech()),
      wakeLock: counted('wakeLock', () => new FakeWakeLock()),
      battery: counted('battery', () => new FakeBattery()),
    },
  };
}

describe('registerServices', () => {
  it('makes storage and the wake lock at once and every other facility on its first use', async () => {
    const { made, launcher, table } = factories();
    await registerServices(table, () => {});
    expect(made).toEqual({ storage: 1, location: 0, notifications: 0, launcher: 0, picker: 0, speech: 0, wakeLock: 1, battery: 0 });
    await expect(service('launcher').open('https://zavro.az')).resolves.toBe(true);
    await expect(service('launcher').open('waze://?ll=1,2')).resolves.toBe(false);
    expect(launcher.asked).toEqual(['https://zavro.az', 'waze://?ll=1,2']);
    expect(made.launcher).toBe(1);
  });

  it('logs a facility that fails to come up and goes on; one made on use is tried again', async () => {
    const log: string[] = [];
    const { made, table } = factories({ storage: 1, launcher: 1 });
    await registerServices(table, (line) => log.push(line));
    // Storage failed while registering, so it was left out of the set and asking for it throws at
    // once.
    expect(() => service('storage')).toThrow('the storage service is not available');
    expect(service('wakeLock')).toBeInstanceOf(FakeWakeLock);

    await expect(service('launcher').open('https://zavro.az')).rejects.toThrow('no launcher here');
    await expect(service('launcher').open('https://zavro.az')).resolves.toBe(true);
    expect(made.launcher).toBe(2);
    expect(log).toEqual([
      'Zavro: the storage service failed to register (Error: no storage here); the app may not work as expected.',
      'Zavro: the launcher service failed to register (Error: no launcher here); the app may not work as expected.',
    ]);
  });

  it('makes a facility once even when its first calls overlap', async () => {
    const { made, table } = factories();
    const make = vi.fn(table.speech);
    await registerServices({ ...table, speech: make }, () => {});
    // Both calls start before either is awaited, so the second must share the making begun by the
    // first.
    await Promise.all([service('speech').setLanguage('ru-RU'), service('speech').speak('Поверните направо')]);
    expect(make).toHaveBeenCalledTimes(1);
    expect(made.speech).toBe(1);
  });

  it('fetches every facility still to be made on a preload, once, and one that failed is tried again later', async () => {
    const log: string[] = [];
    const { made, table } = factories({ picker: 1 });
    await registerServices(table, (line) => log.push(line));
    // Resolves even though the picker fails; the failure shows only as a line in the log.
    await preloadServices();
    expect(made).toEqual({ storage: 1, location: 1, notifications: 1, launcher: 1, picker: 1, speech: 1, wakeLock: 1, battery: 1 });
    expect(log).toEqual(['Zavro: the picker service failed to register (Error: no picker here); the app may not work as expected.']);
    await service('location').checkPermission();
    await preloadServices();
    await expect(service('picker').pick('gallery', { front: false })).resolves.toBeNull();
    // The picker's second attempt succeeds because only its first was set to fail, while the
    // location, already made, is not made again.
    expect(made).toMatchObject({ location: 1, picker: 2 });
  });
});
