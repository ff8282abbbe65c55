/*
 * Checks which of the page marks left by a reload the home state keeps for opening again. Each
 * case loads the state with a set of marks, an active order and a stored navigator, then takes the
 * surviving marks, which empties the list. Account pages carry no order and survive regardless;
 * order pages must match the active order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../../../core/src/platform/storage/fake';
import type { PageMark } from '../../../../core/src/ui/reopen';
import { FakeBackend, ok, openHome, orderJson } from './testing/home_fixture';

beforeEach(() => {
  // Promises stay real under this list, so openHome can still be awaited while timers stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
});

const earnings = { page: 'earnings' };
const profile = { page: 'profile' };
const nav = { page: 'nav', order: 42 };
const chat = { page: 'chat', order: 42 };

describe('the pages the app’s own reload closed', () => {
  // Columns: case name, marks left, active order id, stored navigator, marks expected in their
  // original order.
  it.each<[string, PageMark[], number | null, string, PageMark[]]>([
    ['the account pages, with no order', [profile, earnings], null, 'zavro', [profile, earnings]],
    ['the navigator and the chat over it, their order still active', [nav, chat], 42, 'zavro', [nav, chat]],
    ['the order’s pages, the order over', [nav, chat, earnings], null, 'zavro', [earnings]],
    ['a chat of another order than the active one', [chat], 43, 'zavro', []],
    ['the built-in navigator, another one chosen since', [nav, chat], 42, 'waze', [chat]],
  ])('%s: opened again once the active order is known', async (_name, left, active, navApp, expected) => {
    const backend = new FakeBackend().on('GET /driver/orders/active', () =>
      ok({ order: active === null ? null : orderJson({ id: active, status: 'assigned' }), offer: null }),
    );
    const pagesLeft = vi.fn(() => left);
    const home = await openHome({ backend, storage: new MemoryStorage({ nav_app: navApp }), extras: { pagesLeft } });
    expect(home.state.pagesToReopen).toEqual(expected);
    expect(home.state.takePagesToReopen()).toEqual(expected);
    // The first take emptied the list, so a repeated call cannot open the pages twice.
    expect(home.state.takePagesToReopen()).toEqual([]);
    // Asked for once, however often the screen loads.
    await home.state.load();
    expect(pagesLeft).toHaveBeenCalledOnce();
  });
});
