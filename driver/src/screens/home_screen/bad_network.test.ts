// The work screen when the network comes and goes: stage actions wait in the
// outbox, an accept is tried again while its offer lasts, the countdown keeps
// the server's deadline, and the connection mark tells the driver.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../../../../core/src/platform/storage/fake';
import { outboxStorageKey } from './outbox_state';
import { advance, FakeBackend, makeHome, ok, openHome, orderJson, refuse, settle, unreachable, type Call } from './testing/home_fixture';

// performance is faked along with the timers, so performance.now moves with the advanced time
// instead of real time.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Equal keys on two requests mark them as repeats of one action, which is how the tests tell a
 * retry from a second action.
 */
const keyOf = (call: Call) => call.headers['Idempotency-Key'];

/** A backend with an active order at `status`, whose stage actions answer through `answer`. */
function withOrder(status: string, answer: (call: Call) => ReturnType<typeof ok> = () => ok(orderJson({ status: 'arrived' }))) {
  // The switch affects only the stage actions. Reading the active order keeps working, so the
  // screen can open and poll while the POST requests fail.
  let network = true;
  const backend = new FakeBackend()
    .on('GET /driver/orders/active', () => ok({ order: orderJson({ status }), offer: null }))
    .on('POST /driver/orders/:id/arrived', (call) => (network ? answer(call) : unreachable()))
    .on('POST /driver/orders/:id/complete', (call) => (network ? answer(call) : unreachable()));
  // The handlers read the flag at each call, so flipping it in the middle of a test changes the
  // very next try.
  return { backend, setNetwork: (up: boolean) => (network = up) };
}

describe('a stage tapped without network', () => {
  it('waits on its button, moves the screen only on the answer, and goes once with one key', async () => {
    const { backend, setNetwork } = withOrder('assigned');
    const home = await openHome({ backend });
    setNetwork(false);
    // Not awaited here: the promise stays pending until the server answers, and awaiting it now
    // would hang the test.
    const moved = home.state.act('arrived');
    await settle();
    const order = home.state.desk.order!;
    // The tap is recorded as pending while the order keeps its old status, and being offline is
    // not reported as an error.
    expect(home.state.desk.pendingStage(order)?.action).toBe('arrived');
    expect(home.state.desk.outbox.waiting).toBe(true);
    expect(order.status).toBe('assigned');
    expect(home.errors).toEqual([]);

    // Tapped again, from the panel or a navigator: nothing more is queued.
    expect(await home.state.act('arrived')).toBe(false);
    // Runs the second and third tries, at 1 s and 3 s after the tap; both still fail.
    await advance(1000 + 2000);
    setNetwork(true);
    // The next wait is 4 s, so the fourth try goes at 7 s and is the first to get through.
    await advance(4000);
    expect(await moved).toBe(true);
    expect(home.state.desk.order?.status).toBe('arrived');
    // At once, after 1 s and 2 s without network, and after 4 s with it.
    const tries = backend.seen('POST', '/driver/orders/42/arrived');
    expect(tries).toHaveLength(4);
    // One distinct key over four requests: the key is made once for the tap, not for each try.
    expect(new Set(tries.map(keyOf)).size).toBe(1);
    expect(keyOf(tries[0])).toMatch(/^[0-9a-f]{32}$/);
  });

  it('goes at once when the live channel comes back, not at the end of its wait', async () => {
    const { backend, setNetwork } = withOrder('assigned');
    const home = await openHome({ backend });
    setNetwork(false);
    void home.state.act('arrived');
    // The tries at 0, 1, 3 and 7 s have all failed and a further wait is running. Nothing below
    // advances the clock, so the send must come from the channel's return.
    await advance(1000 + 2000 + 4000);
    setNetwork(true);
    // The channel has to drop first: ConnectionState runs its recovery listeners only on a change
    // from down to up.
    home.realtime.changes.add(false);
    await settle();
    home.realtime.changes.add(true);
    await settle();
    expect(home.state.desk.order?.status).toBe('arrived');
  });

  it('ends on a refusal, showing its message and reading the order again', async () => {
    const { backend } = withOrder('assigned', () => refuse(409, 'wrong_stage', 'Заказ уже в другом статусе.'));
    const home = await openHome({ backend });
    // Counted before the tap, so that the one extra read at the end is the one caused by the
    // refusal.
    const polls = backend.seen('GET', '/driver/orders/active').length;
    expect(await home.state.act('arrived')).toBe(false);
    await settle();
    expect(home.errors).toEqual(['Заказ уже в другом статусе.']);
    // A refusal is a final answer, so the action leaves the queue instead of being tried again.
    expect(home.state.desk.pendingStage(home.state.desk.order!)).toBeUndefined();
    expect(backend.seen('GET', '/driver/orders/active').length).toBe(polls + 1);
  });

  it('is sent by the next run of the app after a reload, and its answer moves the screen', async () => {
    const storage = new MemoryStorage();
    const first = withOrder('assigned');
    const before = await openHome({ backend: first.backend, storage });
    first.setNetwork(false);
    void before.state.act('arrived');
    await settle();
    // The key is taken from the first run's failed try, to be compared with what the second run
    // sends.
    const key = keyOf(first.backend.seen('POST', '/driver/orders/42/arrived')[0]);
    before.state.dispose();
    // The unsent action outlives the disposed screen in storage together with its key, which lets
    // the next run repeat the same request.
    expect(JSON.parse(storage.values.get(outboxStorageKey)!)).toEqual([{ key, orderId: 42, action: 'arrived', body: {} }]);

    // A fresh backend has seen no calls and its network is up, so whatever it records was sent by
    // the second run.
    const second = withOrder('assigned');
    const after = await openHome({ backend: second.backend, storage });
    await settle();
    expect(second.backend.seen('POST', '/driver/orders/42/arrived').map(keyOf)).toEqual([key]);
    expect(after.state.desk.order?.status).toBe('arrived');
    // The answered action is removed from storage too; left there, it would be sent again on the
    // following start.
    expect(JSON.parse(storage.values.get(outboxStorageKey)!)).toEqual([]);
  });
});

describe('an accept whose answer is lost', () => {
  function offerBackend() {
    // Unlike withOrder, the network starts down here, so the first accept is already lost.
    let network = false;
    const backend = new FakeBackend()
      .on('GET /driver/orders/active', () => ok({ order: null, offer: orderJson() }))
      .on('POST /driver/orders/:id/accept', () => (network ? ok(orderJson({ status: 'assigned' })) : unreachable()));
    return { backend, setNetwork: (up: boolean) => (network = up) };
  }

  it('keeps the offer while its time lasts, tries again with the same key, and shows the order on success', async () => {
    const { backend, setNetwork } = offerBackend();
    const home = await openHome({ backend });
    home.realtime.send('offer:new', orderJson({ expiresInSec: 30 }));
    await settle();
    const accepting = home.state.act('accept', { offerAction: true });
    await settle();
    // While the accept is being retried the offer stays on screen and no error is shown.
    expect(home.state.desk.offer?.id).toBe(42);
    expect(home.state.desk.acceptRetrying).toBe(true);
    expect(home.errors).toEqual([]);

    // The second try, at 1 s, still fails; the third comes 2 s later with the network up, well
    // inside the offer's 30 s.
    await advance(1000);
    setNetwork(true);
    await advance(2000);
    expect(await accepting).toBe(true);
    expect(home.state.desk.order?.status).toBe('assigned');
    expect(home.state.desk.offer).toBeNull();
    const tries = backend.seen('POST', '/driver/orders/42/accept');
    expect(tries).toHaveLength(3);
    expect(new Set(tries.map(keyOf)).size).toBe(1);
  });

  it('gives up when the countdown ends, says the accept did not go, and sends nothing more', async () => {
    const { backend } = offerBackend();
    const home = await openHome({ backend });
    home.realtime.send('offer:new', orderJson({ expiresInSec: 5 }));
    await settle();
    const accepting = home.state.act('accept', { offerAction: true });
    // Runs the whole 5 s countdown with no answer, so the offer's end settles the accept as false.
    await advance(5000);
    expect(await accepting).toBe(false);
    expect(home.state.desk.offer).toBeNull();
    // The screen must be released as well, or the driver could not act on a later offer.
    expect(home.state.busy).toBe(false);
    expect(home.errors).toEqual(['Нет соединения с сервером.']);
    // Counted after giving up; another 30 s must not add a single try.
    const tries = backend.seen('POST', '/driver/orders/42/accept').length;
    await advance(30_000);
    expect(backend.seen('POST', '/driver/orders/42/accept')).toHaveLength(tries);
  });

  it('stops quietly when the offer is withdrawn while the accept waits', async () => {
    const { backend } = offerBackend();
    const home = await openHome({ backend });
    home.realtime.send('offer:new', orderJson({ expiresInSec: 30 }));
    await settle();
    const accepting = home.state.act('accept', { offerAction: true });
    await settle();
    // The server takes the offer back between two tries, so the next one has nothing left to
    // accept.
    home.realtime.send('offer:cancelled', { orderId: 42 });
    await advance(2000);
    expect(await accepting).toBe(false);
    // Unlike an expired countdown, a withdrawal adds no connection error.
    expect([home.state.desk.offer, home.state.busy, home.errors]).toEqual([null, false, []]);
  });
});

describe('the countdown', () => {
  it('follows the clock from the offer’s arrival, not the number of ticks, and keeps its end when the offer comes again', async () => {
    // This clock is separate from the fake timers, so time can pass without ticks, as when a
    // browser throttles a hidden page.
    let clock = 0;
    const backend = new FakeBackend().on('GET /driver/orders/active', () => ok({ order: null, offer: orderJson() }));
    const home = await openHome({ backend, extras: { monotonicNow: () => clock } });
    home.realtime.send('offer:new', orderJson({ expiresInSec: 30 }));
    await settle();
    // A page in the background: 12 seconds pass and one tick runs.
    clock += 12_000;
    await advance(1000);
    // 30 − 12 = 18, although a single tick ran; counting ticks would give 29.
    expect(home.state.desk.secondsLeft).toBe(18);

    // The same offer again, after a reconnection: its end stays.
    home.realtime.send('offer:new', orderJson({ expiresInSec: 30 }));
    await settle();
    clock += 1000;
    await advance(1000);
    // 13 s have passed since the first arrival, so 30 − 13 = 17. Restarting the countdown on the
    // repeat would give 29.
    expect(home.state.desk.secondsLeft).toBe(17);
    // Brings the clock to 30 s, exactly the deadline, and the next tick removes the offer.
    clock += 17_000;
    await advance(1000);
    expect(home.state.desk.offer).toBeNull();
  });
});

describe('the connection mark', () => {
  it('shows after 3 s without the channel or the REST path, says when the channel retries, and goes on recovery', async () => {
    const home = await openHome();
    const mark = () => home.state.connection.mark.get();
    home.realtime.changes.add(false);
    // Stops 100 ms short of the 3 s grace, so the mark must still be empty.
    await advance(2900);
    expect(mark()).toBeNull();
    home.realtime.changes.add(true);
    // Goes well past the moment the first grace would have ended, which proves that the recovery
    // cancelled it.
    await advance(5000);
    // A short drop showed nothing.
    expect(mark()).toBeNull();

    home.realtime.changes.add(false);
    await advance(3000);
    expect(mark()).toEqual({ reconnecting: true });
    home.realtime.changes.add(true);
    await settle();
    expect(mark()).toBeNull();

    // The channel stays up from here and only the REST path fails. The 20 s leave time for a poll
    // to fail, and the next 3 s cover the grace.
    home.backend.on('GET /driver/orders/active', unreachable);
    await advance(20_000);
    await advance(3000);
    // The mark is shown for the REST path, but its retrying note follows the channel alone, which
    // is up.
    expect(mark()).toEqual({ reconnecting: false });
    home.backend.on('GET /driver/orders/active', () => ok({ order: null, offer: null }));
    // The next successful poll clears the mark at once; the grace delays only its appearance.
    await advance(20_000);
    expect(mark()).toBeNull();
  });

  it('shows nothing when the channel came up between the screen being made and opened', async () => {
    // The shell connects the channel while the work screen loads: its "up" goes out
    // before the screen listens, so the screen must read the channel as it is on opening.
    const home = makeHome({ channelUp: false });
    // Changes the link without announcing it. The state read "down" when it was made, so only the
    // second read in initState can correct it.
    home.realtime.linkUp = true;
    home.state.initState();
    // Longer than the 3 s grace, so a stale "down" would have shown the mark by now.
    await advance(5000);
    expect(home.state.connection.mark.get()).toBeNull();
  });
});
