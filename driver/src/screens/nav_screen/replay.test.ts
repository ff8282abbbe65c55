// Every replay in fixtures/replays driven through the navigator, second by
// second on a fake clock: what it says and when, how often it asks for a new
// route, and when it shows an estimated position.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LatLng } from '../../../../core/src/latlng';
import type { DevicePosition } from '../../../../core/src/platform/location/types';
import { FakeSpeech } from '../../../../core/src/platform/speech/fake';
import { settle } from '../../../../core/src/testing/settle';
import { Broadcast } from '../../../../core/src/ui/broadcast';
import { navRouteThrough, placer, replayRoute, type Replay } from './fixtures/replay';
import { instruction } from './instructions';
import { NavScreenState } from './nav_screen_state';

const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'replays');
/**
 * Sorting fixes the order of the suites whatever order the directory listing comes in. Each entry
 * is a [name, replay] pair for describe.each, the name being the file's without its last five
 * characters, ".json".
 */
const replays = fs
  .readdirSync(folder)
  .filter((file) => file.endsWith('.json'))
  .sort()
  .map((file) => [file.slice(0, -5), JSON.parse(fs.readFileSync(path.join(folder, file), 'utf8')) as Replay] as const);

const T0 = new Date('2026-12-20T08:00:00Z').getTime();
const title = 'Пассажир: Низами 10';

/** Plays a replay: what was said [second, text], the reroutes asked, the seconds shown as estimated. */
async function play(replay: Replay) {
  // The placer turns the east and north offsets of the trace into coordinates, for the start as
  // well as for each fix.
  const at = placer(replay);
  const route = replayRoute(replay);
  const destination = route.info.points.at(-1)!;
  const speech = new FakeSpeech();
  // Shared between the loop below and the speak wrapper: whatever is said gets the second being
  // played at that moment. Texts spoken before the loop starts are stamped 0.
  let second = 0;
  const spoken: [number, string][] = [];
  // Bound before the method is replaced, so the wrapper can still call the fake's own speak with
  // the right receiver.
  const speak = speech.speak.bind(speech);
  speech.speak = (text) => {
    spoken.push([second, text]);
    return speak(text);
  };
  const requests: LatLng[] = [];
  const [, e0, n0] = replay.trace[0]!;
  const state = new NavScreenState({
    positions: new Broadcast<DevicePosition>(),
    destination,
    title,
    start: at(e0, n0),
    speech,
    routeSource: async (from) => {
      requests.push(from);
      // The first request gets the replay's own route. Later ones get it again when the replay
      // says 'same', otherwise a two-point route from the asked position to the destination.
      if (requests.length === 1 || replay.reroute === 'same') return route;
      return navRouteThrough([from, destination], [['depart', '', '', from], ['arrive', '', '', destination]]);
    },
  });
  state.initState();
  await settle();

  const estimated: number[] = [];
  const stepAt: number[] = [];
  let next = 0;
  const end = replay.trace.at(-1)![0];
  for (second = 0; second <= end; second++) {
    // Advancing by the distance to the target time, not by a flat 1000 ms, keeps the clock on the
    // whole second even if an earlier wait moved it.
    await vi.advanceTimersByTimeAsync(T0 + second * 1000 - Date.now());
    // Hands over the fixes that have come due, in trace order. A fix at 2.5 arrives during second
    // 3 but keeps its own timestamp; a gap in the trace lets seconds pass with no fix at all.
    while (next < replay.trace.length && replay.trace[next]![0] <= second) {
      const [t, e, n, accuracy, speed] = replay.trace[next++]!;
      const p = at(e, n);
      state._onPos({ lat: p.lat, lng: p.lng, accuracy, speed, heading: null, timestamp: T0 + t * 1000 });
      await settle();
    }
    if (state.estimated) estimated.push(second);
    stepAt.push(state._step);
  }
  state.dispose();
  // The first request is for the initial route, so it is not counted as a reroute.
  return { spoken, reroutes: requests.length - 1, estimated, stepAt, route };
}

/** Whole seconds in [from, to] stretches. */
const seconds = (stretches: [number, number][]) => stretches.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe.each(replays)('replay %s', (_name, replay) => {
  it('says what is expected, when it is expected', async () => {
    const { spoken, estimated } = await play(replay);
    expect(spoken).toEqual(replay.expect.spoken);
    expect(estimated).toEqual(seconds(replay.expect.estimated ?? []));
  });

  it('passes the manoeuvres one by one, each after its now prompt, unless the route was left', async () => {
    const { spoken, stepAt, route } = await play(replay);
    // One entry per second, so this forbids jumping over a manoeuvre between two seconds. Staying
    // put or going back is allowed.
    for (let i = 1; i < stepAt.length; i++) expect(stepAt[i]! - stepAt[i - 1]!).toBeLessThanOrEqual(1);
    // After a straight reroute the original steps may never come up, so their prompts cannot be
    // demanded.
    if (replay.reroute === 'straight') return;
    const said = spoken.map(([, text]) => text);
    for (const step of route.steps.slice(1)) {
      if (step.type === 'arrive') continue;
      expect(said).toContain(`Сейчас ${instruction(step)}`);
    }
    // Equal counts mean that no now prompt was said twice.
    expect(said.filter((text) => text.startsWith('Сейчас')).length).toBe(new Set(said.filter((text) => text.startsWith('Сейчас'))).size);
  });
});
