// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Api } from '../api';
import { settle } from '../testing/settle';
import { answerOf, deliver } from '../testing/wire';
import type { Realtime, RealtimeEvent } from '../realtime';
import { Broadcast } from '../ui/broadcast';
import { AppNavigator, NavigatorHost, appNavigator, type Route } from '../ui/navigator';
import { ChatButton } from './chat_button';
import { ChatAlertCenter } from './chat_alerts';
import { ChatScreen } from './chat_screen';
import type { ChatDeps } from './chat_screen_state';

// How often the chat's page frame drew.
const pageDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock('../ui/dialogs', async (original) => {
  const module = await original<typeof import('../ui/dialogs')>();
  return {
    ...module,
    Page: (props: Parameters<typeof module.Page>[0]) => {
      pageDraws.count++;
      return module.Page(props);
    },
  };
});

const events = new Broadcast<RealtimeEvent>();
const realtime = { events: () => events, connectionChanges: () => new Broadcast<boolean>() } as unknown as Realtime;

type CallOptions = Parameters<typeof answerOf>[1];

/** A chat server in memory: answers GETs from `stored`, holds POSTs until released. */
function fakeApi(stored: unknown[]) {
  const posted: unknown[] = [];
  let release: (() => void) | null = null;
  const api = {
    get: (_path: string, options?: CallOptions) => Promise.resolve(answerOf(stored, options)),
    post: (_path: string, body: { text: string }, options?: CallOptions) => {
      posted.push(body);
      return new Promise((resolve) => {
        release = () => resolve(answerOf({ id: 99, orderId: 57, from: 'driver', text: body.text, at: '2026-12-20T10:00:00Z' }, options));
      });
    },
  } as unknown as Api;
  return { api, posted, release: () => release?.() };
}

afterEach(() => {
  cleanup();
  appNavigator.popUntilFirst();
  vi.useRealTimers();
});

describe('ChatButton', () => {
  it('hides the badge at 0, shows the count from 1, and opening the chat clears it', async () => {
    const alerts = new ChatAlertCenter();
    const { api } = fakeApi([]);
    render(
      <NavigatorHost>
        <ChatButton api={api} realtime={realtime} orderId={57} alerts={alerts} />
      </NavigatorHost>,
    );
    const badge = () => screen.getByRole('button', { name: 'Чат' }).querySelector('.MuiBadge-badge');
    expect(badge()).toHaveProperty('className', expect.stringContaining('MuiBadge-invisible'));
    act(() => alerts.unread.set(new Map([[57, 1], [58, 4]])));
    expect(badge()?.textContent).toBe('1');
    expect(badge()?.className).not.toContain('MuiBadge-invisible');
    act(() => alerts.unread.set(new Map([[57, 1000], [58, 4]])));
    expect(badge()?.textContent).toBe('1000');

    fireEvent.click(screen.getByRole('button', { name: 'Чат' }));
    await act(settle);
    expect(alerts.unread.get()).toEqual(new Map([[58, 4]]));
    expect(screen.getByRole('heading', { name: 'Клиент · заказ #57' })).toBeTruthy();
  });

  it('turns the floating style yellow while something is unread', () => {
    const alerts = new ChatAlertCenter();
    render(<ChatButton api={fakeApi([]).api} realtime={realtime} orderId={57} alerts={alerts} floating />);
    const fab = screen.getByRole('button', { name: 'Чат' });
    const white = getComputedStyle(fab).backgroundColor;
    act(() => alerts.unread.set(new Map([[57, 2]])));
    expect(getComputedStyle(fab).backgroundColor).not.toBe(white);
    expect(getComputedStyle(fab).backgroundColor).toBe('rgb(255, 212, 0)');
  });
});

describe('ChatScreen', () => {
  function open(stored: unknown[]) {
    const fake = fakeApi(stored);
    const errors: string[] = [];
    const deps: ChatDeps = { alerts: new ChatAlertCenter(), showError: (text) => errors.push(text) };
    const nav = new AppNavigator();
    render(<NavigatorHost navigator={nav}>{null}</NavigatorHost>);
    act(() => {
      void nav.push((route: Route<unknown>) => (
        <ChatScreen api={fake.api} realtime={realtime} orderId={57} me="driver" title="Клиент · заказ #57" route={route} deps={deps} />
      ));
    });
    return { ...fake, errors };
  }

  it('says there are no messages yet, in two lines', async () => {
    open([]);
    await act(settle);
    expect(screen.getByText(/Сообщений пока нет\./).textContent).toBe('Сообщений пока нет.\nНапишите или выберите быстрый ответ.');
  });

  it('shows what the client wrote as text, never as markup', async () => {
    open([{ id: 1, orderId: 57, from: 'client', text: '<img src=x onerror="alert(1)"><b>жду</b>', at: '2026-12-20T10:00:00Z' }]);
    await act(settle);
    expect(screen.getByText('<img src=x onerror="alert(1)"><b>жду</b>')).toBeTruthy();
    expect(document.body.querySelector('img')).toBeNull();
    expect(document.body.querySelector('b')).toBeNull();
    // The client's bubble stands at the left; its text and time at the bubble's right edge.
    const bubble = document.body.querySelector<HTMLElement>('[data-from="other"]')!;
    expect(getComputedStyle(bubble.parentElement!).justifyContent).toBe('flex-start');
    expect(getComputedStyle(bubble).alignItems).toBe('flex-end');
  });

  it('writes a message in its own direction: Arabic from the right, with its punctuation where it belongs', async () => {
    open([{ id: 1, orderId: 57, from: 'client', text: 'أنا عند المدخل!', at: '2026-12-20T10:00:00Z' }]);
    await act(settle);
    expect(screen.getByText('أنا عند المدخل!').getAttribute('dir')).toBe('auto');
  });

  it('offers the five quick replies, disabled with the send button while a message travels', async () => {
    const { posted, release } = open([]);
    await act(settle);
    const strip = screen.getByRole('group', { name: 'Быстрые ответы' });
    const chips = within(strip).getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual([
      'Подъезжаю',
      'Я на месте',
      'Буду через 5 минут',
      'Не могу найти вас, позвоните',
      'Выходите, пожалуйста',
    ]);
    fireEvent.change(screen.getByRole('textbox', { name: 'Сообщение…' }), { target: { value: 'Уже еду' } });
    fireEvent.click(chips[1]);
    await act(settle);
    expect(posted).toEqual([{ text: 'Я на месте' }]);
    expect(chips[1].getAttribute('aria-disabled')).toBe('true');
    expect((screen.getByRole('button', { name: 'Отправить' }) as HTMLButtonElement).disabled).toBe(true);
    release();
    await act(settle);
    expect((screen.getByRole('button', { name: 'Отправить' }) as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByRole('textbox', { name: 'Сообщение…' }) as HTMLTextAreaElement).value).toBe('Уже еду');
    expect(screen.getByText('Я на месте', { selector: 'p' })).toBeTruthy();
  });

  const clientMessage = (id: number) => ({ id, orderId: 57, from: 'client', text: `Сообщение ${id}`, at: '2026-12-20T10:00:00Z' });

  it('draws a new message into the list alone: the page and its title bar stay as they are', async () => {
    open([clientMessage(1)]);
    await act(settle);
    const drawn = pageDraws.count;
    for (let id = 2; id <= 21; id++) {
      deliver(events, 'chat:message', clientMessage(id));
      await act(settle);
    }
    expect(screen.getAllByText(/^Сообщение \d+$/).map((p) => p.textContent)).toEqual(Array.from({ length: 21 }, (_, i) => `Сообщение ${i + 1}`));
    expect(pageDraws.count).toBe(drawn);
  });

  it('glides to the end in one loop of frames however fast messages come, and ends there', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    // A list whose height is its bubbles', 50 each, in a 300 high window; every scroll written down.
    const writes: number[] = [];
    const tops = new WeakMap<Element, number>();
    const rowHeight = (el: Element) => el.querySelectorAll('[data-from]').length * 50;
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return rowHeight(this);
    });
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
    Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
      configurable: true,
      get(this: HTMLElement) {
        return tops.get(this) ?? 0;
      },
      set(this: HTMLElement, value: number) {
        writes.push(value);
        tops.set(this, Math.max(0, Math.min(value, rowHeight(this) - 300)));
      },
    });
    try {
      open(Array.from({ length: 10 }, (_, i) => clientMessage(i + 1)));
      await act(settle);
      // A message every frame for twenty frames: never more than one scroll a frame.
      let most = 0;
      const log = screen.getByRole('log');
      const lag: number[] = [];
      for (let id = 11; id <= 30; id++) {
        deliver(events, 'chat:message', clientMessage(id));
        await act(settle);
        writes.length = 0;
        act(() => vi.advanceTimersByTime(16));
        most = Math.max(most, writes.length);
        lag.push(id * 50 - 300 - log.scrollTop);
      }
      act(() => vi.advanceTimersByTime(400));
      expect(most).toBe(1);
      // Never held still by the stream: it keeps within a few bubbles of the end.
      expect(Math.max(...lag)).toBeLessThan(4 * 50);
      expect(log.scrollTop).toBe(30 * 50 - 300);
    } finally {
      delete (HTMLElement.prototype as { scrollTop?: number }).scrollTop;
      vi.restoreAllMocks();
    }
  });
});
