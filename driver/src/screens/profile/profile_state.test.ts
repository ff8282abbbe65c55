/*
 * Checks the profile page without rendering it: first the pure functions that turn a profile into
 * initials, tiles and transport rows, then the state object that loads the profile and deletes the
 * account. Profiles for the tile and transport cases go through the contract's parser, so defaults
 * for missing data are tested together with the functions that display them. The state cases talk
 * to one scripted server shared by the block, with the shell's callbacks replaced by mocks that
 * record their calls.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as v from 'valibot';
import { profileAnswer } from '../../../../core/src/contract/driver';
import { fail, ok, ScriptedServer, type Reply } from '../../../../core/src/testing/scripted_server';
import { initialsOf, statTiles, DriverProfileScreenState, rateColor, transportOf } from './profile_state';

/** A profile as it reaches the screen: read by the contract. */
const read = (json: unknown) => v.parse(profileAnswer, json);

// Words are split on runs of whitespace after trimming, so tabs and newlines separate names too,
// and a third word is ignored: "  leyla   aliyeva hasanova " gives "LA". A blank name leaves no
// words after the filter and takes the "?" branch.
describe('initialsOf', () => {
  it.each([
    ['Elvin Mammadov', 'EM'],
    ['  leyla   aliyeva hasanova ', 'LA'],
    ['Rauf', 'R'],
    ['   ', '?'],
    ['', '?'],
    ['\tнигяр\nгусейнова', 'НГ'],
  ])('%j gives %j', (name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });
});

// 89 and 90 sit on either side of the threshold, which belongs to green.
describe('the statistic tiles', () => {
  it.each([
    [89, 'deepOrange'],
    [90, 'green'],
    [100, 'green'],
    [0, 'deepOrange'],
  ])('colours a completion rate of %i in %s', (rate, color) => {
    expect(rateColor(rate)).toBe(color);
    // The rate is the third tile of the first row; toEqual compares the whole tile, so its label
    // and colour are fixed here along with the value.
    expect(statTiles(read({ stats: { completionRate: rate } }))[0][2]).toEqual({ value: `${rate}%`, label: 'выполнено', color });
  });

  it('shows the defaults for a profile without statistics', () => {
    // Missing and null statistics must read alike. The figures come from the contract, since
    // statTiles has no fallback of its own for a displayed value.
    for (const profile of [{}, { stats: null }].map(read)) {
      expect(statTiles(profile).map((row) => row.map((t) => t.value))).toEqual([
        ['★ 5.00', '0', '100%'],
        ['0', '0', '0', '0'],
      ]);
      expect(statTiles(profile)[0][2].color).toBe('green');
    }
  });

  // Labels follow the Russian plural forms: 3 and 2 take "few", 7 takes "many", and 12 takes
  // "many" as well although it ends in 2. The rating 4.857 is rounded to 4.86, while 148.5 km
  // passes through unchanged.
  it('shows the rating with two decimals, the rest as received, each label in the form of its count', () => {
    const rows = statTiles(
      read({
        rating: 4.857,
        stats: { completed: 12, completionRate: '95', rides: 3, food: 7, parcels: 2, km: 148.5 },
      }),
    );
    expect(rows.flat().map((t) => `${t.value} ${t.label}`)).toEqual([
      '★ 4.86 рейтинг',
      '12 заказов',
      '95% выполнено',
      '3 поездки',
      '7 доставок еды',
      '2 посылки',
      '148.5 км',
    ]);
    // The rate arrived as the text "95"; it is turned into a number before the comparison with 90.
    // Text that is no number would count as 0 and come out orange.
    expect(rows[0][2].color).toBe('green');
  });
});

// The class matters only for a car: a motorcycle with class "com" is still named without a suffix.
// A profile with neither field falls back to an economy car.
describe('the transport section', () => {
  it.each([
    [{ vehicle: 'moto', carClass: 'com' }, 'Мотоцикл', true],
    [{ vehicle: 'car', carClass: 'com' }, 'Автомобиль · комфорт', false],
    [{ vehicle: 'car', carClass: 'eco' }, 'Автомобиль · эконом', false],
    [{}, 'Автомобиль · эконом', false],
  ])('names %j as %s', (profile, vehicle, moto) => {
    expect(transportOf(read(profile))).toMatchObject({ vehicle, moto });
  });

  it('tells whether passengers are allowed, and leaves an empty description empty', () => {
    expect(transportOf(read({ rideAllowed: true }))).toMatchObject({ rides: 'разрешена (AYNA)', vehicleDesc: '' });
    // The text "true" does not count as permission; passengers are allowed only when the contract
    // reads a real true.
    expect(transportOf(read({ rideAllowed: 'true' })).rides).toBe('нет лицензии — только еда и посылки');
  });
});

describe('the profile screen state', () => {
  const server = new ScriptedServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  const live: DriverProfileScreenState[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing over its states, so a later test cannot dispose the
    // same state again.
    for (const s of live.splice(0)) s.dispose();
    server.reset();
  });

  // Builds a started state. Replies are keyed by method and path, as in "GET /driver/profile", and
  // a call with no entry is answered with an empty object. The shared order array records
  // closePages and onLogout in one sequence, which separate mocks would not show.
  function screen(replies: Record<string, () => Reply>, answer = true) {
    server.reply = (call) => replies[`${call.method} ${call.path}`]?.() ?? ok({});
    const order: string[] = [];
    const deps = {
      api: server.api(),
      onLogout: vi.fn(() => order.push('logout')),
      confirmDelete: vi.fn(() => Promise.resolve(answer)),
      showError: vi.fn<(e: unknown) => void>(),
      closePages: vi.fn(() => order.push('close')),
      openUrl: vi.fn(() => Promise.resolve(true)),
      helpSiteRoot: 'https://zavro.example',
    };
    const state = new DriverProfileScreenState(deps);
    live.push(state);
    state.initState();
    return { state, deps, order };
  }

  const profile = { name: 'Elvin Mammadov', phone: '+994501234567', stats: { completed: 3 } };

  it('keeps the profile shown when a refresh fails', async () => {
    const { state } = screen({ 'GET /driver/profile': () => ok(profile) });
    // initState starts the load without handing back its promise, so the test polls for the
    // result. The reply may be swapped only after that, or the first load could receive the 503
    // and leave no profile to keep.
    await vi.waitFor(() => expect(state._profile?.name).toBe('Elvin Mammadov'));
    server.reply = () => fail(503, 'error', 'Ошибка сервера. Попробуйте позже.');
    await state._load();
    expect(state._profile?.name).toBe('Elvin Mammadov');
    expect(state._error).toBe('Ошибка сервера. Попробуйте позже.');
  });

  // The DELETE has no scripted reply and succeeds with the default empty object. Pages must close
  // before the sign-out callback runs, hence the check on order and not only on the calls.
  it('deletes the account on yes, closes the pages and then signs out', async () => {
    const { state, deps, order } = screen({ 'GET /driver/profile': () => ok(profile) });
    await state._delete();
    expect(server.seen('DELETE', '/driver/account')).toHaveLength(1);
    expect(order).toEqual(['close', 'logout']);
    expect(deps.showError).not.toHaveBeenCalled();
  });

  // A refusal returns before the busy flag is raised and before any request is sent.
  it('does nothing on no', async () => {
    const { state, deps } = screen({}, false);
    await state._delete();
    expect(server.seen('DELETE', '/driver/account')).toHaveLength(0);
    expect(deps.onLogout).not.toHaveBeenCalled();
  });

  // The failure branch reports the error, lowers the busy flag so that deletion can be tried
  // again, and returns before the logout step.
  it('shows a failed deletion and stays signed in', async () => {
    const { state, deps } = screen({ 'DELETE /driver/account': () => fail(500, 'error', 'Ошибка сервера. Попробуйте позже.') });
    await state._delete();
    expect(String(deps.showError.mock.calls[0][0])).toBe('Ошибка сервера. Попробуйте позже.');
    expect(deps.onLogout).not.toHaveBeenCalled();
    expect(deps.closePages).not.toHaveBeenCalled();
    expect(state._busy).toBe(false);
  });

  it('opens the help pages under the site root', async () => {
    const { state, deps } = screen({});
    await state.openContact();
    await state.openPrivacy();
    expect(deps.openUrl.mock.calls).toEqual([['https://zavro.example/#contact'], ['https://zavro.example/privacy.html']]);
  });
});
