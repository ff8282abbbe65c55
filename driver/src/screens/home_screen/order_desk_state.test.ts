/*
 * Exercises the offer and order desk through an opened home screen, with a scripted backend in
 * place of the server and a realtime channel the tests send events on. A test scripts the
 * backend's answers, opens the screen, then pushes events, calls act() or moves the fake clock,
 * and reads the result from home.state and from what the screen showed, notified or requested.
 * Settling after an event comes before the assertions, because the desk's work is partly
 * asynchronous. Registering a route again changes what later requests get, which is how a poll
 * finds a different server state. Several tests hold a poll answer back and release it by hand, to
 * fix the order in which an answer and an event land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { advance, ok, openHome, orderJson, refuse, settle, FakeBackend } from './testing/home_fixture';

// The clock has to move together with the timers: the countdown is worked out from the offer's end
// minus the present time, not by counting ticks. Timers that jumped ahead of a real clock would
// leave the seconds almost unchanged, and the offer would not leave on time.
beforeEach(() => {
  // Only the screen's own timers are faked: answers and broadcasts still flow.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Requests that act on one order, such as /driver/orders/42/accept. The pattern wants digits and
 * then a further segment, so the polls of /driver/orders/active are not counted.
 */
const orderActions = (home: Awaited<ReturnType<typeof openHome>>) =>
  home.backend.calls.filter((c) => /^\/driver\/orders\/\d+\//.test(c.path));

// A countdown of 30 seconds crosses a poll, and loadActive closes the shown offer when the answer
// carries none. With an empty answer the offer would leave at the poll, and the test would no
// longer measure the countdown.
describe('the offer countdown', () => {
  // The server still holds the offer, so the 20-second poll leaves it alone.
  const pending = () =>
    new FakeBackend().on('GET /driver/orders/active', () => ok({ order: null, offer: orderJson() }));

  // The end is fixed at arrival plus 30,000 ms. After 1,000 ms the tick computes ceil(29 -
  // 0.000001) = 29; after 29,000 ms it gives 1, so the offer is still there; at 30,000 ms it gives
  // 0 and closeOffer runs. Expiry is local, so neither an accept nor a decline goes out.
  it('shows 30 at once, 29 after a second, and leaves after 30 seconds without asking the server', async () => {
    const home = await openHome({ backend: pending() });
    home.realtime.send('offer:new', orderJson({ expiresInSec: 30 }));
    await settle();
    expect(home.state.desk.offer?.id).toBe(42);
    expect(home.state.desk.secondsLeft).toBe(30);

    await advance(1000);
    expect(home.state.desk.secondsLeft).toBe(29);
    await advance(28_000);
    expect(home.state.desk.offer).not.toBeNull();
    await advance(1000);
    expect(home.state.desk.offer).toBeNull();
    expect(home.state.desk.counting).toBe(false);
    expect(orderActions(home)).toEqual([]);
  });

  // offerSeconds takes the expiry only when it is above 0, so these three rows share the 15-second
  // fallback. The test ends at 15 seconds, before a 20-second poll interval has passed.
  it.each([
    ['0', { expiresInSec: 0 }],
    ['negative', { expiresInSec: -5 }],
    ['missing', { expiresInSec: null }],
  ])('counts a %s expiry down from 15', async (_what, extra) => {
    const home = await openHome({ backend: pending() });
    home.realtime.send('offer:new', orderJson(extra));
    await settle();
    expect(home.state.desk.secondsLeft).toBe(15);
    await advance(14_000);
    expect(home.state.desk.secondsLeft).toBe(1);
    await advance(1000);
    expect(home.state.desk.offer).toBeNull();
  });

  // A different id skips the shortcut that lets a repeated offer keep its end, so the end is fixed
  // anew and the old timer is cancelled before the next one starts.
  it('restarts with a second offer, which replaces the first one’s notification', async () => {
    const home = await openHome({ backend: pending() });
    home.realtime.send('offer:new', orderJson({ id: 1, expiresInSec: 30 }));
    await settle();
    await advance(10_000);
    // Sent 10 seconds in, when the first offer still had 20 seconds left. The changed earn and
    // service make the two notifications below tell the offers apart.
    home.realtime.send('offer:new', orderJson({ id: 2, expiresInSec: 20, earn: 9, service: 'food' }));
    await settle();
    expect(home.state.desk.offer?.id).toBe(2);
    expect(home.state.desk.secondsLeft).toBe(20);
    // One countdown, not two.
    await advance(1000);
    expect(home.state.desk.secondsLeft).toBe(19);
    // With the second above, this makes 20 seconds since the second offer arrived, which is its
    // own full length.
    await advance(19_000);
    expect(home.state.desk.offer).toBeNull();

    // Both calls are recorded, but they carry the same id 1, offerNotificationId, and that shared
    // id is what makes the newer notification take the older one's place. The amount and the
    // currency sign are joined by a non-breaking space, so an ordinary space here would not match.
    expect(home.notifications).toEqual([
      { id: 1, title: 'Новый заказ · Поездка', body: '7,50\u00A0₼ · ул. Низами, 10 → пр. Нефтяников, 5' },
      { id: 1, title: 'Новый заказ · Еда', body: '9,00\u00A0₼ · ул. Низами, 10 → пр. Нефтяников, 5' },
    ]);
  });

  it('stops counting when the screen closes', async () => {
    const home = await openHome();
    home.realtime.send('offer:new', orderJson());
    await settle();
    home.state.dispose();
    await advance(5000);
    // Closing the screen ends the ticking but does not reset the fields, so the value stays at 30
    // instead of falling to 25.
    expect(home.state.desk.secondsLeft).toBe(30);
  });
});

describe('events', () => {
  // The last column says whether the offer closes. Ids are compared strictly, so the text "42"
  // does not match the number 42. closeOffer clears the offer and its timer together, which is why
  // one flag serves both assertions.
  it.each([
    ['the shown offer’s id', 42, true],
    ['another order’s id', 43, false],
    ['the id sent as text', '42', false],
  ])('"offer:cancelled" with %s', async (_what, orderId, closes) => {
    const home = await openHome();
    home.realtime.send('offer:new', orderJson());
    await settle();
    home.realtime.send('offer:cancelled', { orderId });
    await settle();
    expect(home.state.desk.offer === null).toBe(closes);
    expect(!home.state.desk.counting).toBe(closes);
  });

  // Two cases in one: an update while there is no active order, which must not create one, and an
  // update for order 77 while 42 is active.
  it('ignores "order:update" for any order but the active one, and never makes an order active', async () => {
    const home = await openHome();
    home.realtime.send('order:update', orderJson({ status: 'assigned' }));
    await settle();
    expect(home.state.desk.order).toBeNull();

    home.backend.on('POST /driver/orders/:id/accept', () => ok(orderJson({ status: 'assigned' })));
    home.state.prefs.autoNav = false;
    home.realtime.send('offer:new', orderJson());
    await settle();
    await home.state.act('accept', { offerAction: true });
    const active = home.state.desk.order;
    home.realtime.send('order:update', orderJson({ id: 77, status: 'cancelled' }));
    await settle();
    // Identity, not equality: the held object itself must survive, so even a replacement with the
    // same content would fail here.
    expect(home.state.desk.order).toBe(active);
    expect(home.infos).toEqual([]);
    // The offer's own notification has id 1 and is expected; a cancellation would have been shown
    // under the order's id, 77.
    expect(home.notifications.filter((n) => n.id !== 1)).toEqual([]);
  });

  // Opens the screen with an order already active. It has to come from the server's answer, since
  // an "order:update" cannot make an order active. The check inside makes a failed setup show up
  // here and not in the test that uses it.
  async function withActive(extra: Record<string, unknown> = {}) {
    const backend = new FakeBackend().on('GET /driver/orders/active', () =>
      ok({ order: orderJson({ status: 'assigned', ...extra }), offer: null }),
    );
    const home = await openHome({ backend });
    expect(home.state.desk.order?.id).toBe(42);
    return home;
  }

  // The notification uses the order's id, 42, and not the shared offer id, so it does not replace
  // an offer's notification.
  it('takes a cancelled order off the screen with a snack bar and a notification', async () => {
    const home = await withActive();
    home.realtime.send('order:update', orderJson({ status: 'cancelled' }));
    await settle();
    expect(home.state.desk.order).toBeNull();
    expect(home.infos).toEqual(['Клиент отменил заказ #42']);
    expect(home.notifications).toEqual([{ id: 42, title: 'Заказ отменён', body: 'Клиент отменил заказ #42' }]);
  });

  // Both end statuses clear the order, but only "cancelled" also produces a text and a
  // notification.
  it('takes a rejected order off the screen silently', async () => {
    const home = await withActive();
    home.realtime.send('order:update', orderJson({ status: 'rejected' }));
    await settle();
    expect(home.state.desk.order).toBeNull();
    expect(home.infos).toEqual([]);
    expect(home.notifications).toEqual([]);
  });

  it('raises "Заказ готов" once when a food order becomes ready', async () => {
    const food = { service: 'food', tariff: 'food_delivery', status: 'arrived', foodReady: false, restaurant: { name: 'Dolma House' } };
    const home = await withActive(food);
    home.realtime.send('order:update', orderJson({ ...food, foodReady: true }));
    await settle();
    expect(home.state.desk.order?.foodReady).toBe(true);
    // The earn of 8 makes this a changed order that is still ready. The notification depends on
    // foodReady going from false to true, and the previous order already holds true, so a second
    // one must not appear.
    home.realtime.send('order:update', orderJson({ ...food, foodReady: true, earn: 8 }));
    await settle();
    expect(home.notifications).toEqual([{ id: 42, title: 'Заказ готов', body: 'Dolma House — можно забирать' }]);
  });

  it('names the restaurant "Ресторан" when the order has none', async () => {
    const food = { service: 'food', status: 'arrived', foodReady: false };
    const home = await withActive(food);
    home.realtime.send('order:update', orderJson({ ...food, foodReady: true }));
    await settle();
    expect(home.notifications.map((n) => n.body)).toEqual(['Ресторан — можно забирать']);
  });

  // Each row spoils one field of an otherwise valid order. The update in the second half names the
  // active order and a new status, so the spoiled field is the only reason left for it to be
  // ignored.
  it.each([
    ['a client sent as text', { client: 'Анна' }],
    ['a restaurant name sent as a number', { restaurant: { name: 7 } }],
    ['a recipient phone sent as a number', { recipientPhone: 994501234567 }],
    ['items sent as an object', { items: { name: 'Dolma' } }],
  ])('keeps an offer with %s off the screen, and an update with it leaves the order as it was', async (_what, broken) => {
    const home = await openHome();
    home.realtime.send('offer:new', orderJson(broken));
    await settle();
    expect(home.state.desk.offer).toBeNull();
    expect(home.notifications).toEqual([]);

    home.realtime.send('offer:new', orderJson());
    await settle();
    home.backend.on('POST /driver/orders/:id/accept', () => ok(orderJson({ status: 'assigned' })));
    home.state.prefs.autoNav = false;
    await home.state.act('accept', { offerAction: true });
    const active = home.state.desk.order;
    home.realtime.send('order:update', orderJson({ status: 'arrived', ...broken }));
    await settle();
    expect(home.state.desk.order).toBe(active);
  });

  // The notification text reads the addresses of both places, so an offer lacking them must be
  // stopped before the desk shows it or starts a countdown.
  it('keeps an offer without its places off the screen', async () => {
    const home = await openHome();
    home.realtime.send('offer:new', { id: 5, service: 'ride', expiresInSec: 30 });
    await settle();
    expect(home.state.desk.offer).toBeNull();
    expect(home.state.desk.counting).toBe(false);
    expect(home.notifications).toEqual([]);
  });
});

describe('order actions', () => {
  // A refusal is an answer from the server, not a transport failure, so the accept is not tried
  // again: the error is shown, the offer closed and loadActive called once.
  it('removes the offer, shows the refusal and reloads the active order when an accept fails', async () => {
    const home = await openHome();
    home.backend.on('POST /driver/orders/:id/accept', () => refuse(409, 'offer_expired', 'Заказ уже недоступен.'));
    home.realtime.send('offer:new', orderJson());
    await settle();
    // Opening the screen may already have polled, so the reload is measured as one more than this
    // count.
    const pollsBefore = home.backend.seen('GET', '/driver/orders/active').length;

    // Not awaited yet, because the busy flag is raised before the request is answered and can only
    // be seen in between.
    const acting = home.state.act('accept', { offerAction: true });
    expect(home.state.busy).toBe(true);
    expect(await acting).toBe(false);
    await settle();
    expect(home.errors).toEqual(['Заказ уже недоступен.']);
    expect(home.state.desk.offer).toBeNull();
    expect(home.state.desk.order).toBeNull();
    expect(home.state.busy).toBe(false);
    expect(home.backend.seen('GET', '/driver/orders/active')).toHaveLength(pollsBefore + 1);
    expect(home.navOpened).not.toHaveBeenCalled();
  });

  it('takes the accepted order as the active one and opens navigation with auto-navigation on', async () => {
    const home = await openHome();
    home.backend.on('POST /driver/orders/:id/accept', () => ok(orderJson({ status: 'assigned' })));
    home.realtime.send('offer:new', orderJson());
    await settle();
    expect(await home.state.act('accept', { offerAction: true })).toBe(true);
    // The body is empty because the order id travels in the path and the idempotency key in a
    // header.
    expect(home.backend.seen('POST', '/driver/orders/42/accept')[0].body).toEqual({});
    expect(home.state.desk.offer).toBeNull();
    expect(home.state.desk.order?.status).toBe('assigned');
    expect(home.state.busy).toBe(false);
    expect(home.navOpened).toHaveBeenCalledOnce();
  });

  it.each([
    ['accept', true, true],
    ['accept', false, false],
    ['arrived', true, false],
    ['pickup', true, true],
  ] as const)('after "%s" with auto-navigation %s, navigation opens: %s', async (action, autoNav, opens) => {
    // The starting status matters for the stage actions: moveOn compares the order's status with
    // the action and resolves true without a request when they do not fit, so a wrong status here
    // would leave nothing to test.
    const before: Record<string, string> = { accept: 'offered', arrived: 'assigned', pickup: 'arrived' };
    const after: Record<string, string> = { accept: 'assigned', arrived: 'arrived', pickup: 'picked_up' };
    const backend = new FakeBackend()
      .on('GET /driver/orders/active', () => ok({ order: action === 'accept' ? null : orderJson({ status: before[action] }), offer: null }))
      .on(`POST /driver/orders/:id/${action}`, () => ok(orderJson({ status: after[action] })));
    const home = await openHome({ backend });
    home.state.prefs.autoNav = autoNav;
    // An accept answers an offer and gives false without one, while the other actions work on the
    // active order the backend supplied at opening.
    if (action === 'accept') {
      home.realtime.send('offer:new', orderJson());
      await settle();
    }
    expect(await home.state.act(action, { offerAction: action === 'accept' })).toBe(true);
    expect(home.navOpened.mock.calls.length).toBe(opens ? 1 : 0);
  });

  // loadActive remembers the epoch when it asks. The accept then sets the order and closes the
  // offer, each raising the epoch, so the late answer no longer matches. Taken at face value, its
  // null order would wipe out the order just accepted.
  it('drops a poll answer that was asked for before an action landed', async () => {
    const home = await openHome();
    let answerPoll: (() => void) | null = null;
    home.backend.on(
      'GET /driver/orders/active',
      () => new Promise((resolve) => (answerPoll = () => resolve(ok({ order: null, offer: null })))),
    );
    home.backend.on('POST /driver/orders/:id/accept', () => ok(orderJson({ status: 'assigned' })));
    home.state.prefs.autoNav = false;
    home.realtime.send('offer:new', orderJson());
    await settle();
    // Left running on purpose: this promise settles only after answerPoll is called, so awaiting
    // it here would hang the test.
    void home.state.desk.loadActive();
    await settle();
    await home.state.act('accept', { offerAction: true });
    answerPoll!();
    await settle();
    expect(home.state.desk.order?.status).toBe('assigned');
  });
});

describe('completion', () => {
  // Runs one order from "picked_up" through completion. The rating is what the dialog gives back:
  // a number, or undefined when it is closed another way.
  async function complete(rating: number | undefined, extra: Record<string, unknown> = {}) {
    const backend = new FakeBackend()
      .on('GET /driver/orders/active', () => ok({ order: orderJson({ status: 'picked_up', ...extra }), offer: null }))
      .on('POST /driver/orders/:id/complete', () => ok(orderJson({ status: 'completed', ...extra })))
      .on('POST /driver/orders/:id/rate-client', () => ok({ ok: true }));
    const home = await openHome({ backend, rating });
    // Replaced only after opening, so 31.5 can reach the desk only through the reload that follows
    // the completion.
    backend.on('GET /driver/earnings', () => ok({ today: { earn: 31.5, n: 4 } }));
    const done = await home.state.act('complete');
    // The rating is handed to the outbox without being awaited, so it may still be on its way when
    // act() resolves.
    await settle();
    return { home, done };
  }

  it('reloads today’s figures, shows the dialog, sends the rating 5 of "Готово" and returns to idle', async () => {
    const { home, done } = await complete(5);
    expect(done).toBe(true);
    expect(home.dialogs).toHaveLength(1);
    expect(home.dialogs[0].order.status).toBe('completed');
    // The figures were fresh before the dialog opened.
    expect(home.dialogs[0].todayEarn).toBe(31.5);
    expect(home.state.desk.todayOrders).toBe(4);
    expect(home.backend.seen('POST', '/driver/orders/42/rate-client').map((c) => c.body)).toEqual([{ rating: 5 }]);
    expect(home.state.desk.order).toBeNull();
    expect(home.state.busy).toBe(false);
  });

  // A rating is sent only when it is a number above 0, so 0 and undefined both send nothing, yet
  // the order still leaves the screen.
  it.each([
    ['"Пропустить"', 0],
    ['the back action', undefined],
  ])('sends no rating after %s, and returns to idle', async (_what, rating) => {
    const { home } = await complete(rating);
    expect(home.backend.seen('POST', '/driver/orders/42/rate-client')).toEqual([]);
    expect(home.state.desk.order).toBeNull();
  });

  it('holds the screen busy while the dialog is open', async () => {
    const backend = new FakeBackend()
      .on('GET /driver/orders/active', () => ok({ order: orderJson({ status: 'picked_up' }), offer: null }))
      .on('POST /driver/orders/:id/complete', () => ok(orderJson({ status: 'completed' })));
    const home = await openHome({ backend });
    let close: (rating: number) => void = () => {};
    // This dialog stays open until close() is called, which leaves time to look at the screen in
    // between.
    home.state.deps.ui.completion = () => new Promise((resolve) => (close = resolve));
    const acting = home.state.act('complete');
    await settle();
    expect(home.state.busy).toBe(true);
    // The desk's acting flag holds from the completed stage to the end of the dialog, so a second
    // "complete" is turned away with false instead of being queued.
    expect(await home.state.act('complete')).toBe(false);
    close(3);
    expect(await acting).toBe(true);
    expect(home.state.busy).toBe(false);
  });
});

describe('re-synchronising', () => {
  it('polls the active order every 20 seconds, taking the server’s order and dropping an offer it no longer has', async () => {
    const backend = new FakeBackend();
    const home = await openHome({ backend });
    // Sixty seconds is well beyond the poll, so only the server's answer, and not the countdown,
    // can take this offer away. Ordinary ticks do not raise the epoch, so they do not cause the
    // answer to be dropped.
    home.realtime.send('offer:new', orderJson({ id: 9, expiresInSec: 60 }));
    await settle();
    backend.on('GET /driver/orders/active', () => ok({ order: orderJson({ status: 'arrived' }), offer: null }));
    await advance(20_000);
    expect(home.state.desk.order?.status).toBe('arrived');
    expect(home.state.desk.offer).toBeNull();
  });

  // Every answer is a new object, so orders are compared by their JSON text. When they match, the
  // held object is kept and subscribers hear nothing; the changed status then gives exactly one
  // redraw.
  it('draws nothing again when a poll finds the order as it was', async () => {
    const backend = new FakeBackend();
    backend.on('GET /driver/orders/active', () => ok({ order: orderJson({ status: 'arrived' }), offer: null }));
    const home = await openHome({ backend });
    const held = home.state.desk.order;
    let redraws = 0;
    home.state.desk.subscribe(() => redraws++);
    await advance(20_000);
    await advance(20_000);
    expect(redraws).toBe(0);
    expect(home.state.desk.order).toBe(held);
    backend.on('GET /driver/orders/active', () => ok({ order: orderJson({ status: 'picked_up' }), offer: null }));
    await advance(20_000);
    expect(redraws).toBe(1);
    expect(home.state.desk.order?.status).toBe('picked_up');
  });

  // The answer was asked for before the offer came, so its missing offer does not mean a
  // withdrawal. Showing the offer raised the epoch, and the answer is dropped.
  it('keeps an offer that arrived while the poll was out', async () => {
    const backend = new FakeBackend();
    const home = await openHome({ backend });
    let answerPoll: () => void = () => {};
    backend.on('GET /driver/orders/active', () => new Promise((resolve) => (answerPoll = () => resolve(ok({ order: null, offer: null })))));
    const polling = home.state.desk.loadActive();
    await settle();
    home.realtime.send('offer:new', orderJson());
    await settle();
    answerPoll();
    await polling;
    expect(home.state.desk.offer?.id).toBe(42);
  });

  // The last column is the foodReady expected at the end, with null standing for no order at all.
  // The held answer repeats the old state, an order that is not ready, so applying it would undo
  // either update.
  it.each([
    ['a cancellation does not bring the order back', { status: 'cancelled' }, null],
    ['"food ready" is not undone', { foodReady: true }, true],
  ])('drops a poll answer that left before an "order:update": %s', async (_what, update, foodReady) => {
    const food = { service: 'food', tariff: 'food_delivery', status: 'arrived', foodReady: false };
    const backend = new FakeBackend().on('GET /driver/orders/active', () => ok({ order: orderJson(food), offer: null }));
    const home = await openHome({ backend });
    expect(home.state.desk.order?.foodReady).toBe(false);
    let answerPoll: () => void = () => {};
    backend.on(
      'GET /driver/orders/active',
      () => new Promise((resolve) => (answerPoll = () => resolve(ok({ order: orderJson(food), offer: null })))),
    );
    const polling = home.state.desk.loadActive();
    await settle();
    home.realtime.send('order:update', orderJson({ ...food, ...update }));
    await settle();
    answerPoll();
    await polling;
    expect(home.state.desk.order?.foodReady ?? null).toBe(foodReady);
  });

  // Both polls give the same answer, and only the moment of asking differs: the first left before
  // the cancellation raised the epoch, the second after it.
  it('drops a poll answer that left before the offer was cancelled, and takes the next one', async () => {
    const backend = new FakeBackend();
    const home = await openHome({ backend });
    home.realtime.send('offer:new', orderJson({ id: 9 }));
    await settle();
    let answerPoll: () => void = () => {};
    backend.on(
      'GET /driver/orders/active',
      () => new Promise((resolve) => (answerPoll = () => resolve(ok({ order: orderJson({ status: 'assigned' }), offer: null })))),
    );
    const polling = home.state.desk.loadActive();
    await settle();
    home.realtime.send('offer:cancelled', { orderId: 9 });
    await settle();
    answerPoll();
    await polling;
    expect(home.state.desk.order).toBeNull();
    // A poll asked for after the event is the server's view again.
    const next = home.state.desk.loadActive();
    await settle();
    // The second request has assigned answerPoll anew, so this call releases that request and not
    // the first one.
    answerPoll();
    await next;
    expect(home.state.desk.order?.status).toBe('assigned');
  });

  // The poll fails with a server error, and the earnings come with a text where a number belongs.
  // Such an answer is refused whole: the valid n of 3 is not taken either, and the pair stays 12
  // and 2. These background reads fail quietly, so no error is shown.
  it('keeps everything when the poll or the earnings fail', async () => {
    const backend = new FakeBackend()
      .on('GET /driver/orders/active', () => ok({ order: orderJson({ status: 'assigned' }), offer: null }))
      .on('GET /driver/earnings', () => ok({ today: { earn: 12, n: 2 } }));
    const home = await openHome({ backend });
    backend.on('GET /driver/orders/active', () => refuse(500, 'error', 'Ошибка сервера.'));
    backend.on('GET /driver/earnings', () => ok({ today: { earn: '15,5', n: 3 } }));
    await advance(20_000);
    await home.state.desk.loadEarnings();
    expect(home.state.desk.order?.status).toBe('assigned');
    expect([home.state.desk.todayEarn, home.state.desk.todayOrders]).toEqual([12, 2]);
    expect(home.errors).toEqual([]);
  });
});
