/*
 * Drives webLocation against a hand-made Geolocation, so no real browser or clock is involved. The
 * double only stores the callbacks and options it receives; a test then plays the browser by
 * calling a stored success or failure callback. Requests reach the double synchronously, so a test
 * can start a call, answer it through the recorded entry and only then await the result. Each test
 * builds its own double, and no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import { testSettings } from './fake';
import { webLocation } from './web';

type Success = (position: GeolocationPosition) => void;
type Failure = (error: GeolocationPositionError) => void;

/**
 * The overrides are spread last, so a test can replace a single coordinate field, such as a NaN
 * heading, and keep known defaults for the rest.
 */
function fix(lat: number, lng: number, coords: Partial<GeolocationCoordinates> = {}): GeolocationPosition {
  return {
    timestamp: 1000,
    coords: { latitude: lat, longitude: lng, accuracy: 8, altitude: null, altitudeAccuracy: null, heading: null, speed: null, ...coords },
  } as GeolocationPosition;
}

/** The browser's geolocation, driven by the test. */
function browser() {
  const watchers = new Map<number, { ok: Success; options?: PositionOptions }>();
  let next = 1;
  // One-off requests stay here in call order and are never answered by themselves, so oneOff[1] is
  // the second request made on this double.
  const oneOff: { ok: Success; fail: Failure; options?: PositionOptions }[] = [];
  const geolocation = {
    getCurrentPosition: (ok: Success, fail: Failure, options?: PositionOptions) => void oneOff.push({ ok, fail, options }),
    watchPosition: (ok: Success, _fail: Failure, options?: PositionOptions) => {
      watchers.set(next, { ok, options });
      // The id returned is the key just stored, which lets clearWatch remove exactly that watcher.
      return next++;
    },
    clearWatch: (id: number) => void watchers.delete(id),
  } as unknown as Geolocation;
  return { geolocation, watchers, oneOff, move: (p: GeolocationPosition) => watchers.forEach((w) => w.ok(p)) };
}

const permissions = (state: PermissionState) =>
  ({ query: async () => ({ state }) as PermissionStatus }) as unknown as Permissions;

describe('the browser location', () => {
  it('delivers a new position only after 15 metres, with unknown heading and speed as null', async () => {
    const b = browser();
    const got: unknown[] = [];
    const stop = await webLocation(b.geolocation).watch(testSettings, (p) => got.push(p));
    expect([...b.watchers.values()][0].options).toMatchObject({ enableHighAccuracy: true });

    // The first position passes whatever its coordinates, as nothing has been delivered yet to
    // measure from. NaN and null both have to come out as null.
    b.move(fix(40.4, 49.8, { heading: Number.NaN, speed: null }));
    b.move(fix(40.4001, 49.8)); // about 11 m: filtered
    // Distance counts from the last delivered point, 40.4, not from the dropped 40.4001. Were the
    // dropped one remembered, this step would measure about 11 m and be filtered too.
    b.move(fix(40.4002, 49.8, { heading: 90, speed: 7 })); // 22 m from the last delivered
    expect(got).toEqual([
      { lat: 40.4, lng: 49.8, heading: null, speed: null, accuracy: 8, timestamp: 1000 },
      { lat: 40.4002, lng: 49.8, heading: 90, speed: 7, accuracy: 8, timestamp: 1000 },
    ]);

    await stop();
    expect(b.watchers.size).toBe(0);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    ['denied', 'deniedForever'],
  ] as const)('reads the browser’s "%s" as %s', async (state, expected) => {
    expect(await webLocation(browser().geolocation, permissions(state)).checkPermission()).toBe(expected);
  });

  it('asks by requesting a fix: a refusal is final, a timeout says nothing', async () => {
    const b = browser();
    const location = webLocation(b.geolocation, permissions('prompt'));
    const refused = location.requestPermission();
    // The request is already recorded here because requestPermission runs synchronously up to its
    // first await. Code 1 is the standard "permission denied" and is final even though the
    // permissions double still says "prompt".
    b.oneOff[0].fail({ code: 1 } as GeolocationPositionError);
    expect(await refused).toBe('deniedForever');

    const slow = location.requestPermission();
    // Code 3 is a timeout, so the answer falls back to checkPermission, which reads "prompt" from
    // the double.
    b.oneOff[1].fail({ code: 3 } as GeolocationPositionError);
    expect(await slow).toBe('prompt');

    const allowed = location.requestPermission();
    b.oneOff[2].ok(fix(1, 2));
    expect(await allowed).toBe('granted');
  });

  it('has no location to switch on without geolocation', async () => {
    // An explicit undefined selects the parameter defaults, so this test relies on a runtime whose
    // navigator offers no geolocation.
    const location = webLocation(undefined, undefined);
    expect(await location.serviceEnabled()).toBe(false);
    expect(await location.lastKnownPosition()).toBeNull();
    await expect(location.currentPosition()).rejects.toThrow();
  });

  it('never waits forever for a one-off fix', async () => {
    const b = browser();
    // The promise is left pending on purpose, as nobody answers the request; only the options
    // passed with it matter.
    void webLocation(b.geolocation).currentPosition();
    expect(b.oneOff[0].options).toMatchObject({ enableHighAccuracy: true, timeout: 20_000 });
  });
});
