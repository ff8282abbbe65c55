/*
 * Feeds made-up position fixes to the guidance engine and checks what it says, where it places the
 * driver and when it asks for a new route. The engine is pure, so a drive is a fold: each fix goes
 * in with the state the previous one returned, and a test can go on from a returned state. Places
 * are given in metres from named route points, which lets every threshold be checked by plain
 * arithmetic. The last group tests the route line beneath the engine directly.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '../../../../core/src/latlng';
import {
  adopt,
  advance,
  guidanceConfig,
  initialGuidance,
  promptWindows,
  reckon,
  remainingM,
  type GuidanceFix,
  type GuidanceState,
} from './guidance';
import { RouteLine } from './line_match';
import { A, B, D, S, city, east, north, route, U, U2, R } from './fixtures/routes';

/**
 * An arbitrary base in milliseconds; the engine uses only differences between fix times, and fixAt
 * takes seconds after this.
 */
const T = 1_000_000;

/**
 * With speed left null, the engine measures speed between fixes, but the prompt windows stay at
 * their smallest: now within 60 m, far from 150 to 400 m.
 */
function fixAt(p: LatLng, t: number, extra: Partial<GuidanceFix> = {}): GuidanceFix {
  return { lat: p.lat, lng: p.lng, accuracy: 5, speed: null, heading: null, time: T + t * 1000, ...extra };
}

/** The city route adopted, then driven through `fixes`; answers the last state and every answer's flags. */
function driveCity(fixes: GuidanceFix[], start: GuidanceState = adopt(initialGuidance(D, 'Пункт', S), city)) {
  let state = start;
  const said: string[] = [];
  // Holds indexes into the fixes of this call, not times or step numbers.
  const reroutes: number[] = [];
  fixes.forEach((fix, i) => {
    const r = advance(state, fix, guidanceConfig);
    state = r.state;
    said.push(...r.prompts);
    if (r.reroute) reroutes.push(i);
  });
  return { state, said, reroutes };
}

describe('fixes set aside', () => {
  // The speed row covers about 320 m in 3 s, some 107 m/s. The accuracy row is about 21 m/s, so
  // only its accuracy of 51 m can refuse it.
  it.each([
    ['an accuracy worse than 50 m', { accuracy: 51 }],
    ['a jump faster than 70 m/s', {}],
  ])('%s passes nothing and counts nothing, and the next plausible fix is judged as usual', (_name, extra) => {
    const before = fixAt(north(A, -200), 0);
    // Past the turn: 210 m on in 10 s with a poor accuracy, or 320 m on in 3 s.
    const odd = 'accuracy' in extra ? fixAt(east(A, 60), 10, extra) : fixAt(east(A, 250), 3);
    const { state, said } = driveCity([before, odd]);
    expect(state.step).toBe(1);
    expect(state.pos).toEqual({ lat: before.lat, lng: before.lng });
    expect(said).toEqual(['Через 200 метров Поверните направо на Низами']);
    // Still says the turn, because the refused fix left the step, the place and the spoken prompts
    // untouched.
    const next = driveCity([fixAt(north(A, -50), 20)], state);
    expect(next.said).toEqual(['Сейчас Поверните направо на Низами']);
  });

  it('a fix far off the line with a poor accuracy does not count towards off-route', () => {
    // These fixes run 100 m beside the line. Less an accuracy of 45 m that is 55, within the 60 m
    // limit; less 5 m it is 95, and the third such fix asks for a route.
    const off = (i: number, accuracy: number) => fixAt(east(north(S, 100 + 10 * i), -100), i * 2, { accuracy });
    expect(driveCity([off(0, 45), off(1, 45), off(2, 45)]).reroutes).toEqual([]);
    expect(driveCity([off(0, 5), off(1, 5), off(2, 5)]).reroutes).toEqual([2]);
  });

  it('two fixes that agree with each other move the reference, after a first fix that was itself wrong', () => {
    const wrong = fixAt(east(S, -3000), 0);
    // The second fix is refused as too fast but kept as the outlier; the third is 10 m from it
    // after 1 s, so it is accepted although it is still 3 km from the first.
    const { state } = driveCity([wrong, fixAt(north(S, 100), 1), fixAt(north(S, 110), 2)]);
    expect(state.last?.lat).toBeCloseTo(north(S, 110).lat, 9);
    expect(state.offCount).toBe(0);
  });
});

describe('passing a manoeuvre', () => {
  it('needs a fix near the line, or two in a row beyond it', () => {
    // 40 m east and 25 m north of the corner: beyond it along the new road, 25 m off it.
    const stray = fixAt(north(east(A, 40), 25), 10);
    // The fix 100 m before the corner falls between the now and far windows, so it says nothing
    // itself.
    const once = driveCity([fixAt(north(A, -100), 0), stray]);
    expect(once.state.step).toBe(1);
    // Nor is the turn it may have driven past announced late.
    expect(once.said).toEqual([]);
    // The third fix confirms the stray one's place, about 40 m past the corner, and that passes
    // the turn.
    const twice = driveCity([fixAt(north(A, -100), 0), stray, fixAt(north(east(A, 60), 25), 12)]);
    expect(twice.state.step).toBe(2);
    const near = driveCity([fixAt(north(A, -100), 0), fixAt(north(east(A, 40), 5), 10)]);
    expect(near.state.step).toBe(2);
  });

  it('driving back along the route 30 m or more is off the route, on the second fix that shows it', () => {
    const fixes = [0, 1, 2, 3].map((i) => fixAt(north(S, 200 + 10 * i), i));
    // The furthest place is 230 m. The fix at 215 is only 15 m back; those at 195 and 180 are 35
    // and 50 m back, so the second of them, index 6, asks for a route.
    const back = [fixAt(north(S, 215), 5), fixAt(north(S, 195), 7), fixAt(north(S, 180), 8)];
    expect(driveCity([...fixes, ...back]).reroutes).toEqual([6]);
    // Noise of a standing car, ±15 m about the same place, is not a U-turn.
    const jitter = [0, 15, -15, 12, -14, 15, -15].map((m, i) => fixAt(north(S, 200 + m), i * 2));
    expect(driveCity(jitter).reroutes).toEqual([]);
  });
});

describe('prompt windows', () => {
  // Up to 7.5 m/s the windows are fixed. At 12 m/s the far end would be 12 × 30 = 360 m, so the
  // floor of 400 holds; at 40 m/s the far window's 800 and 1200 m are cut to 600 and 1000.
  it.each([
    [null, 60, 150, 400],
    [7.5, 60, 150, 400],
    [12, 96, 240, 400],
    [20, 160, 400, 600],
    [40, 320, 600, 1000],
  ])('at %s m/s: now within %d m, far between %d and %d m', (speed, now, farMin, farMax) => {
    expect(promptWindows(speed, guidanceConfig)).toEqual({ now, farMin, farMax });
  });

  it('at 20 m/s the far prompt comes about 25 s ahead and the now prompt 8 s ahead', () => {
    const fast = { speed: 20 };
    const { said } = driveCity([fixAt(north(A, -510), 0, fast), fixAt(north(A, -160), 17, fast), fixAt(north(A, -140), 18, fast)]);
    expect(said).toEqual(['Через 500 метров Поверните направо на Низами', 'Сейчас Поверните направо на Низами']);
  });
});

describe('a driver away from every road', () => {
  it('keeps a route that still starts away from them, and is off it only when moving farther away', () => {
    const parked = east(north(S, 50), -150);
    let state = adopt(initialGuidance(D, 'Пункт', parked), city, { join: true });
    // About 150 m from the line less the 60 m off-route distance leaves some 90 m of allowance.
    expect(state.joinM).toBeGreaterThan(80);
    const { state: after, reroutes } = driveCity(
      [0, 1, 2, 3].map((i) => fixAt(east(parked, 10 * i), i * 2)),
      state,
    );
    expect(reroutes).toEqual([]);
    state = after;
    // Coming nearer has shrunk the allowance to about 60 m, and it does not grow back, so fixes
    // 750 m and more away count as off at once.
    expect(driveCity([4, 5, 6].map((i) => fixAt(east(parked, -150 * i), 10 + i * 5)), state).reroutes).toEqual([2]);
  });
});

describe('estimating without fixes', () => {
  it('moves on along the line at the last speed from 5 s, stops at the next manoeuvre, and never past 30 s', () => {
    const { state } = driveCity([fixAt(north(S, 100), 0, { speed: 10 }), fixAt(north(S, 110), 1, { speed: 10 })]);
    // Identity, not equality: when there is nothing to estimate, the same state object comes back.
    expect(reckon(state, 4_000)).toBe(state);
    const at10 = reckon(state, 10_000);
    expect(at10.estimated).toBe(true);
    // Precision -1 allows a difference of up to 5 m.
    expect(remainingM(state) - remainingM(at10)).toBeCloseTo(100, -1);
    expect(remainingM(state) - remainingM(reckon(state, 60_000))).toBeCloseTo(300, -1);
    // 20 m/s for 30 s would be 600 m: it stops at the corner, 490 m on.
    const fast = driveCity([fixAt(north(S, 100), 0, { speed: 20 }), fixAt(north(S, 110), 1, { speed: 20 })]).state;
    expect(reckon(fast, 30_000).pos!.lat).toBeCloseTo(A.lat, 6);
    const slow = driveCity([fixAt(north(S, 100), 0, { speed: 1 }), fixAt(north(S, 101), 1, { speed: 1 })]).state;
    expect(reckon(slow, 10_000)).toBe(slow);
    // The next fix corrects it.
    const next = advance(at10, fixAt(north(S, 150), 6, { speed: 10 })).state;
    expect(next.estimated).toBe(false);
    // The estimate had reached about 210 m, yet the fix at 150 is no step back, since estimating
    // leaves the confirmed place at 110.
    expect(next.pos).toEqual(north(S, 150));
  });
});

describe('the route line', () => {
  const back = new RouteLine([S, U, U2, R, east(R, 300)]);

  it('places the manoeuvres of a route that comes back beside itself in driving order', () => {
    expect([...back.placeInOrder([U, R], 60, 1)].map(Math.round)).toEqual([300, 510]);
  });

  it('finds the driver again far ahead through the index when the window ahead has nothing near', () => {
    // From 10 m along, a reach of 50 m ends far short of the driver, who is 200 m past R: 510 +
    // 200 = 710.
    const hit = back.ahead(east(R, 200), { segment: 0, along: 10 }, 50, 60, 20);
    expect(hit && Math.round(hit.along)).toBe(710);
    expect(back.ahead(east(R, 200), { segment: 0, along: 10 }, 50, 60, 20)?.segment).toBe(3);
  });

  it('measures like Vincenty to a metre on a kilometre, and gives the point at a distance', () => {
    const line = new RouteLine([S, A, B, D]);
    expect(Math.abs(line.length - 1100)).toBeLessThan(1);
    const p = line.pointAt(750);
    expect(p.lng).toBeCloseTo(east(A, 150).lng, 6);
  });

  it('route plans count the step lengths left from each step', () => {
    const r = route([S, A, B, D], [['depart', '', '', S], ['turn', 'right', '', A], ['arrive', '', '', D]]);
    const state = driveCity([fixAt(north(S, 100), 0)], adopt(initialGuidance(D, 'Пункт', S), r)).state;
    // From 100 m up the first leg, 500 m remain to the corner; the departure step's own length is
    // not counted.
    expect(Math.round(remainingM(state))).toBe(500 + Math.round(r.steps[1]!.distance));
  });
});
