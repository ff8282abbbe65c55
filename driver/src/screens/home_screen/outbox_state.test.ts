/*
 * Runs the real OutboxState against a scripted loopback server, with in-memory storage and fake
 * timers. A test sets server.reply, queues actions, lets the exchanges finish with quiet() and
 * only then looks at the calls, the hooks and the stored queue. Time moves only when a test
 * advances it, so back-off waits are checked to the millisecond. A second box over the same
 * storage plays the app's next run.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../../../core/src/platform/storage/fake';
import { fail, ok, ScriptedServer, type Call } from '../../../../core/src/testing/scripted_server';
import { OutboxState, outboxStorageKey, type OutboxEntry } from './outbox_state';

const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

// Only the timeout and interval functions are faked; the sockets are real and still need the rest
// of the event loop to run.
beforeEach(() => {
  server.reset();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/** Lets every loopback exchange in flight finish (real sockets, fake timers), and those they set off. */
const quiet = () => server.watch.answered();

/** Each wait passes with no try before its end and exactly one try at it. */
async function waits(list: number[]): Promise<void> {
  // For a wait of 1000 the clock moves 999 ms and the count must hold, then 1 ms more and it must
  // rise by one. quiet() leaves the fake clock alone, so the next wait starts exactly at the
  // failure.
  for (const wait of list) {
    const before = tries();
    await vi.advanceTimersByTimeAsync(wait - 1);
    await quiet();
    expect(tries()).toBe(before);
    await vi.advanceTimersByTimeAsync(1);
    await quiet();
    expect(tries()).toBe(before + 1);
  }
}

/** The sends that reached the server. */
const sent = () => server.calls.filter((c) => c.method === 'POST');
/** The sends the outbox has started, counted as they start. */
const tries = () => server.watch.started.filter((r) => r.startsWith('POST ')).length;
/**
 * Header names ignore case; the outbox writes this one as Idempotency-Key.
 */
const keyOf = (call: Call) => call.headers['idempotency-key'];

/**
 * Keys count up from key-1-abcdefgh in each box, which makes them predictable. Pass the storage of
 * an earlier box to start with what it left.
 */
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
  // Starts restore() without waiting for it, so a test that relies on stored entries calls quiet()
  // first.
  state.initState();
  return { state, storage, delivered, refused };
}

const stored = (storage: MemoryStorage) => JSON.parse(storage.values.get(outboxStorageKey) ?? '[]') as OutboxEntry[];

describe('the outbox', () => {
  it('sends in order, each try of an action with its first key, backing off 1 s, 2 s, 4 s while the network is gone', async () => {
    let down = true;
    server.reply = () => (down ? 'drop' : ok({ id: 5, status: 'arrived' }));
    const box = outbox();
    // add() resolves once the queue is saved, not once it is sent, so both actions can be queued
    // while the server is down.
    await box.state.add(5, 'arrived');
    await box.state.add(5, 'rate-client', { rating: 4 });
    await quiet();
    expect(box.state.waiting).toBe(true);

    // Nothing more until each wait is over.
    await waits([1000, 2000, 4000]);
    down = false;
    await vi.advanceTimersByTimeAsync(8000);
    await quiet();
    expect(box.delivered).toHaveLength(2);

    // Five tries of the first action: one at once, three after 1, 2 and 4 s, all dropped, and the
    // one after 8 s that succeeds. The same flush then sends the rating, which was never tried
    // before its turn.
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
    await quiet();
    expect(box.state.waiting).toBe(true);
    // Doubling would give 32 s after 16 s; the cap makes it 30 s, and the repeated value shows
    // that it stays there.
    await waits([1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]);

    server.reply = () => ok({ id: 7, status: 'picked_up' });
    // No time is advanced here: retryNow() cancels the running 30 s wait and sends by itself.
    box.state.retryNow();
    await quiet();
    expect(box.delivered).toHaveLength(1);
    // One first try, seven after the waits and one from retryNow().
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
    await quiet();
    expect(box.delivered).toHaveLength(1);
    expect(box.refused.map((e) => e.action)).toEqual(['complete']);
    expect(box.delivered.map((d) => d.entry.action)).toEqual(['rate-client']);
    // One send each: a refusal is not repeated and does not hold up the entry behind it.
    expect(sent()).toHaveLength(2);
    expect(stored(box.storage)).toEqual([]);
  });

  it('tries a server failure (5xx) again, as it would a lost connection', async () => {
    let failures = 1;
    // The counter is 1 at the first call, which gets the 503, and 0 at the second, which succeeds.
    server.reply = () => (failures-- > 0 ? fail(503, 'server_error', 'Ошибка сервера. Попробуйте позже.') : ok({ id: 3, status: 'arrived' }));
    const box = outbox();
    await box.state.add(3, 'arrived');
    await quiet();
    expect(box.state.waiting).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await quiet();
    expect(box.delivered).toHaveLength(1);
    expect(box.refused).toEqual([]);
    // A set of one key means both tries carried the same one.
    expect(new Set(sent().map(keyOf))).toEqual(new Set(['key-1-abcdefgh']));
  });

  it('keeps what waits in storage, and a new run sends it with the same key', async () => {
    server.reply = () => 'drop';
    const storage = new MemoryStorage();
    const first = outbox(storage);
    await first.state.add(11, 'arrived');
    await quiet();
    expect(sent()).toHaveLength(1);
    // The entry is stored with its key, and the empty body is add()'s default.
    expect(stored(storage)).toEqual([{ key: 'key-1-abcdefgh', orderId: 11, action: 'arrived', body: {} }]);
    // The app closes (a reload) before the network comes back.
    first.state.dispose();

    server.reply = () => ok({ id: 11, status: 'arrived' });
    // Nothing is added to this box; the send comes from restore() alone.
    const second = outbox(storage);
    await quiet();
    expect(second.delivered).toHaveLength(1);
    expect(sent().map(keyOf)).toEqual(['key-1-abcdefgh', 'key-1-abcdefgh']);
    expect(second.delivered[0].answer).toEqual({ id: 11, status: 'arrived' });
    expect(stored(storage)).toEqual([]);
  });

  it('reads a damaged stored queue as empty', async () => {
    // The closing brace is missing, so JSON.parse throws and readEntries falls back to an empty
    // list.
    const storage = new MemoryStorage({ [outboxStorageKey]: '{"not": "a list"' });
    const box = outbox(storage);
    await quiet();
    expect(box.state.queue).toEqual([]);
    expect(sent()).toEqual([]);
  });
});
