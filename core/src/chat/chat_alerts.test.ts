import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatAlertCenter, chatAlertGapMs } from './chat_alerts';
import { Notifier } from '../notifications';
import { FakeNotifications } from '../platform/notifications/fake';
import { Broadcast } from '../ui/broadcast';
import type { RealtimeEvent } from '../realtime';
import { deliver } from '../testing/wire';
import { settle } from '../testing/settle';

function setup() {
  const fake = new FakeNotifications();
  const notifier = new Notifier(() => fake);
  const alerts = new ChatAlertCenter(() => notifier);
  const stream = new Broadcast<RealtimeEvent>();
  alerts.attach({ events: () => stream });
  const changes: Map<number, number>[] = [];
  alerts.unread.subscribe((m) => changes.push(new Map(m)));
  let nextId = 1;
  const send = async (data: Record<string, unknown>, type = 'chat:message') => {
    deliver(stream, type, { id: nextId++, ...data });
    await settle();
  };
  return { fake, alerts, stream, changes, send };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ChatAlerts', () => {
  it('counts client messages per order and replaces the chat notification of that order', async () => {
    const { fake, alerts, send } = setup();
    await send({ orderId: 57, from: 'client', text: 'Я у подъезда' });
    expect([...alerts.unread.get()]).toEqual([[57, 1]]);
    expect(fake.posts).toEqual([
      { id: 900057, channelId: 'zavro_chat', title: 'Сообщение от клиента', body: 'Я у подъезда' },
    ]);
    vi.advanceTimersByTime(chatAlertGapMs);
    await send({ orderId: 57, from: 'client', text: 'Жду' });
    await send({ orderId: 58, text: 'Привет' });
    expect([...alerts.unread.get()]).toEqual([
      [57, 2],
      [58, 1],
    ]);
    expect(fake.shown.get(900057)?.body).toBe('Жду');
    expect(fake.shown.get(900058)?.body).toBe('Привет');
  });

  it('posts a burst of messages as its first at once and its newest after the gap, counting every one', async () => {
    const { fake, alerts, send } = setup();
    for (let i = 1; i <= 50; i++) await send({ orderId: 57, from: 'client', text: `Сообщение ${i}` });
    expect(alerts.unread.get().get(57)).toBe(50);
    expect(fake.posts.map((p) => p.body)).toEqual(['Сообщение 1']);
    vi.advanceTimersByTime(chatAlertGapMs);
    await settle();
    expect(fake.posts.map((p) => p.body)).toEqual(['Сообщение 1', 'Сообщение 50']);
    // Held back while the chat opened: the driver reads it there.
    await send({ orderId: 57, from: 'client', text: 'Ещё' });
    alerts.openChatOrderId = 57;
    vi.advanceTimersByTime(chatAlertGapMs);
    await settle();
    expect(fake.posts).toHaveLength(2);
    // A quiet spell: the next message is posted at once again.
    alerts.openChatOrderId = null;
    vi.advanceTimersByTime(chatAlertGapMs);
    await send({ orderId: 57, from: 'client', text: 'Вы где?' });
    expect(fake.posts.at(-1)?.body).toBe('Вы где?');
  });

  it('posts nothing held back from a burst once the chat was opened and closed again within the gap', async () => {
    const { fake, alerts, send } = setup();
    await send({ orderId: 57, from: 'client', text: 'Я у подъезда' });
    await send({ orderId: 57, from: 'client', text: 'Жду' });
    // The driver opens the chat (which clears its count) and leaves it before the gap is over.
    alerts.clear(57);
    alerts.openChatOrderId = 57;
    alerts.openChatOrderId = null;
    vi.advanceTimersByTime(chatAlertGapMs);
    await settle();
    expect(fake.posts.map((p) => p.body)).toEqual(['Я у подъезда']);
    // What comes after that is new, and is posted once the gap allows.
    await send({ orderId: 57, from: 'client', text: 'Вы где?' });
    vi.advanceTimersByTime(chatAlertGapMs);
    await settle();
    expect(fake.posts.map((p) => p.body)).toEqual(['Я у подъезда', 'Вы где?']);
  });

  it.each<[string, Record<string, unknown>, string?]>([
    ['the driver’s own message', { orderId: 57, from: 'driver', text: 'Еду' }],
    ['no order id', { from: 'client', text: 'x' }],
    ['an order id that is not a number', { orderId: 'abc', from: 'client' }],
    ['an order id sent as a text', { orderId: '57', from: 'client', text: 'x' }],
    ['an order id of null', { orderId: null, from: 'client', text: 'x' }],
    ['another event', { orderId: 57, from: 'client' }, 'order:update'],
  ])('ignores %s', async (_name, data, type) => {
    const { fake, alerts, changes, send } = setup();
    await send(data, type);
    expect(alerts.unread.get().size).toBe(0);
    expect(changes).toEqual([]);
    expect(fake.posts).toEqual([]);
  });

  it('ignores the order whose chat is open, and counts it again once closed', async () => {
    const { fake, alerts, send } = setup();
    alerts.openChatOrderId = 57;
    await send({ orderId: 57, from: 'client', text: 'x' });
    expect(alerts.unread.get().size).toBe(0);
    expect(fake.posts).toEqual([]);
    alerts.openChatOrderId = null;
    await send({ orderId: 57, from: 'client', text: 'x' });
    expect(alerts.unread.get().get(57)).toBe(1);
  });

  it('reads 57.0 and 57.9 as order 57', async () => {
    const { fake, alerts, send } = setup();
    await send({ orderId: 57.0, from: 'client', text: 'a' });
    await send({ orderId: 57.9, from: 'client', text: 'b' });
    expect([...alerts.unread.get()]).toEqual([[57, 2]]);
    expect([...fake.shown.keys()]).toEqual([900057]);
  });

  it('tells the listeners on clear only when the order had unread messages', async () => {
    const { alerts, changes, send } = setup();
    alerts.clear(57);
    expect(changes).toHaveLength(0);
    await send({ orderId: 57, from: 'client', text: 'a' });
    const before = alerts.unread.get();
    alerts.clear(57);
    expect(changes).toHaveLength(2);
    expect(alerts.unread.get().size).toBe(0);
    expect(before.get(57)).toBe(1); // the old map was not changed in place
  });

  it('listens to the newest channel only after a second attach', async () => {
    const { alerts, stream } = setup();
    const other = new Broadcast<RealtimeEvent>();
    alerts.attach({ events: () => other });
    deliver(stream, 'chat:message', { id: 1, orderId: 1, from: 'client' });
    deliver(other, 'chat:message', { id: 2, orderId: 2, from: 'client' });
    await settle();
    expect([...alerts.unread.get().keys()]).toEqual([2]);
  });
});
