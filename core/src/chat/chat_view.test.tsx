// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Api } from '../api';
import { settle } from '../testing/settle';
import { answerOf } from '../testing/wire';
import type { Realtime, RealtimeEvent } from '../realtime';
import { Broadcast } from '../ui/broadcast';
import { AppNavigator, NavigatorHost, appNavigator, type Route } from '../ui/navigator';
import { ChatButton } from './chat_button';
import { ChatAlertCenter } from './chat_alerts';
import { ChatScreen } from './chat_screen';
import type { ChatDeps } from './chat_screen_state';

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
});
