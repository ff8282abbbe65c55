import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../json';
import type { Realtime, RealtimeEvent } from '../realtime';
import { ScriptedServer, type Reply } from '../testing/scripted_server';
import { settle } from '../testing/settle';
import { deliver } from '../testing/wire';
import { Broadcast } from '../ui/broadcast';
import { hm } from './chat_message';
import { ChatScreenState, limitText, type ChatAlertsPort } from './chat_screen_state';

// The loopback chat server for order 57, seen as the chat uses it: the full
// path, the "after" it asked for, the JSON body.
interface Call {
  method: string;
  path: string;
  after: string | null;
  body: JsonObject | null;
  key: string | undefined;
}

const server = new ScriptedServer();
let calls: Call[];
let replyTo: (call: Call) => Reply;
let arrivals: (() => void)[] = [];

/** Resolves when the next call has reached the server (and, if it hangs, is held). */
function nextCall(): Promise<void> {
  return new Promise((resolve) => arrivals.push(resolve));
}

beforeAll(() => server.start());
afterAll(() => server.stop());

const msg = (id: number, text = `m${id}`, from = 'client', orderId = 57) => ({
  id,
  orderId,
  from,
  text,
  at: '2026-12-20T09:05:00Z',
});

let events: Broadcast<RealtimeEvent>;
let changes: Broadcast<boolean>;
let alerts: ChatAlertsPort & { cleared: number[] };
let errors: string[];
let state: ChatScreenState;

beforeEach(() => {
  // Only the poll's interval is ours; the network keeps its real timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  calls = [];
  arrivals = [];
  replyTo = () => ({ status: 200, body: [] });
  server.reply = (seen) => {
    const call: Call = {
      method: seen.method,
      path: `/api/v1${seen.path}`,
      after: seen.query.get('after'),
      body: seen.json as JsonObject | null,
      key: seen.headers['idempotency-key'] as string | undefined,
    };
    calls.push(call);
    const reply = replyTo(call);
    // The answer is written as soon as this returns.
    queueMicrotask(() => arrivals.splice(0).forEach((arrived) => arrived()));
    return reply;
  };
  events = new Broadcast<RealtimeEvent>();
  changes = new Broadcast<boolean>();
  alerts = {
    openChatOrderId: null,
    cleared: [],
    clear(orderId: number) {
      this.cleared.push(orderId);
    },
  };
  errors = [];
});

afterEach(() => {
  state?.dispose();
  server.reset();
  vi.useRealTimers();
});

function open(orderId = 57): ChatScreenState {
  const api = server.api();
  const realtime = { events: () => events, connectionChanges: () => changes } as unknown as Realtime;
  state = new ChatScreenState(
    { api, realtime, orderId, me: 'driver', title: `Клиент · заказ #${orderId}` },
    { alerts, showError: (text) => errors.push(text) },
  );
  state.initState();
  return state;
}

/** Waits until every load the screen has started so far has had its answer and taken it in. */
const loaded = () => server.watch.answered();
/** The loads the screen has started, counted as they start. */
const loadsStarted = () => server.watch.count('GET /driver/orders/57/messages');

const ids = () => state._messages.map((m) => m.id);
const gets = () => calls.filter((c) => c.method === 'GET');
const posts = () => calls.filter((c) => c.method === 'POST');

async function poll(): Promise<void> {
  const [started, getsBefore] = [loadsStarted(), gets().length];
  vi.advanceTimersByTime(10_000);
  expect(loadsStarted(), 'a poll').toBe(started + 1);
  await loaded();
  expect(gets().length).toBeGreaterThan(getsBefore);
}

describe('opening and loading', () => {
  it('marks the chat open, clears its count and shows an out-of-order answer sorted by id', async () => {
    replyTo = () => ({ status: 200, body: [msg(3), msg(1), msg(2)] });
    open();
    expect(alerts.openChatOrderId).toBe(57);
    expect(alerts.cleared).toEqual([57]);
    expect(state._loading).toBe(true);
    await loaded();
    expect(state._loading).toBe(false);
    expect(gets()[0]).toMatchObject({ path: '/api/v1/driver/orders/57/messages', after: '0' });
    expect(ids()).toEqual([1, 2, 3]);
  });

  it('polls every 10 seconds for what is newer than the newest message held', async () => {
    replyTo = (call) => ({ status: 200, body: call.after === '0' ? [msg(1), msg(2)] : [] });
    open();
    await loaded();
    expect(state._loading).toBe(false);
    await poll();
    expect(gets()[1].after).toBe('2');
  });

  it('shows a failed first load as text, polls on quietly, and the first message replaces the text', async () => {
    replyTo = () => ({ status: 500, body: { error: 'boom', message: 'Сервер упал' } });
    open();
    await loaded();
    expect(state._loading).toBe(false);
    expect(state._error).toBe('Сервер упал');
    await poll();
    expect(state._error).toBe('Сервер упал');
    expect(errors).toEqual([]);
    replyTo = () => ({ status: 200, body: [msg(1)] });
    await poll();
    expect(ids()).toHaveLength(1);
  });

  it('takes an answer that is not a list of messages as a failure', async () => {
    replyTo = () => ({ status: 200, body: { messages: [] } });
    open();
    await loaded();
    expect(state._loading).toBe(false);
    expect(state._error).toBe('Сервер прислал неожиданный ответ. Попробуйте ещё раз.');
    expect(state._messages).toEqual([]);
  });
});

describe('merging live messages and polls', () => {
  it('shows a message that arrives live and again by the poll once', async () => {
    replyTo = (call) => ({ status: 200, body: call.after === '0' ? [msg(1)] : [msg(2)] });
    open();
    await loaded();
    expect(state._loading).toBe(false);
    deliver(events, 'chat:message', msg(2));
    await settle();
    expect(ids()).toHaveLength(2);
    await poll();
    expect(ids()).toEqual([1, 2]);
  });

  it('fills a gap left by the live channel at the next poll', async () => {
    // Message 2 was lost with a dropped connection; 3 came live.
    replyTo = (call) => ({ status: 200, body: call.after === '0' ? [msg(1)] : [msg(2), msg(3)] });
    open();
    await loaded();
    expect(state._loading).toBe(false);
    deliver(events, 'chat:message', msg(3));
    await settle();
    expect(ids()).toHaveLength(2);
    await poll();
    expect(gets()[1].after).toBe('1');
    expect(ids()).toHaveLength(3);
    expect(ids()).toEqual([1, 2, 3]);
  });

  it.each([
    ['another order', 'chat:message', msg(9, 'x', 'client', 58)],
    ['an order id sent as text', 'chat:message', { ...msg(9), orderId: '57' }],
    ['another event', 'offer:cancelled', { orderId: 57 }],
    ['a message without an id', 'chat:message', { orderId: 57, text: 'x' }],
  ])('ignores %s', async (_what, type, payload) => {
    open();
    await loaded();
    expect(state._loading).toBe(false);
    deliver(events, type, payload);
    deliver(events, 'chat:message', { ...msg(10), orderId: 57.0 });
    await settle();
    expect(ids()).toEqual([10]);
  });

  it('fetches what was written while away as soon as the live channel is back', async () => {
    open();
    await loaded();
    replyTo = () => ({ status: 200, body: [msg(4, 'Я у подъезда')] });
    changes.add(true);
    await settle();
    await loaded();
    expect(gets()).toHaveLength(2);
    expect(ids()).toEqual([4]);
  });

  it('drops messages once the screen has closed', async () => {
    replyTo = () => 'hang';
    open();
    state.dispose();
    deliver(events, 'chat:message', msg(1));
    await settle();
    expect(state._messages).toEqual([]);
  });
});

describe('sending', () => {
  beforeEach(() => {
    replyTo = (call) =>
      call.method === 'POST'
        ? { status: 200, body: msg(20, String(call.body?.['text']), 'driver') }
        : { status: 200, body: [] };
  });

  it('sends the trimmed typed text, clears the field and shows the stored message once', async () => {
    open();
    await loaded();
    expect(state._loading).toBe(false);
    state._setInput('  Еду  ');
    await state._send();
    expect(posts().map((c) => c.body)).toEqual([{ text: 'Еду' }]);
    expect(state._input).toBe('');
    deliver(events, 'chat:message', msg(20, 'Еду', 'driver'));
    await settle();
    expect(state._messages.map((m) => [m.id, m.text, m.mine])).toEqual([[20, 'Еду', true]]);
  });

  it('sends a quick reply and leaves the typed text alone', async () => {
    open();
    await loaded();
    expect(state._loading).toBe(false);
    state._setInput('Я у подъезда');
    await state._send('Я на месте');
    expect(posts().map((c) => c.body)).toEqual([{ text: 'Я на месте' }]);
    expect(state._input).toBe('Я у подъезда');
  });

  it('does nothing for spaces only, and nothing more while a message is on its way', async () => {
    open();
    await loaded();
    expect(state._loading).toBe(false);
    state._setInput('   ');
    await state._send();
    expect(posts()).toEqual([]);

    replyTo = () => 'hang';
    state._setInput('раз');
    const arrived = nextCall();
    const first = state._send();
    expect(state._sending).toBe(true);
    // Both have finished, so neither has a request of its own on the way.
    await state._send('Подъезжаю');
    await state._send();
    await arrived;
    expect(posts()).toHaveLength(1);
    server.dropHanging();
    await first;
    expect(state._sending).toBe(false);
    expect(posts()).toHaveLength(1);
  });

  it('keeps the typed text and shows the failure when the send fails', async () => {
    open();
    await loaded();
    expect(state._loading).toBe(false);
    replyTo = () => ({ status: 400, body: { error: 'too_long', message: 'Слишком длинное сообщение' } });
    state._setInput('Подожду у входа');
    await state._send();
    expect(errors).toEqual(['Слишком длинное сообщение']);
    expect(state._input).toBe('Подожду у входа');
    expect(state._sending).toBe(false);
  });

  it('sends a message again with its first key after its answer was lost, and with a new key after a refusal', async () => {
    open();
    await loaded();
    replyTo = () => 'hang';
    state._setInput('Буду через 5 минут');
    const arrived = nextCall();
    const lost = state._send();
    await arrived;
    server.dropHanging();
    await lost;
    replyTo = () => ({ status: 200, body: msg(30, 'Буду через 5 минут', 'driver') });
    await state._send();
    expect(ids()).toEqual([30]);
    const [first, again] = posts();
    expect(first.key).toMatch(/^[0-9a-f]{32}$/);
    expect(again.key).toBe(first.key);

    replyTo = () => ({ status: 429, body: { error: 'too_many', message: 'Слишком часто' } });
    state._setInput('Ещё раз');
    await state._send();
    replyTo = () => ({ status: 200, body: msg(31, 'Ещё раз', 'driver') });
    await state._send();
    const [refused, fresh] = posts().slice(2);
    expect(fresh.key).not.toBe(refused.key);
  });

  it('keeps what was typed while the message travelled', async () => {
    open();
    await loaded();
    expect(state._loading).toBe(false);
    replyTo = () => 'hang';
    state._setInput('первое');
    const arrived = nextCall();
    const sending = state._send();
    await arrived;
    expect(posts()).toHaveLength(1);
    state._setInput('первое и второе');
    server.answerHanging(200, msg(21, 'первое', 'driver'));
    await sending;
    expect(state._input).toBe('первое и второе');
    expect(ids()).toEqual([21]);
  });
});

describe('closing', () => {
  it('stops polling and gives up its open mark, unless another chat has taken it', async () => {
    open();
    await loaded();
    expect(state._loading).toBe(false);
    state.dispose();
    expect(alerts.openChatOrderId).toBeNull();
    vi.advanceTimersByTime(30_000);
    // A poll would have started a load at once.
    expect(loadsStarted()).toBe(1);
    await loaded();
    expect(gets()).toHaveLength(1);

    open(57);
    alerts.openChatOrderId = 60;
    state.dispose();
    expect(alerts.openChatOrderId).toBe(60);
  });
});

describe('texts of the chat', () => {
  it('writes a time as hours and minutes on the 24-hour clock', () => {
    expect([hm(new Date(2026, 11, 20, 7, 8)), hm(new Date(2026, 11, 20, 23, 59))]).toEqual(['07:08', '23:59']);
  });

  it('counts a combined emoji as one character towards the length limit', () => {
    const family = '👨‍👩‍👧';
    expect(limitText(family.repeat(1001))).toBe(family.repeat(1000));
    expect(limitText('а'.repeat(1200))).toHaveLength(1000);
  });
});
