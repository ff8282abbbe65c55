// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../../../../core/src/api';
import type { NavRoute } from '../../../../core/src/geo';
import type { LatLng } from '../../../../core/src/latlng';
import type { DevicePosition } from '../../../../core/src/platform/location/types';
import { FakeSpeech } from '../../../../core/src/platform/speech/fake';
import type { Realtime } from '../../../../core/src/realtime';
import { settle } from '../../../../core/src/testing/settle';
import { Broadcast } from '../../../../core/src/ui/broadcast';
import { AppNavigator, NavigatorHost, type Route } from '../../../../core/src/ui/navigator';
import { NavScreen, type NavScreenProps } from './nav_screen';
import { A, D, S, city, fix, north, route } from './fixtures/routes';

// jsdom has no WebGL: the map is a stand-in that reports a drag when clicked.
vi.mock('./nav_map', () => ({
  // Only onUserMove is read, so the centre, line and markers passed to the map go unchecked in
  // these tests. A click stands for a camera change by hand.
  NavMap: ({ onUserMove }: { onUserMove: () => void }) => (
    <button type="button" data-testid="nav-map" onClick={onUserMove}>
      map
    </button>
  ),
}));

const title = 'Пассажир: Низами 10';
/**
 * Built from local time parts (month 11 is December) because the screen formats arrival with local
 * getHours and getMinutes. The expected 12:05 therefore holds in whichever time zone the tests
 * run.
 */
const noon = new Date(2026, 11, 20, 12, 5).getTime();

/**
 * Renders the screen with working defaults and returns the handles a test needs. answer is a
 * shorthand for routeSource; overrides are spread last, so an explicit routeSource would win over
 * it.
 */
function mount(overrides: Partial<NavScreenProps> & { answer?: () => Promise<NavRoute | null> } = {}) {
  const positions = new Broadcast<DevicePosition>();
  const pop = vi.fn();
  const props: NavScreenProps = {
    api: {} as Api,
    realtime: {} as Realtime,
    orderId: 7,
    positions,
    destination: D,
    title,
    actionLabel: 'Я на месте',
    onAction: async () => true,
    onExternal: async () => {},
    start: S,
    route: { id: 1, pop } as Route<unknown>,
    speech: new FakeSpeech(),
    routeSource: overrides.answer ?? (async () => city),
    // A fixed clock makes the arrival text predictable: one minute left always reads 12:06.
    now: () => noon,
    chat: <span>chat</span>,
    ...overrides,
  };
  // In development StrictMode runs state initialisers twice and mounts, cleans up and remounts
  // effects, so each test also exercises the screen's subscriptions being torn down and set up
  // again.
  render(
    <StrictMode>
      <NavScreen {...props} />
    </StrictMode>,
  );
  // Sends one fix and waits until the engine's asynchronous work and the resulting render are
  // done, so a test can read the text straight afterwards.
  const drive = async (p: LatLng) => {
    positions.add(fix(p));
    await act(settle);
  };
  return { pop, positions, drive };
}

/**
 * getByTestId throws when the element is missing, so this helper cannot check absence; those
 * checks use queryByTestId.
 */
const text = (id: string) => screen.getByTestId(id).textContent;

afterEach(cleanup);

describe('NavScreen', () => {
  it('before the first route shows the building message and the title', async () => {
    // A promise that never resolves holds the screen in its first state: no route, and no failure
    // reported either. That is why the sentence falls back to the title rather than the failure
    // text.
    mount({ answer: () => new Promise(() => {}) });
    await act(settle);
    expect(text('nav-distance')).toBe('Строим маршрут…');
    expect(text('nav-sentence')).toBe(title);
    expect(text('nav-minutes')).toBe('—');
    expect(text('nav-remainder')).toBe(title);
    expect(screen.queryByTestId('nav-traffic')).toBeNull();
    expect(screen.queryByTestId('nav-approx')).toBeNull();
  });

  it('while the first route request fails, says so under the building message', async () => {
    // A null answer counts as a failed request. The big line stays the same as while waiting, and
    // only the sentence below it changes.
    mount({ answer: async () => null });
    await act(settle);
    expect(text('nav-distance')).toBe('Строим маршрут…');
    expect(text('nav-sentence')).toBe('Сервис маршрутов не ответил, пробуем снова');
    expect(text('nav-remainder')).toBe(title);
  });

  it('shows the next manoeuvre, its distance and the arrival time', async () => {
    const { drive } = mount();
    await act(settle);
    // 240 m before the turn at A; the distance text rounds this to 250 м.
    await drive(north(A, -240));
    expect(text('nav-distance')).toBe('250 м');
    expect(text('nav-sentence')).toBe('Поверните направо на Низами');
    // The route's total minutes are scaled by the share of its length still ahead, 240 + 300 + 200
    // = 740 m, and never drop below 1 on a route with length. The same 740 m is shown below as 750
    // м.
    const minutes = Math.max(1, Math.round((city.info.min * (240 + 300 + 200)) / (city.info.km * 1000)));
    expect(text('nav-minutes')).toBe(`${minutes} мин`);
    const arrival = new Date(noon + minutes * 60_000);
    const hhmm = `${String(arrival.getHours()).padStart(2, '0')}:${String(arrival.getMinutes()).padStart(2, '0')}`;
    expect(text('nav-remainder')).toBe(`750 м · прибытие ${hhmm}`);
    expect(screen.getByTestId('nav-banner').querySelector('[data-glyph]')?.getAttribute('data-glyph')).toBe('turn_right');
  });

  it('within 40 m of the destination shows the flag and "Вы на месте"', async () => {
    const { drive } = mount();
    await act(settle);
    // 30 m from the destination is inside the 40 m radius. Being near takes precedence over any
    // remaining step, so the flag and the title replace the manoeuvre.
    await drive(north(D, -30));
    expect(text('nav-distance')).toBe('Вы на месте');
    expect(text('nav-sentence')).toBe(title);
    expect(screen.getByTestId('nav-banner').querySelector('[data-glyph]')?.getAttribute('data-glyph')).toBe('flag');
  });

  it('past the end of a route that stops short of the destination, shows the way left to it', async () => {
    // A routing service ends its route on the road nearest the point, here 360 m from it.
    const short = route([S, A], [['depart', '', '', S], ['arrive', '', '', A]]);
    const { drive } = mount({ answer: async () => short });
    await act(settle);
    // The fixes advance along the route up to its end at A, so that no step is left ahead. The
    // banner then measures straight from the driver to the destination instead of to a manoeuvre.
    for (const p of [north(S, 300), north(A, -5), A]) await drive(p);
    expect(text('nav-distance')).toBe('350 м');
    expect(text('nav-sentence')).toBe(title);
  });

  // Both edges of the minutes estimate. With 0 km there is no length to take a share of, and the
  // result must be 0, leaving arrival at 12:05. With 5 m left of 50 km, 60 × 5 / 50000 = 0.006
  // rounds to 0 and is raised to 1, giving 12:06.
  it.each([
    ['a route of 0 km', { km: 0, min: 10 }, '0 мин', '12:05'],
    ['a long route nearly done', { km: 50, min: 60 }, '1 мин', '12:06'],
  ])('%s', async (_name, info, minutes, arrival) => {
    const r = route([S, north(S, 50)], [], info);
    const { drive } = mount({ destination: north(S, 50), answer: async () => r });
    await act(settle);
    // 45 m along a 50 m line, so 5 m remain.
    await drive(north(S, 45));
    expect(text('nav-minutes')).toBe(minutes);
    expect(text('nav-remainder')).toMatch(new RegExp(`прибытие ${arrival}$`));
  });

  // The two thresholds are separate: the wording changes below 1 minute, the colour at 5. Hence 4
  // minutes already names a delay but stays green, while 5 turns red.
  it.each([
    [0, 'С учётом пробок · дорога свободна', 'rgb(26, 163, 90)'],
    [4, 'С учётом пробок · +4 мин из-за пробок', 'rgb(26, 163, 90)'],
    [5, 'С учётом пробок · +5 мин из-за пробок', 'rgb(211, 47, 47)'],
  ])('traffic of %d minutes reads %j', async (trafficMin, line, color) => {
    mount({ answer: async () => route(city.info.points, [], { traffic: true, trafficMin }) });
    await act(settle);
    const note = screen.getByTestId('nav-traffic');
    expect(note.textContent).toBe(line);
    // Computed styles report colours as rgb(), so the expected values are the hex colours
    // converted: #1AA35A is 26, 163, 90.
    expect(getComputedStyle(note).color).toBe(color);
  });

  it('says so when the route is a straight-line estimate', async () => {
    mount({ answer: async () => route([S, D], [], { approx: true }) });
    await act(settle);
    expect(text('nav-approx')).toBe('Маршрут по прямой: сервис маршрутов не ответил');
  });

  it('runs the action once while it runs, then removes its own page', async () => {
    // The test keeps the promise's resolver so it can hold the action open while clicking again.
    let finish: (ok: boolean) => void = () => {};
    const onAction = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    const { pop } = mount({ onAction });
    await act(settle);
    const button = screen.getByRole('button', { name: 'Я на месте' });
    fireEvent.click(button);
    // The second click comes while the first action is still pending and must not start another.
    fireEvent.click(button);
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(button).toHaveProperty('disabled', true);
    // The async act also flushes the continuation after the promise resolves, which is where the
    // page is closed.
    await act(async () => finish(true));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('stays open when the action yields false, and hands over to Waze', async () => {
    const onExternal = vi.fn(async () => {});
    const { pop } = mount({ onAction: async () => false, onExternal });
    await act(settle);
    fireEvent.click(screen.getByRole('button', { name: 'Я на месте' }));
    await act(settle);
    expect(pop).not.toHaveBeenCalled();
    // After a false result the button must be usable again, so the driver can retry.
    expect(screen.getByRole('button', { name: 'Я на месте' })).toHaveProperty('disabled', false);
    fireEvent.click(screen.getByRole('button', { name: 'Waze' }));
    expect(onExternal).toHaveBeenCalledTimes(1);
  });

  it('a drag stops following and shows the follow button; pressing it follows again', async () => {
    mount();
    await act(settle);
    expect(screen.queryByRole('button', { name: 'Следовать за мной' })).toBeNull();
    // fireEvent is already wrapped in act, so the follow button is rendered by the next line
    // without settling.
    fireEvent.click(screen.getByTestId('nav-map'));
    fireEvent.click(screen.getByRole('button', { name: 'Следовать за мной' }));
    expect(screen.queryByRole('button', { name: 'Следовать за мной' })).toBeNull();
  });

  it('closes itself when its order is gone', async () => {
    const orderGone = new Broadcast<void>();
    const { pop } = mount({ orderGone });
    await act(settle);
    // Checked before the event, so that the later pop can only come from the order ending.
    expect(pop).not.toHaveBeenCalled();
    orderGone.add();
    await act(settle);
    expect(pop).toHaveBeenCalled();
  });

  it('mutes and unmutes, and closes with the close button', async () => {
    const { pop } = mount();
    await act(settle);
    fireEvent.click(screen.getByRole('button', { name: 'Выключить голос' }));
    // The label names what the next press will do, while the glyph shows the current state: once
    // muted, the button offers to turn the voice on and shows volume_off.
    expect(screen.getByRole('button', { name: 'Включить голос' }).querySelector('[data-glyph]')?.getAttribute('data-glyph')).toBe('volume_off');
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть навигацию' }));
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('hands each adopted route to a replaying location source', async () => {
    const follow = vi.fn();
    // Having a follow method is what marks a location source as a route replayer; an ordinary
    // source is never handed the line.
    mount({ location: { lastKnownPosition: async () => null, follow } as NavScreenProps['location'] });
    await act(settle);
    // Only the last call is compared, so the test does not depend on how many times a route was
    // adopted.
    expect(follow).toHaveBeenLastCalledWith(city.info.points);
  });

  // Uses a real AppNavigator, because a mocked pop could not show which page was removed.
  it('on success removes its own page, leaving a navigator opened above it meanwhile', async () => {
    const stack = new AppNavigator();
    // The second page is pushed before the action reports success, so it is on top when the first
    // one closes. Popping the top of the stack instead of the page's own route would remove the
    // wrong one.
    const base = { ...mountProps(), onAction: async () => {
      // The work screen opens the navigator to the drop-off while the pickup runs.
      void stack.push((route) => <NavScreen {...mountProps()} title="Доставить: пр. Нефтяников, 5" actionLabel="Завершить поездку" route={route} />);
      return true;
    } };
    render(<NavigatorHost navigator={stack}>{null}</NavigatorHost>);
    await act(async () => {
      void stack.push((route) => <NavScreen {...base} actionLabel="Начать поездку" route={route} />);
    });
    fireEvent.click(screen.getByRole('button', { name: 'Начать поездку' }));
    await act(settle);
    // One page is left, and the next two checks prove it is the newer one; depth alone would not
    // tell them apart.
    expect(stack.depth).toBe(1);
    expect(screen.queryByRole('button', { name: 'Начать поездку' })).toBeNull();
    screen.getByRole('button', { name: 'Завершить поездку' });
  });
});

/** Inputs for a screen pushed on a real stack (its own route comes from the push). */
function mountProps(): Omit<NavScreenProps, 'route'> {
  return {
    api: {} as Api,
    realtime: {} as Realtime,
    orderId: 7,
    positions: new Broadcast<DevicePosition>(),
    destination: D,
    title,
    actionLabel: 'Я на месте',
    // Succeeds at once, which would close the page; the stack test replaces it for the lower
    // screen.
    onAction: async () => true,
    onExternal: async () => {},
    start: S,
    speech: new FakeSpeech(),
    routeSource: async () => city,
    now: () => noon,
    chat: <span>chat</span>,
  };
}
