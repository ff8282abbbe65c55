/*
 * Exercises the navigation session with a fake speech engine, a recording camera, a scripted route
 * source and a fake clock, and checks what it says, requests and shows. Each test gets its session
 * from open, directly or through a helper, once the first route request has had time to settle,
 * and then hands in fixes or moves the clock. Two times run side by side: the stamps on the fixes,
 * and the fake system time by which the session measures cooldowns, retries and silences. A test
 * that depends on the second has to advance it itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from '../../../../core/src/ui/broadcast';
import type { NavRoute } from '../../../../core/src/geo';
import type { LatLng } from '../../../../core/src/latlng';
import type { DevicePosition } from '../../../../core/src/platform/location/types';
import { FakeSpeech } from '../../../../core/src/platform/speech/fake';
import { settle } from '../../../../core/src/testing/settle';
import { NavScreenState, type GuidanceInputs } from './nav_screen_state';
import { A, B, D, R, S, T, U2, backOnItself, city, east, fix, north, route } from './fixtures/routes';

const title = 'Пассажир: Низами 10';

/**
 * What a test may vary. A null from answer means no route could be had, and a promise lets the
 * test decide when the answer comes. Defaults replace undefined alone, so start: null really opens
 * without a position.
 */
interface Setup {
  answer?: (from: LatLng) => NavRoute | null | Promise<NavRoute | null>;
  start?: LatLng | null;
  destination?: LatLng;
  inputs?: Partial<GuidanceInputs>;
}

/**
 * Opens a session and returns it with everything it has recorded so far. By then the first
 * request, if there was a start position, has normally been answered, so tests count it in
 * requests.
 */
async function open({ answer = () => city, start = S, destination = D, inputs = {} }: Setup = {}) {
  const speech = new FakeSpeech();
  const positions = new Broadcast<DevicePosition>();
  const requests: LatLng[] = [];
  // moveAndRotate reaches its list through this, so the session has to call it as a method of the
  // camera object and not as a detached function.
  const camera = { moves: [] as [LatLng, number, number][], moveAndRotate(p: LatLng, z: number, b: number) { this.moves.push([p, z, b]); } };
  const state = new NavScreenState({
    positions,
    destination,
    title,
    start,
    speech,
    camera,
    // The origin is noted before the answer is worked out, so requests that fail or never finish
    // are counted too.
    routeSource: async (from) => {
      requests.push(from);
      return answer(from);
    },
    ...inputs,
  });
  // Subscribes to the feed, starts the periodic checks and asks for the first route; the settle
  // after it lets that route be adopted before the test looks.
  state.initState();
  await settle();
  // Each fix is stamped 10 s after the one before: the jumps between these
  // hand-placed fixes are then within what a car can drive.
  let stamp = Date.now();
  /** Hands one fix to the engine and waits for what it started. */
  const at = async (p: LatLng, speed: number | null = null, heading: number | null = null) => {
    // Moves the stamp alone, not the fake system time. Fixes handed in this way do not use up the
    // reroute cooldown, which is why the rerouting tests advance the timers separately.
    stamp += 10_000;
    state._onPos(fix(p, speed, heading, stamp));
    await settle();
  };
  return { state, speech, positions, requests, camera, at, settle };
}

beforeEach(() => {
  // Has to come before the session is built: its constructor takes hold of Date.now, and the fake
  // one must already be in place for advanced timers to move the session's clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-20T08:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('start-up and close', () => {
  // The first request is a forced one, and forced requests skip the rerouted announcement, hence
  // the empty list of spoken texts.
  it('sets Russian at the normal rate, asks for the first route silently and skips the departure', async () => {
    const { state, speech, requests } = await open();
    expect(speech.language).toBe('ru-RU');
    expect(speech.rate).toBe(0.5);
    expect(requests).toEqual([S]);
    expect(state._navRoute).toBe(city);
    // Index 0 is the departure, so guidance starts out pointing at the first turn.
    expect(state._step).toBe(1);
    expect(speech.spoken).toEqual([]);
  });

  // The last known position enters through _onPos like an ordinary fix; being the first position,
  // it sets off the single route request.
  it('without a start position waits for the last known one, then routes from it', async () => {
    const last = fix(north(S, 10));
    const { state, requests } = await open({ start: null, inputs: { lastKnownPosition: async () => last } });
    expect(state._pos).toEqual({ lat: last.lat, lng: last.lng });
    expect(requests).toHaveLength(1);
  });

  it('takes positions from the feed and drops a route answered after closing', async () => {
    // Does nothing until a route is asked for; the answer function then puts that promise's
    // resolver here, so the test can reply after closing.
    let release: (r: NavRoute) => void = () => {};
    const { state, positions, requests, speech } = await open({
      start: null,
      answer: () => new Promise<NavRoute>((resolve) => (release = resolve)),
    });
    positions.add(fix(S, 10, 0));
    await settle();
    expect(requests).toEqual([S]);
    state.dispose();
    // The route arrives after dispose. _reroute looks at mounted again after its await and drops
    // it.
    release(city);
    await settle();
    expect(state._navRoute).toBeNull();
    // Prompts also stop speech before they speak, but none was said here, so the one stop comes
    // from dispose.
    expect(speech.stops).toBe(1);
    positions.add(fix(A));
    await settle();
    expect(state._pos).toEqual(S);
  });

  // The first fix sets the heading to 30. The second is too slow at 1 m/s for its 200 to count,
  // and the third has no heading at all, so 30 stands for all three camera moves.
  it('trusts a heading only above 1.5 m/s and turns the camera with it while following', async () => {
    const { state, camera, at } = await open();
    await at(north(S, 5), 5, 30);
    await at(north(S, 6), 1, 200);
    await at(north(S, 7), 9, null);
    expect(state._heading).toBe(30);
    expect(camera.moves.map(([, zoom, bearing]) => [zoom, bearing])).toEqual([
      [17, 30],
      [17, 30],
      [17, 30],
    ]);
    // From here the next fix still updates position and heading but leaves the camera alone;
    // _recenter then uses those newest values, 40 degrees included.
    state._onUserMove();
    await at(north(S, 8), 5, 40);
    expect(camera.moves).toHaveLength(3);
    state._recenter();
    expect(camera.moves.at(-1)).toEqual([north(S, 8), 17, 40]);
  });

  // Position and progress are put in place by one setState. With two, a listener would first be
  // shown the old step, 1, beside the new position.
  it('redraws once per fix, already showing the step that fix passed', async () => {
    const { state, at } = await open();
    const seen: number[] = [];
    state.subscribe(() => seen.push(state._step));
    await at(city.steps[1]!);
    expect(seen).toEqual([2]);
  });

  it('hands each adopted route line to the follower, first and rerouted alike', async () => {
    const follow = vi.fn();
    const { at } = await open({ inputs: { follow } });
    expect(follow.mock.calls).toEqual([[city.info.points]]);
    // The first route request started the reroute cooldown as well, so the clock must get past it
    // before fixes off the route can lead to a request.
    vi.advanceTimersByTime(20_000);
    for (let i = 0; i < 3; i++) await at(east(north(S, 100 + i * 10), -100));
    expect(follow).toHaveBeenCalledTimes(2);
  });
});

describe('the first route', () => {
  it('is asked again 2 s after a failure, then twice as late each time up to 30 s, until one comes', async () => {
    let asked = 0;
    // The request made on opening and the first five retries fail; the sixth retry, request seven,
    // gets the route.
    const { state, requests, speech } = await open({ answer: () => (++asked <= 6 ? null : city) });
    expect(state.routeFailed).toBe(true);
    for (const gap of [2_000, 4_000, 8_000, 16_000, 30_000, 30_000]) {
      const before = requests.length;
      // Stopping one millisecond short shows that the retry does not come early; the last
      // millisecond then brings exactly one.
      await vi.advanceTimersByTimeAsync(gap - 1);
      expect(requests).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      expect(requests).toHaveLength(before + 1);
    }
    expect(state._navRoute).toBe(city);
    expect(state.routeFailed).toBe(false);
    expect(speech.spoken).toEqual([]);
    // Twice the longest wait, to show that no retry timer is left running after success.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests).toHaveLength(7);
  });
});

describe('prompts', () => {
  // Spoken distances come out in steps of 50 m: 380 becomes 400 and 260 becomes 250. Both ends are
  // silent, 150 and 400 exactly, and so is the gap between the far prompt and the now prompt,
  // shown by 61.
  it.each([
    [380, 'Через 400 метров Поверните направо на Низами'],
    [260, 'Через 250 метров Поверните направо на Низами'],
    [151, 'Через 150 метров Поверните направо на Низами'],
    [150, null],
    [400, null],
    [61, null],
  ])('%d m before the turn says %j', async (m, expected) => {
    const { speech, at } = await open();
    await at(north(A, -m));
    expect(speech.spoken).toEqual(expected ? [expected] : []);
  });

  it('says the far prompt once per step, then the now prompt once', async () => {
    const { speech, at } = await open();
    // 380 brings the far prompt and 60 the now prompt; the fixes between and after add nothing.
    // The last one, at 25 m, is still outside the 20 m within which a manoeuvre counts as passed.
    for (const m of [380, 300, 200, 60, 40, 25]) await at(north(A, -m));
    expect(speech.spoken).toEqual([
      'Через 400 метров Поверните направо на Низами',
      'Сейчас Поверните направо на Низами',
    ]);
    // Each prompt cut off whatever was being said.
    expect(speech.stops).toBe(2);
  });

  it('says the now prompt again for the same step index after a new route', async () => {
    const { state, speech, at } = await open();
    await at(north(A, -60));
    await at(north(A, -50));
    // A new route clears the keys of spoken prompts, so step 1 may be prompted again. Being
    // forced, the request adds no announcement of its own to the list.
    await state._reroute({ force: true });
    await at(north(A, -45));
    expect(speech.spoken).toEqual(['Сейчас Поверните направо на Низами', 'Сейчас Поверните направо на Низами']);
  });

  it('says the arrival once, the first time within 40 m of the destination', async () => {
    const { speech, at } = await open();
    await at(north(D, -39));
    await at(north(D, -10));
    await at(north(D, -30));
    // Filtered, because prompts for manoeuvres are not what is counted here.
    expect(speech.spoken.filter((t) => t.startsWith('Вы прибыли'))).toEqual([`Вы прибыли. ${title}`]);
  });

  it('lets the arrival prompt be heard: no manoeuvre prompt cuts it off or repeats it', async () => {
    const { speech, at } = await open();
    // 50 m past the first turn, which leaves 250 m of the 300 m leg before the next one.
    await at(east(A, 50));
    await at(north(D, -35)); // within 40 m of the destination and 60 m of the arrive step
    await at(north(D, -20));
    expect(speech.spoken).toEqual(['Через 250 метров Поверните налево', `Вы прибыли. ${title}`]);
  });

  it('muting stops later prompts only', async () => {
    const { state, speech, at } = await open();
    await at(north(A, -300));
    // Taken after the first prompt, which itself made a stop, so that the comparison isolates what
    // muting does.
    const stopsBefore = speech.stops;
    state._toggleMute();
    expect(speech.stops).toBe(stopsBefore); // what is being said is not cut off
    // The now prompt falls due while muted and is dropped, not kept for later: unmuting does not
    // bring it back.
    await at(north(A, -50));
    expect(speech.spoken).toEqual(['Через 300 метров Поверните направо на Низами']);
    state._toggleMute();
    await at(east(A, 100));
    expect(speech.spoken.at(-1)).toBe('Через 200 метров Поверните налево');
  });

  it('ignores a failing speech engine', async () => {
    const { speech, at, state } = await open();
    speech.failing = true;
    await at(north(A, -60));
    // The key is the step index and the kind of prompt. It is recorded by the engine whether or
    // not speech works, so a failing voice does not make the prompt come round again with each
    // fix.
    expect(state._spoken.has('1-now')).toBe(true);
  });
});

describe('passing manoeuvres', () => {
  it('passes two manoeuvre points within 20 m of one fix', async () => {
    const A2 = east(A, 15);
    const close = route(
      [S, A, A2, north(A2, 300)],
      [
        ['depart', '', '', S],
        ['turn', 'right', '', A],
        ['turn', 'left', '', A2],
        ['arrive', '', '', north(A2, 300)],
      ],
    );
    const { state, at } = await open({ answer: () => close });
    // 8 m from the first point and 7 m from the second, so a single fix moves the step from 1 to
    // 3.
    await at(east(A, 8));
    expect(state._step).toBe(3);
  });

  it('passes a turn driven past with no fix within 20 m, and prompts the next one', async () => {
    const { state, speech, at } = await open();
    await at(north(A, -70));
    expect(state._step).toBe(1);
    // 70 m before the turn, then 60 m after it on the new road: 130 m between fixes.
    await at(east(A, 60));
    expect(state._step).toBe(2);
    expect(speech.spoken.at(-1)).toBe('Через 250 метров Поверните налево');
    // 50 m before the second turn, inside the range of the now prompt. The 240 m left at the
    // previous fix was spoken as 250.
    await at(east(A, 250));
    expect(speech.spoken.at(-1)).toBe('Сейчас Поверните налево');
  });

  it('advances exactly once on a 1 Hz trace at 30 m/s through a turn', async () => {
    const { state, at } = await open();
    const steps: number[] = [];
    // 30 m apart, offset so that no fix lands within 20 m of the corner.
    for (const m of [-115, -85, -55, -25]) {
      await at(north(A, m), 30, 0);
      steps.push(state._step);
    }
    for (const m of [5, 35, 65, 95, 125]) {
      await at(east(A, m), 30, 90);
      steps.push(state._step);
    }
    expect(steps).toEqual([1, 1, 1, 1, 2, 2, 2, 2, 2]);
  });

  it('on a route that comes back beside itself, passes nothing ahead of the driver', async () => {
    const { state, at } = await open({ answer: () => backOnItself, destination: T });
    // On the way out, level with the later left turn; the fix has drifted
    // towards the way back and is nearer to it than to the road driven.
    await at(east(north(S, 100), 6));
    expect(state._step).toBe(1);
    await at(east(north(S, 200), 7));
    expect(state._step).toBe(1);
    // Round the U-turn between two fixes: now on the way back, 50 m before the left turn.
    await at(north(U2, -150));
    expect(state._step).toBe(2);
    await at(east(R, 40));
    expect(state._step).toBe(3);
    // The sideways drift of the earlier fixes was not held against the driver as leaving the
    // route.
    expect(state._offCount).toBe(0);
  });

  it('passes nothing by its place along the line while off the route', async () => {
    const { state, at } = await open();
    // 200 m west of the first leg, so the driver is off the route before the jump that follows.
    await at(east(north(A, -100), -200));
    await at(east(B, 80)); // beyond B along no road of this route
    expect(state._step).toBe(1);
  });
});

describe('rerouting', () => {
  // Points 100 m west of the first leg, each 10 m further north than the one before, as if driving
  // along a parallel road.
  const off = (i: number) => east(north(S, 100 + i * 10), -100);

  it('three fixes off the route ask once and announce the new route', async () => {
    const { state, speech, requests, at } = await open();
    vi.advanceTimersByTime(20_000);
    await at(off(0));
    await at(off(1));
    expect(requests).toHaveLength(1);
    await at(off(2));
    expect(requests).toHaveLength(2);
    // The new route is asked for from the third fix, the one that completed the count, not from
    // where the driver first left the road.
    expect(requests[1]).toEqual(off(2));
    expect(speech.spoken).toEqual(['Маршрут перестроен']);
    expect(state._offCount).toBe(0);
    expect(state._step).toBe(1);
  });

  it('two bursts 10 s apart make one request', async () => {
    // A new route leads from where it was asked east back to the first one;
    // the driver keeps going north on the road 100 m west of it.
    const rejoin = (from: LatLng) =>
      route([from, { lat: from.lat, lng: S.lng }, A, B, D], [['depart', '', '', from], ...city.steps.slice(1).map((s): [string, string, string, LatLng] => [s.type, s.modifier, s.name, s])]);
    // === compares references, so the S object itself gets city, while a request from a fix's
    // position gets a route that begins at that position.
    const { requests, at } = await open({ answer: (from) => (from === S ? city : rejoin(from)) });
    const further = (i: number) => east(north(S, 300 + i * 10), -100);
    vi.advanceTimersByTime(20_000);
    for (let i = 0; i < 3; i++) await at(off(i));
    vi.advanceTimersByTime(10_000);
    for (let i = 3; i < 6; i++) await at(further(i));
    // The opening request and the first burst's. The second burst comes 10 s after the latter,
    // still within the cooldown.
    expect(requests).toHaveLength(2);
    vi.advanceTimersByTime(5_000); // 15 s since the last request
    await at(further(6));
    await at(further(7));
    await at(further(8));
    expect(requests).toHaveLength(3);
  });

  it('a fix back on the route restarts the count', async () => {
    const { state, requests, at } = await open();
    vi.advanceTimersByTime(20_000);
    await at(off(0));
    await at(off(1));
    // On the first leg again: two fixes off, one on, two off never makes three in a row.
    await at(north(S, 120));
    expect(state._offCount).toBe(0);
    await at(off(2));
    await at(off(3));
    expect(requests).toHaveLength(1);
  });

  it('a failed request keeps the route, says nothing and still starts the cooldown', async () => {
    // Read anew at each request, so changing it after opening lets the first route succeed and the
    // later ones fail.
    let answer: NavRoute | null = city;
    const { state, speech, requests, at } = await open({ answer: () => answer });
    answer = null;
    vi.advanceTimersByTime(20_000);
    // The third fix makes the request that fails; the fourth shows that the failure is not
    // followed by another at once.
    for (let i = 0; i < 4; i++) await at(off(i));
    expect(requests).toHaveLength(2);
    expect(state._navRoute).toBe(city);
    expect(speech.spoken).toEqual([]);
  });

  it('never reroutes on a line of fewer than two points', async () => {
    // A single point gives no segment to measure a distance from, so no fix can be found off the
    // route and the count stays at 0.
    const dot = route([S], [['depart', '', '', S], ['arrive', '', '', D]]);
    const { state, requests, at } = await open({ answer: () => dot });
    vi.advanceTimersByTime(20_000);
    for (let i = 0; i < 5; i++) await at(off(i));
    expect(requests).toHaveLength(1);
    expect(state._offCount).toBe(0);
  });
});

describe('faster route', () => {
  // No steps: the remaining metres are the straight distance to the destination.
  const far = north(S, 1000);
  // km and min are set freely, apart from the 1000 m the line really covers, so that the estimate
  // of minutes left can be steered.
  const current = (km: number, min: number, traffic = true) => route([S, far], [], { km, min, traffic });

  // Opens on the current route and lets 300 s pass, at which the faster-route check asks once and
  // is given the second route; any further request would get null.
  async function check(current: NavRoute, newMin: number) {
    const routes = [current, route([S, far], [], { min: newMin, traffic: true })];
    const env = await open({ destination: far, answer: () => routes.shift() ?? null });
    await vi.advanceTimersByTimeAsync(300_000);
    await settle();
    return env;
  }

  // Row one: 12 × 1000 / 5000 = 2.4 minutes left, less 1 is 1.4, rounded to 1 and too little to
  // announce. Row two: 7.5 less 6 is 1.5, rounded away from zero to 2 and announced. Row three: 10
  // less 12 is negative, yet the route is still taken, since the newer one replaces the old
  // whatever the saving.
  it.each([
    // remaining 1000 m; estimate = min × 1000 / (km × 1000)
    ['saves 1.4 minutes: adopted silently', 12, 5, 1, []],
    ['saves 1.5 minutes: announced as 2', 15, 2, 6, ['Найден более быстрый маршрут, экономия 2 минуты']],
    ['is slower: adopted silently', 10, 1, 12, []],
  ])('%s', async (_name, min, km, newMin, spoken) => {
    const { state, speech, requests } = await check(current(km, min), newMin);
    expect(requests).toHaveLength(2);
    expect(state._navRoute?.info.min).toBe(newMin);
    expect(speech.spoken).toEqual(spoken);
  });

  it('never asks without traffic data, or within 500 m of the destination', async () => {
    const { requests } = await check(current(1, 10, false), 5);
    expect(requests).toHaveLength(1);
    // The limit is measured straight from the driver to the destination, so it does not matter
    // that this route's line runs on to 1000 m.
    const near = await open({ destination: north(S, 499), answer: () => route([S, far], [], { traffic: true }) });
    await vi.advanceTimersByTimeAsync(300_000);
    expect(near.requests).toHaveLength(1);
  });
});

describe('a silent feed', () => {
  // 15 m/s north along the first leg, then the feed says nothing for 20 s.
  async function driveThenSilence(currentPosition?: () => Promise<DevicePosition>) {
    const opened = await open({ inputs: currentPosition ? { currentPosition } : {} });
    const t = Date.now();
    // Stamped with the clock itself, unlike the fixes from at, because here the length of the
    // silence matters. 15 m in 1 s agrees with the reported 15 m/s.
    opened.state._onPos(fix(north(S, 100), 15, 0, t));
    vi.advanceTimersByTime(1000);
    opened.state._onPos(fix(north(S, 115), 15, 0, t + 1000));
    await opened.settle();
    const remaining = opened.state._remainingM;
    // One second at a time, with a settle after each: a single 20 s jump would run all the
    // estimate ticks before the answer to the fresh-fix request could be handled.
    for (let i = 0; i < 20; i++) {
      vi.advanceTimersByTime(1000);
      await opened.settle();
    }
    return { ...opened, remaining };
  }

  it('a driver standing still, whom a distance-filtered feed leaves unreported, is not moved on', async () => {
    // Date.now() is read when the session asks, so the fix is stamped as fresh. With its speed of
    // 0 there is no motion to carry on along the route.
    const standing = () => Promise.resolve(fix(north(S, 116), 0, null, Date.now()));
    const { state, remaining } = await driveThenSilence(standing);
    expect(state.estimated).toBe(false);
    // The standing fix is 1 m beyond the last one driven, so a little progress is allowed for.
    expect(state._remainingM).toBeGreaterThan(remaining - 5);
  });

  // A rejection ends the wait at once, an unanswered request is given up 3 s after estimating
  // could have begun, and without a function to ask the silence is taken for a lost signal
  // straight away.
  it.each([
    ['fails', () => Promise.reject(new Error('no signal'))],
    ['never answers', () => new Promise<DevicePosition>(() => {})],
    ['is not there to ask', undefined],
  ])('with no signal (the fresh fix %s) the position is estimated along the route', async (_case, probe) => {
    const { state, remaining } = await driveThenSilence(probe);
    expect(state.estimated).toBe(true);
    // 100 m is under 7 s of driving at 15 m/s, which leaves room in the 20 s for the delay before
    // estimating starts.
    expect(state._remainingM).toBeLessThan(remaining - 100);
  });
});

describe('remaining distance and minutes', () => {
  it('counts to the next manoeuvre and every step after it', async () => {
    const { state, at } = await open();
    await at(north(A, -100));
    // 100 m to the first turn, 300 m to the second and 200 m to the destination.
    expect(Math.round(state._remainingM)).toBe(100 + 300 + 200);
    expect(state.minutes).toBe(Math.max(1, Math.round((city.info.min * state._remainingM) / (city.info.km * 1000))));
    await at(north(D, -5));
    // One past the arrive step at index 3: no manoeuvre is left, and the remaining metres are
    // those from the driver to the destination.
    expect(state._step).toBe(4);
    expect(state._remainingM).toBe(5);
    expect(state.minutes).toBe(1);
    expect(state.near).toBe(true);
  });
});

describe('order action', () => {
  it('runs once at a time and closes its own page on success', async () => {
    let finish: (v: boolean) => void = () => {};
    const onAction = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const close = vi.fn();
    const { state } = await open({ inputs: { onAction, close } });
    const first = state._doAction();
    // Returns at the _busy check while the first call is still waiting, so the action is not
    // started twice.
    void state._doAction();
    expect(state._busy).toBe(true);
    expect(onAction).toHaveBeenCalledTimes(1);
    finish(true);
    await first;
    expect(close).toHaveBeenCalledTimes(1);
    // The mocked close does not dispose the session, so it is still mounted and clears the flag
    // after closing.
    expect(state._busy).toBe(false);
  });

  it('stays open on false and clears busy on failure', async () => {
    const close = vi.fn();
    const results: (() => Promise<boolean>)[] = [async () => false, async () => Promise.reject(new Error('сеть'))];
    const { state } = await open({ inputs: { onAction: () => results.shift()!(), close } });
    await state._doAction();
    // The error is passed on to the caller, but not before _busy is cleared; otherwise the action
    // could not be tried again.
    await expect(state._doAction()).rejects.toThrow('сеть');
    expect(close).not.toHaveBeenCalled();
    expect(state._busy).toBe(false);
  });
});

