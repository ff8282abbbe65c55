/*
 * Runs tracking through the whole home state, with a fake backend, location service and realtime
 * channel in place of the real ones. A test opens the screen, drives it by toggles, emitted fixes
 * or the clock, then reads what reached each channel and how many streams are open. Time moves
 * only through `advance`, which is how the 10-second report gap and the 30-second resend are
 * measured. `holdFix` keeps the first position waiting, so that a test can stop or restart
 * tracking in the middle of a start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../../core/src/json';
import { positionAt } from '../../../../core/src/platform/location/fake';
import { advance, FakeBackend, makeHome, ok, openHome, orderJson, profile, refuse, settle } from './testing/home_fixture';

// `performance` is faked with the timers so that clock readings and timeouts move together.
// Promises stay real, so pending work still needs `settle`.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/** A backend whose PATCH applies the change to the profile it keeps, as the service does. */
function serverProfile(start = profile()) {
  // Replaced at each change and never mutated, so a profile handed out earlier keeps its values.
  let current = { ...start };
  const backend = new FakeBackend()
    .on('GET /driver/me', () => ok(current))
    .on('PATCH /driver/me', (call) => {
      const change = call.body as JsonObject;
      // Services are merged one level deeper: `{ services: { food: true } }` must leave `ride` and
      // `parcel` as they were, which a flat spread would drop.
      const services = change['services'] as JsonObject | undefined;
      current = services
        ? { ...current, services: { ...(current['services'] as JsonObject), ...services } }
        : { ...current, ...change };
      return ok(current);
    });
  // Returned for chaining: a test adds routes with `on`, or replaces one of these.
  return backend;
}

/**
 * The bodies of the REST reports, oldest first; the socket's are in `home.realtime.emitted`.
 */
const reports = (backend: FakeBackend) => backend.seen('POST', '/driver/location').map((c) => c.body);

describe('the profile', () => {
  it.each([
    ['true', true, true],
    ['the text "true"', 'true', false],
    ['missing', undefined, false],
  ])('counts "online" %s as online: %s', async (_what, online, expected) => {
    // `undefined` becomes null here, so the "missing" case reaches the state as `online: null`.
    const home = await openHome({ backend: serverProfile(profile({ online: online ?? null })) });
    expect(home.state.online).toBe(expected);
  });

  it('reads a profile without "services" as no kinds chosen', async () => {
    const start = profile();
    // The key itself is removed, so the state must cope with its absence and not just with an
    // empty object.
    delete start['services'];
    const home = await openHome({ backend: serverProfile(start) });
    expect(home.state.services).toEqual({});
  });

  it('sends only the changed kind and shows what the answer says', async () => {
    const backend = serverProfile();
    const home = await openHome({ backend });
    await home.state.toggle('food', true);
    // The body holds the one changed kind; the full set expected below comes from the backend's
    // merged answer.
    expect(backend.seen('PATCH', '/driver/me').map((c) => c.body)).toEqual([{ services: { food: true } }]);
    expect(home.state.services).toEqual({ ride: true, food: true, parcel: false });
    expect(home.state.busy).toBe(false);
  });

  it('keeps the previous profile and shows the error when a change fails', async () => {
    const backend = serverProfile();
    const home = await openHome({ backend });
    // Kept for an identity check: `toBe` demands the very same object, so a failed change may not
    // even replace the profile by an equal copy.
    const before = home.state.profile;
    backend.on('PATCH /driver/me', () => refuse(409, 'ride_not_allowed', 'Нужна лицензия AYNA.'));
    await home.state.toggle('ride', false);
    expect(home.state.profile).toBe(before);
    expect(home.errors).toEqual(['Нужна лицензия AYNA.']);
    expect(home.state.busy).toBe(false);
  });

  it('keeps loading and says why when the first load fails, then tries again by itself, 1 s, 2 s, …', async () => {
    // The first two loads are refused (2, then 1, is above 0) and the third succeeds.
    let fails = 2;
    const backend = new FakeBackend().on('GET /driver/me', () =>
      fails-- > 0 ? refuse(500, 'error', 'Ошибка сервера. Попробуйте позже.') : ok(profile()),
    );
    const home = await openHome({ backend });
    expect(home.state.profile).toBeNull();
    expect(home.state.loadError).toBe('Ошибка сервера. Попробуйте позже.');
    await advance(1000);
    expect(backend.seen('GET', '/driver/me')).toHaveLength(2);
    // One millisecond short of the second wait, so this pair of steps pins the delay at 2 s,
    // counted from the first retry.
    await advance(1999);
    expect(backend.seen('GET', '/driver/me')).toHaveLength(2);
    await advance(1);
    expect(home.state.profile).not.toBeNull();
    expect(home.state.loadError).toBeNull();
    // Said once, not at every try.
    expect(home.errors).toEqual(['Ошибка сервера. Попробуйте позже.']);
  });
});

describe('going online', () => {
  // Plain 'denied' still leads to a permission request, which is why that case also sets its
  // `answer`; 'deniedForever' goes straight to the message without asking.
  it.each([
    ['location services are off', { enabled: false }, 'Включите геолокацию — без неё заказы не приходят'],
    ['the permission is refused', { permission: 'denied', answer: 'denied' }, 'Разрешите доступ к геолокации в настройках телефона'],
    ['the permission is refused for good', { permission: 'deniedForever' }, 'Разрешите доступ к геолокации в настройках телефона'],
  ] as const)('stays offline without a request when %s', async (_what, setup, message) => {
    const backend = serverProfile();
    const home = await openHome({ backend });
    // Set after opening: the driver is offline then, so no location check has run yet.
    Object.assign(home.location, setup);
    await home.state.toggleOnline(true);
    expect(home.errors).toEqual([message]);
    expect(backend.seen('PATCH', '/driver/me')).toEqual([]);
    expect(home.location.watching).toBe(0);
  });

  it('says so and stays offline when the location service fails to answer', async () => {
    const backend = serverProfile();
    const home = await openHome({ backend });
    // `ensureLocation` does not catch this rejection, so it reaches the caller, which has to show
    // it and still clear `busy`.
    vi.spyOn(home.location, 'serviceEnabled').mockRejectedValue(new Error('location unavailable'));
    await home.state.toggleOnline(true);
    expect(home.errors).toEqual(['Error: location unavailable']);
    expect(backend.seen('PATCH', '/driver/me')).toEqual([]);
    expect(home.state.busy).toBe(false);
  });

  it('asks for the permission once, then tracks and reports the first position on both channels', async () => {
    const backend = serverProfile();
    const home = await openHome({ backend });
    // 'prompt' makes `ensureLocation` call `requestPermission`; with 'granted' the count below
    // would be 0.
    home.location.permission = 'prompt';
    home.location.current = positionAt(40.41, 49.87);
    await home.state.toggleOnline(true);
    expect(home.location.calls.requestPermission).toBe(1);
    expect(backend.seen('PATCH', '/driver/me').map((c) => c.body)).toEqual([{ online: true }]);
    expect(home.location.watching).toBe(1);
    expect(home.location.settings).toMatchObject({ highAccuracy: true, distanceFilterM: 15, intervalMs: 10_000 });
    expect(home.state.myPosition).toEqual({ lat: 40.41, lng: 49.87 });
    expect(home.realtime.emitted).toEqual([{ name: 'driver:location', data: { lat: 40.41, lng: 49.87 } }]);
    // Neither channel has reported before, so the first fix goes out at once on both without
    // waiting for the gap.
    expect(reports(backend)).toEqual([{ lat: 40.41, lng: 49.87 }]);
  });

  it('resumes tracking at start-up for a driver who was online, after checking location access', async () => {
    const home = await openHome({ backend: serverProfile(profile({ online: true })) });
    expect(home.location.watching).toBe(1);
    expect(home.state.tracking.tracking).toBe(true);
    // One call of each kind: the start-up runs the checks a single time before the stream opens.
    expect([home.location.calls.serviceEnabled, home.location.calls.checkPermission]).toEqual([1, 1]);
  });

  it('checks location access once when going online', async () => {
    const home = await openHome({ backend: serverProfile() });
    await home.state.toggleOnline(true);
    expect(home.location.watching).toBe(1);
    // `toggleOnline` needs the checks before its request. If `start` were not told so through
    // `checked`, `track` would run them again and both counts would be 2.
    expect([home.location.calls.serviceEnabled, home.location.calls.checkPermission]).toEqual([1, 1]);
  });

  it('shows the active order and today’s figures while the first fix at start-up still waits', async () => {
    const backend = serverProfile(profile({ online: true }))
      .on('GET /driver/orders/active', () => ok({ order: orderJson({ status: 'assigned' }), offer: null }))
      .on('GET /driver/earnings', () => ok({ today: { earn: 12, n: 2 } }));
    const home = makeHome({ backend });
    // The fix must be held before `initState` starts tracking, so the home is made here and opened
    // by hand.
    const release = home.location.holdFix();
    home.state.initState();
    await settle();
    // Proves that the start has reached its wait, so the order and the earnings below did not
    // depend on the fix.
    expect(home.location.calls.currentPosition).toBe(1);
    expect(home.state.desk.order?.status).toBe('assigned');
    expect(home.state.desk.todayEarn).toBe(12);
    release();
    await settle();
    expect(home.location.watching).toBe(1);
  });

  it('leaves one stream and one timer when two starts overlap', async () => {
    const backend = serverProfile(profile({ online: true }));
    const home = await openHome({ backend });
    await home.state.toggleOnline(false);
    expect(home.location.watching).toBe(0);

    // Both starts pass the checks before either has subscribed.
    await Promise.all([home.state.tracking.start(), home.state.tracking.start(), home.state.toggleOnline(true)]);
    expect(home.location.watching).toBe(1);
    // One stream from the start-up and one shared by the three overlapping starts, which join
    // through `starting`.
    expect(home.location.calls.watch).toBe(2);

    const before = reports(backend).length;
    await advance(30_000);
    // A second resend timer would show up here as two reports in the same 30 seconds.
    expect(reports(backend).length - before).toBe(1);
  });

  it('tracks after going off and on again while the first fix of the first start still waits', async () => {
    const backend = serverProfile(profile({ online: true }));
    const home = await openHome({ backend });
    await home.state.toggleOnline(false);
    const release = home.location.holdFix();
    // Not awaited, because it cannot finish until `release` is called.
    const abandoned = home.state.toggleOnline(true);
    await settle();
    // Stopping raises `epoch` and clears `starting`. If the waiting start took epoch 1, the next
    // one takes 2 and makes its own stream; on release the old one finds its number out of date
    // and returns before `watch`.
    await home.state.toggleOnline(false);
    await settle();
    // On again while the first start still waits for its fix: this start owns its own stream.
    const again = home.state.toggleOnline(true);
    await settle();
    release();
    await Promise.all([abandoned, again]);
    await settle();
    expect(home.state.online).toBe(true);
    expect(home.state.tracking.tracking).toBe(true);
    expect(home.location.watching).toBe(1);
  });

  it('opens no stream when the driver goes offline while a start still waits', async () => {
    const backend = serverProfile(profile({ online: true }));
    const home = await openHome({ backend });
    await home.state.toggleOnline(false);
    // A start waiting for its first fix, overtaken by going offline.
    const release = home.location.holdFix();
    // Started directly on the tracking state, so only the change of `epoch` can tell this start to
    // give up.
    const starting = home.state.tracking.start();
    await home.state.toggleOnline(false);
    release();
    await starting;
    await settle();
    expect(home.location.watching).toBe(0);
    expect(home.state.tracking.tracking).toBe(false);
  });
});

describe('an active order', () => {
  // `status` is a function so that each request reads the current value; a test ends the order by
  // changing its variable.
  const withOrder = (status: () => string | null) =>
    serverProfile(profile({ online: false })).on('GET /driver/orders/active', () => {
      const now = status();
      return ok({ order: now === null ? null : orderJson({ status: now }), offer: null });
    });

  it('is tracked and reported whatever the online flag says, from the start-up, and tracking ends with it', async () => {
    let status: string | null = 'assigned';
    const backend = withOrder(() => status);
    const home = await openHome({ backend });
    // Offline on purpose: the order alone has to keep tracking and reporting on.
    expect(home.state.online).toBe(false);
    expect(home.state.tracking.tracking).toBe(true);
    expect(reports(backend)).toEqual([{ lat: 40.4093, lng: 49.8671 }]);
    await advance(30_000);
    // The first fix plus one resend at 30 s.
    expect(reports(backend)).toHaveLength(2);

    status = null;
    // Long enough for the state to ask for the active order again and learn that it is gone.
    await advance(20_000);
    expect(home.state.desk.order).toBeNull();
    expect(home.state.tracking.tracking).toBe(false);
    expect(home.location.watching).toBe(0);
  });

  it('refreshes the route as soon as the first position comes after a reload mid-order', async () => {
    const backend = withOrder(() => 'assigned').on('GET /geo/route', () => ok({ km: 4.2, min: 11, points: [] }));
    const home = makeHome({ backend });
    home.location.current = positionAt(40.38, 49.85);
    const release = home.location.holdFix();
    home.state.initState();
    await settle();
    // Without a position, the route runs from the pickup point to itself.
    expect(backend.seen('GET', '/geo/route')).toHaveLength(1);
    release();
    await settle();
    // The first fix of a start reaches `onFix` with `move` set, and the second route request
    // follows from it.
    expect(backend.seen('GET', '/geo/route')).toHaveLength(2);
  });
});

describe('reporting', () => {
  it('re-sends the last position every 30 seconds while a driver stands still', async () => {
    const backend = serverProfile(profile({ online: true }));
    const home = await openHome({ backend });
    const first = reports(backend).length;
    await advance(90_000);
    // Resends at 30, 60 and 90 s. They pass `now`, so the gap does not hold them back.
    expect(reports(backend).length - first).toBe(3);
    expect(home.realtime.emitted).toHaveLength(1 + 3);
  });

  it('reports each streamed position and publishes it for the navigator', async () => {
    const backend = serverProfile(profile({ online: true }));
    const home = await openHome({ backend });
    const heard: unknown[] = [];
    // Subscribed after opening; `positions` has no replay, so the first fix is not heard.
    home.state.tracking.positions.subscribe((p) => heard.push(p));
    const moved = positionAt(40.42, 49.88, { heading: 90, speed: 8 });
    home.location.emit(moved);
    await settle();
    // Listeners get the whole device position with heading and speed, while the report below
    // carries only the coordinates.
    expect(heard).toEqual([moved]);
    // The first fix has just been reported: this one waits for its turn.
    await advance(10_000);
    expect(reports(backend).at(-1)).toEqual({ lat: 40.42, lng: 49.88 });
  });

  it('reports a moving driver at most once per 10 seconds on each channel, with the newest position', async () => {
    const backend = serverProfile(profile({ online: true }));
    const home = await openHome({ backend });
    // Past the 10-second gap that the first fix opened, yet early enough that the whole test ends
    // at 24 s, before the 30-second resend could add a report.
    await advance(12_000);
    const [rest, socket] = [reports(backend).length, home.realtime.emitted.length];
    // Five fixes within two seconds: the first goes at once, the last when the gap is over.
    const lats = [40.411, 40.412, 40.413, 40.414, 40.415];
    // Fixes come at 0, 400, 800, 1200 and 1600 ms. The second sets a timer for 10 000 ms and the
    // later ones find it already set. When it fires it reads the position of that moment, 40.415,
    // so the three fixes between are never sent.
    for (const lat of lats) {
      home.location.emit(positionAt(lat, 49.87));
      await advance(400);
    }
    expect([reports(backend).length - rest, home.realtime.emitted.length - socket]).toEqual([1, 1]);
    await advance(10_000);
    expect(reports(backend).slice(rest)).toEqual([
      { lat: 40.411, lng: 49.87 },
      { lat: 40.415, lng: 49.87 },
    ]);
    expect(home.realtime.emitted.slice(socket).map((e) => e.data)).toEqual([
      { lat: 40.411, lng: 49.87 },
      { lat: 40.415, lng: 49.87 },
    ]);
  });

  it('reports at once on a reconnect while online, and never while offline', async () => {
    const backend = serverProfile(profile({ online: true }));
    const home = await openHome({ backend });
    const sent = home.realtime.emitted.length;
    // The first fix was reported a moment ago, so this one passes only because a reconnection
    // ignores the gap.
    home.realtime.changes.add(true);
    await settle();
    expect(home.realtime.emitted.length - sent).toBe(1);

    await home.state.toggleOnline(false);
    expect(backend.seen('PATCH', '/driver/me').at(-1)?.body).toEqual({ online: false });
    const offline = home.realtime.emitted.length;
    home.realtime.changes.add(true);
    home.location.emit(positionAt(40.5, 49.9));
    await advance(60_000);
    // The reconnection still calls `sendLocation`, but `report` returns before emitting when
    // `reporting()` is false.
    expect(home.realtime.emitted.length).toBe(offline);
    expect(home.location.calls.checkPermission).toBe(1);
  });

  it('keeps reporting over the realtime channel when the REST report fails, and says nothing', async () => {
    const backend = serverProfile(profile({ online: true }));
    backend.on('POST /driver/location', () => refuse(500, 'error', 'Ошибка сервера.'));
    const home = await openHome({ backend });
    await advance(30_000);
    // The first fix and one resend. The channels report separately, so a refused POST does not
    // hold back the socket.
    expect(home.realtime.emitted.length).toBe(2);
    expect(home.errors).toEqual([]);
  });

  it('stops the stream and the timers when the screen closes, without going offline', async () => {
    const backend = serverProfile(profile({ online: true }));
    const home = await openHome({ backend });
    home.state.dispose();
    await settle();
    expect(home.location.watching).toBe(0);
    // Counts calls to every route, so a timer of any kind left running by the closed screen would
    // be noticed.
    const calls = backend.calls.length;
    await advance(60_000);
    expect(backend.calls.length).toBe(calls);
    expect(backend.seen('PATCH', '/driver/me')).toEqual([]);
  });
});

describe('signing out', () => {
  it('takes an online driver off the line and stops tracking first', async () => {
    const backend = serverProfile(profile({ online: true }));
    const home = await openHome({ backend });
    expect(home.location.watching).toBe(1);
    await home.state.leaveLine();
    expect(backend.seen('PATCH', '/driver/me').map((c) => c.body)).toEqual([{ online: false }]);
    expect(home.location.watching).toBe(0);
  });

  it('does not hold the sign-out when the server does not answer', async () => {
    // A promise that never settles stands for a server that does not answer.
    const backend = serverProfile(profile({ online: true })).on('PATCH /driver/me', () => new Promise(() => {}));
    const home = await openHome({ backend });
    let left = false;
    // Recorded in a flag and not awaited, because the clock has to be moved by hand while it
    // waits.
    void home.state.leaveLine().then(() => (left = true));
    await advance(2900);
    expect(left).toBe(false);
    // Together the two steps place the limit of the wait between 2.9 and 3.1 s.
    await advance(200);
    expect(left).toBe(true);
  });

  it('tells the server nothing when the driver is offline', async () => {
    const backend = serverProfile();
    const home = await openHome({ backend });
    await home.state.leaveLine();
    expect(backend.seen('PATCH', '/driver/me')).toEqual([]);
  });
});
