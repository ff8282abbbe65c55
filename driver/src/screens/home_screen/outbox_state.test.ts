import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../../../core/src/platform/storage/fake';
import { fail, ok, ScriptedServer, type Call } from '../../../../core/src/testing/scripted_server';
import { OutboxState, outboxStorageKey, type OutboxEntry } from './outbox_state';

const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(() => {
  server.reset();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Until `check` holds, letting loopback answers arrive (real sockets, fake timers), for at most 5 s of real time on a busy machine. */
async function until(check: () => boolean): Promise<void> {
  const start = Date.now();
  while (!check() && Date.now() - start < 5000) await new Promise((resolve) => setImmediate(resolve));
  expect(check()).toBe(true);
}

/** Lets any loopback exchange in flight finish. */
async function quiet(): Promise<void> {
  for (let i = 0; i < 40; i++) await new Promise((resolve) => setImmediate(resolve));
}

/** Each wait passes with no try before its end and exactly one try at it. */
async function waits(list: number[]): Promise<void> {
  for (const wait of list) {
    const before = sent().length;
    await vi.advanceTimersByTimeAsync(wait - 1);
    await quiet();
    expect(sent()).toHaveLength(before);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => sent().length === before + 1);
    await quiet();
  }
}

const sent = () => server.calls.filter((c) => c.method === 'POST');
const keyOf = (call: Call) => call.headers['idempotency-key'];

function outbox(storage = new MemoryStorage()) {
  const delivered: { entry: OutboxEntry; answer: unknown }[] = [];
  const refused: OutboxEntry[] = [];
  let n = 0;
  const state = new OutboxState(
    server.api(),
    storage,
    { delivered: (entry, answer) => void delivered.push({ entry, answer }), refused: (entry) => void refused.push(entry) },
    () => undefined,
    () => `key-${++n}-abcdefgh`,
  );
  state.initState();
  return { state, storage, delivered, refused };
}

const stored = (storage: MemoryStorage) => JSON.parse(storage.values.get(outboxStorageKey) ?? '[]') as OutboxEntry[];

describe('the outbox', () => {
  it('sends in order, each try of an action with its first key, backing off 1 s, 2 s, 4 s while the network is gone', async () => {
    let down = true;
    server.reply = () => (down ? 'drop' : ok({ id: 5, status: 'arrived' }));
    const box = outbox();
    await box.state.add(5, 'arrived');
    await box.state.add(5, 'rate-client', { rating: 4 });
    await until(() => box.state.waiting);

    // Nothing more until each wait is over.
    await waits([1000, 2000, 4000]);
    down = false;
    await vi.advanceTimersByTimeAsync(8000);
    await until(() => box.delivered.length === 2);

    expect(sent().map((c) => [c.path, keyOf(c)])).toEqual([
      ...Array(5).fill(['/driver/orders/5/arrived', 'key-1-abcdefgh']),
      ['/driver/orders/5/rate-client', 'key-2-abcdefgh'],
    ]);
    expect(sent().at(-1)?.json).toEqual({ rating: 4 });
    expect(box.delivered.map((d) => d.entry.action)).toEqual(['arrived', 'rate-client']);
    expect(stored(box.storage)).toEqual([]);
  });

  it('never waits longer than 30 s between tries, and tries at once when told the network is back', async () => {
    server.reply = () => 'drop';
    const box = outbox();
    await box.state.add(7, 'pickup');
    await until(() => box.state.waiting);
    await waits([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);

    server.reply = () => ok({ id: 7, status: 'picked_up' });
    box.state.retryNow();
    await until(() => box.delivered.length === 1);
    expect(sent()).toHaveLength(9);
  });

  it.each([
    ['a 409', fail(409, 'wrong_stage', 'Этот шаг уже пройден.')],
    ['a 404', fail(404, 'not_found', 'Не найдено.')],
  ] as const)('drops an action refused with %s and goes on with the next', async (_what, refusal) => {
    server.reply = (call) => (call.path.endsWith('/complete') ? refusal : ok({ ok: true }));
    const box = outbox();
    await box.state.add(9, 'complete');
    await box.state.add(9, 'rate-client', { rating: 5 });
    await until(() => box.delivered.length === 1);
    expect(box.refused.map((e) => e.action)).toEqual(['complete']);
    expect(box.delivered.map((d) => d.entry.action)).toEqual(['rate-client']);
    expect(sent()).toHaveLength(2);
    expect(stored(box.storage)).toEqual([]);
  });

  it('tries a server failure (5xx) again, as it would a lost connection', async () => {
    let failures = 1;
    server.reply = () => (failures-- > 0 ? fail(503, 'server_error', 'Ошибка сервера. Попробуйте позже.') : ok({ id: 3, status: 'arrived' }));
    const box = outbox();
    await box.state.add(3, 'arrived');
    await until(() => box.state.waiting);
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => box.delivered.length === 1);
    expect(box.refused).toEqual([]);
    expect(new Set(sent().map(keyOf))).toEqual(new Set(['key-1-abcdefgh']));
  });

  it('keeps what waits in storage, and a new run sends it with the same key', async () => {
    server.reply = () => 'drop';
    const storage = new MemoryStorage();
    const first = outbox(storage);
    await first.state.add(11, 'arrived');
    await until(() => sent().length === 1);
    expect(stored(storage)).toEqual([{ key: 'key-1-abcdefgh', orderId: 11, action: 'arrived', body: {} }]);
    // The app closes (a reload) before the network comes back.
    first.state.dispose();

    server.reply = () => ok({ id: 11, status: 'arrived' });
    const second = outbox(storage);
    await until(() => second.delivered.length === 1);
    expect(sent().map(keyOf)).toEqual(['key-1-abcdefgh', 'key-1-abcdefgh']);
    expect(second.delivered[0].answer).toEqual({ id: 11, status: 'arrived' });
    expect(stored(storage)).toEqual([]);
  });

  it('reads a damaged stored queue as empty', async () => {
    const storage = new MemoryStorage({ [outboxStorageKey]: '{"not": "a list"' });
    const box = outbox(storage);
    await quiet();
    expect(box.state.queue).toEqual([]);
    expect(sent()).toEqual([]);
  });
});
