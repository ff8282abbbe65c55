// @vitest-environment jsdom
import { memo, useEffect, type FunctionComponent } from 'react';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ZavroMapProps } from '../../../../core/src/map_view';
import { FakeLauncher } from '../../../../core/src/platform/launcher/fake';
import { FakeLocation, positionAt } from '../../../../core/src/platform/location/fake';
import { MemoryStorage } from '../../../../core/src/platform/storage/fake';
import { settle } from '../../../../core/src/testing/settle';
import { DriverHome } from './home_screen';
import type { HomeDeps } from './home_state';
import { FakeBackend, TestRealtime, ok, orderJson, profile } from './testing/home_fixture';

// How often each view drew, by name.
const draws = vi.hoisted(() => new Map<string, number>());
// Where the map's driver pin went, in order.
const centres = vi.hoisted(() => [] as unknown[]);

/** The same view, counting its draws; a memo stays a memo. */
const counting = vi.hoisted(() => (name: string, view: unknown, wrap: (inner: FunctionComponent<never>) => unknown) => {
  const inner = ((view as { type?: unknown }).type ?? view) as (props: never) => unknown;
  const drawn = (props: never) => {
    draws.set(name, (draws.get(name) ?? 0) + 1);
    return inner(props);
  };
  return (view as { type?: unknown }).type === undefined ? drawn : wrap(drawn as FunctionComponent<never>);
});

vi.mock('../../../../core/src/map_view', () => ({
  ZavroMap: ({ live }: ZavroMapProps) => {
    // The map hears fixes from the position store, without being drawn again.
    useEffect(() => live?.at.subscribe(() => centres.push(live.at.get())), [live]);
    return null;
  },
}));
vi.mock('./top_bar', async (original) => {
  const { TopBar } = await original<typeof import('./top_bar')>();
  return { TopBar: counting('TopBar', TopBar, memo) };
});
vi.mock('./menu', async (original) => {
  const module = await original<typeof import('./menu')>();
  return { ...module, HomeMenu: counting('HomeMenu', module.HomeMenu, memo) };
});
vi.mock('./idle_panel', async (original) => {
  const module = await original<typeof import('./idle_panel')>();
  return { ...module, IdlePanel: counting('IdlePanel', module.IdlePanel, memo) };
});
vi.mock('./order_panel', async (original) => {
  const { OrderPanel } = await original<typeof import('./order_panel')>();
  return { OrderPanel: counting('OrderPanel', OrderPanel, memo) };
});
vi.mock('./offer_panel', async (original) => {
  const module = await original<typeof import('./offer_panel')>();
  return { ...module, OfferPanel: counting('OfferPanel', module.OfferPanel, memo) };
});
vi.mock('./map_area', async (original) => {
  const { MapArea } = await original<typeof import('./map_area')>();
  return { MapArea: counting('MapArea', MapArea, memo) };
});

beforeEach(() => {
  draws.clear();
  centres.length = 0;
});
afterEach(cleanup);

async function open(backend: FakeBackend, location = new FakeLocation()) {
  const deps: HomeDeps = {
    location,
    storage: new MemoryStorage(),
    launcher: new FakeLauncher(),
    notifier: { show: () => {} },
    ui: { showError: () => {}, showInfo: () => {}, completion: async () => 0, chooseNavApp: async () => undefined, openNavScreen: () => {} },
  };
  const realtime = new TestRealtime('http://backend.test');
  render(<DriverHome api={backend.api()} realtime={realtime} onLogout={() => {}} deps={deps} />);
  return { location, realtime };
}

const drawn = () => Object.fromEntries(draws);

describe('what the work screen draws again', () => {
  it('on a fix during an order: the map alone, though the first fix brings a new road route', async () => {
    let km = 4.2;
    const backend = new FakeBackend()
      .on('GET /driver/me', () => ok(profile({ online: true })))
      .on('GET /driver/orders/active', () => ok({ order: orderJson({ status: 'assigned' }), offer: null }))
      .on('GET /geo/route', () => ok({ km, min: 11, points: [] }));
    const location = new FakeLocation();
    // The first fix comes once the order is on screen: it routes from the driver.
    location.current = positionAt(40.401, 49.8671);
    const release = location.holdFix();
    await open(backend, location);
    await screen.findByRole('heading', { name: 'Едем к пассажиру' });
    expect((await screen.findByTestId('route-badge')).textContent).toBe('4,2\u00A0км · ~11 мин');
    draws.clear();

    km = 3.9;
    await act(async () => {
      release();
      await settle();
    });
    expect(screen.getByTestId('route-badge').textContent).toBe('3,9\u00A0км · ~11 мин');
    expect(location.watching).toBe(1);
    for (const lat of [40.402, 40.403]) {
      await act(async () => {
        location.emit(positionAt(lat, 49.8671));
        await settle();
      });
      expect(centres.at(-1)).toEqual({ lat, lng: 49.8671 });
    }
    // The route badge is the map area's; the panel, the bar and the menu stay as they were.
    expect(drawn()).toEqual({ MapArea: 1 });
  });

  it('on an offer: its panel, and neither the top bar nor the menu; on each second, the countdown alone', async () => {
    // Only the countdown's clock is faked; the screen's requests run as they do.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
    try {
      const backend = new FakeBackend().on('GET /driver/me', () => ok(profile({ online: true })));
      const { realtime } = await open(backend);
      await screen.findByText('Ищем заказы рядом…');
      await act(settle);
      draws.clear();

      realtime.send('offer:new', orderJson({ id: 43, expiresInSec: 20 }));
      await screen.findByRole('region', { name: 'Новый заказ' });
      await act(settle);
      expect(draws.get('OfferPanel')).toBeGreaterThan(0);
      expect(draws.get('TopBar')).toBeUndefined();
      expect(draws.get('HomeMenu')).toBeUndefined();

      draws.clear();
      act(() => vi.advanceTimersByTime(1000));
      expect(screen.getByTestId('offer-countdown').textContent).toBe('19 с');
      expect(drawn()).toEqual({});
    } finally {
      vi.useRealTimers();
    }
  });
});
