/*
 * Exercises the helpers around the work screen's state: the check before going online, the wake
 * lock, offers read aloud, the last-order choice and the target for the day. A test scripts a fake
 * backend, opens the home state on it through the shared fixture, then drives it by calling state
 * methods or sending realtime messages. What follows is read back from lists that the fakes and
 * the fixture fill: sheets, infos, logged requests, wake lock changes, voice lines. Most of that
 * work runs in promises, so `settle()` has to stand between a realtime message and the expectation
 * about it. Where something must outlast a restart, two homes are opened on one storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBattery } from '../../../../core/src/platform/battery/fake';
import { FakeNotifications } from '../../../../core/src/platform/notifications/fake';
import { FakeSpeech } from '../../../../core/src/platform/speech/fake';
import { MemoryStorage } from '../../../../core/src/platform/storage/fake';
import { FakeWakeLock } from '../../../../core/src/platform/wake_lock/fake';
import type { HomeDeps } from './home_state';
import { FakeBackend, ok, openHome, orderJson, profile, settle } from './testing/home_fixture';

// `Date` is not in the list and stays real. The test that needs a fixed day passes its own `now`
// instead.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
});

// Puts the real timers back, so that the faked ones do not reach whatever runs next in this
// process.
afterEach(() => {
  vi.useRealTimers();
});

/** A voice that records what the work screen asks of it. */
function recordingVoice() {
  // Both methods write to one list, so a test can check the order of speech and silence and not
  // just their number.
  const log: string[] = [];
  // The two methods are laid over a real `FakeSpeech` instance; the rest of the fake keeps
  // working, and the object can be compared by identity later.
  const voice = Object.assign(new FakeSpeech(), {
    announce: (text: string) => void log.push(`announce ${text}`),
    hush: () => void log.push('hush'),
  });
  return { voice, log };
}

/** The server's side of the profile: PATCH answers with the changed profile. */
function onlineBackend(online: boolean, active: unknown = null) {
  // Lives as long as the backend: PATCH merges its body into it, so a later GET answers with the
  // changed profile. The active order, in contrast, stays what was passed in, whatever is posted.
  let current = profile({ online });
  return new FakeBackend()
    .on('GET /driver/me', () => ok(current))
    .on('PATCH /driver/me', (call) => ok((current = { ...current, ...(call.body as object) })))
    .on('GET /driver/orders/active', () => ok({ order: active, offer: null }));
}

/**
 * Called without an argument it describes a phone with nothing missing, which the "everything is
 * granted" test relies on. To provoke the sheet, a test passes notifications with the permission
 * set to denied.
 */
function checks(notifications = new FakeNotifications()): NonNullable<HomeDeps['checks']> {
  return { notifications, battery: new FakeBattery(null), speech: new FakeSpeech(), phoneSettings: false };
}

describe('the check before work', () => {
  // Both calls ask for the same thing, and the answer from the sheet stays "no" throughout. The
  // second one gets through because no sheet is opened for it, not because the driver agreed.
  it('shows the sheet when notifications are denied, and goes online only when the driver says so', async () => {
    const notifications = new FakeNotifications();
    notifications.permission = 'denied';
    const home = await openHome({ backend: onlineBackend(false), extras: { checks: checks(notifications) } });
    // Set before the toggle, since the fixture's sheet answers from this flag as soon as it is
    // shown.
    home.sheetAnswer.go = false;
    await home.state.toggleOnline(true);
    expect(home.sheets).toHaveLength(1);
    expect(home.sheets[0]!.missing.map((i) => i.id)).toEqual(['notifications']);
    // No PATCH at all: a refusal has to stop the change before it is sent, not undo it afterwards.
    expect(home.backend.seen('PATCH', '/driver/me')).toEqual([]);
    // The same day the same item does not stop the driver again.
    await home.state.toggleOnline(true);
    expect(home.sheets).toHaveLength(1);
    expect(home.state.online).toBe(true);
  });

  it('goes online anyway from the sheet, and shows nothing when everything is granted', async () => {
    const notifications = new FakeNotifications();
    notifications.permission = 'denied';
    const denied = await openHome({ backend: onlineBackend(false), extras: { checks: checks(notifications) } });
    // The answer is left at the fixture's own, which lets the driver go on; the sheet is shown
    // once and the same call still ends online.
    await denied.state.toggleOnline(true);
    expect(denied.sheets).toHaveLength(1);
    expect(denied.state.online).toBe(true);

    const granted = await openHome({ backend: onlineBackend(false), extras: { checks: checks() } });
    await granted.state.toggleOnline(true);
    expect(granted.sheets).toEqual([]);
    expect(granted.state.online).toBe(true);
  });

  it('holds the controls while the sheet is open, so a second tap does not pass it by', async () => {
    const notifications = new FakeNotifications();
    notifications.permission = 'denied';
    const home = await openHome({ backend: onlineBackend(false), extras: { checks: checks(notifications) } });
    let answer: (go: boolean) => void = () => {};
    // Unlike the fixture's sheet, this one stays open until the test answers, which makes the time
    // in between observable.
    home.state.deps.ui.preflight = () => new Promise((resolve) => (answer = resolve));
    // Not awaited, because this call cannot finish before `answer` is called further down.
    const first = home.state.toggleOnline(true);
    await settle();
    expect(home.state.busy).toBe(true);
    // Can be awaited although the sheet is still open: a call made while `busy` is set returns
    // without a sheet of its own. If it opened one, this line would wait for ever.
    await home.state.toggleOnline(true);
    expect(home.backend.seen('PATCH', '/driver/me')).toEqual([]);
    // The refusal must also release `busy`, or the controls would stay locked after the sheet
    // closes.
    answer(false);
    await first;
    expect(home.state.busy).toBe(false);
    expect(home.state.online).toBe(false);
  });

  // Nobody touches the switch here. Opening with an online profile is enough to show the sheet,
  // and no PATCH follows, so the check on opening does not alter the driver's status.
  it('runs on opening the app while online, leaving the driver online', async () => {
    const notifications = new FakeNotifications();
    notifications.permission = 'denied';
    const home = await openHome({ backend: onlineBackend(true), extras: { checks: checks(notifications) } });
    await settle();
    expect(home.sheets).toHaveLength(1);
    expect(home.backend.seen('PATCH', '/driver/me')).toEqual([]);
  });
});

describe('the screen kept on', () => {
  it('holds it while an order is active and lets go when the order ends', async () => {
    const wakeLock = new FakeWakeLock();
    // The order is there from the first load, so the screen is already held when `openHome`
    // returns.
    const backend = onlineBackend(true, orderJson({ status: 'picked_up' }))
      .on('POST /driver/orders/:id/complete', () => ok(orderJson({ status: 'completed' })));
    const home = await openHome({ backend, extras: { wakeLock } });
    expect(wakeLock.held).toBe(true);
    await home.state.act('complete');
    // The list keeps the history of changes: exactly one taking and one release.
    expect(wakeLock.changes).toEqual([true, false]);
  });

  it('holds it while the navigator is open, and after it only for the order', async () => {
    const wakeLock = new FakeWakeLock();
    const home = await openHome({ backend: onlineBackend(true, orderJson({ status: 'assigned' })), extras: { wakeLock } });
    // Takes the fixture's spy off before the test puts its own navigator in place.
    home.navOpened.mockRestore();
    let closeNav = () => {};
    // The promise stands for the open navigator: it is pending while that screen is shown and
    // resolves when it closes.
    home.state.deps.ui.openNavScreen = () => new Promise<void>((resolve) => (closeNav = resolve));
    home.state.openNav();
    closeNav();
    // What the state does after the navigator closes runs in a promise, so it needs a turn before
    // the list is read.
    await settle();
    // one change only: the order's hold kept the screen on throughout
    expect(wakeLock.changes).toEqual([true]);
    // The order is still active here; disposing of the state has to give the hold back by itself,
    // or the phone would stay awake after the screen is gone.
    home.state.dispose();
    expect(wakeLock.changes).toEqual([true, false]);
  });
});

describe('an order that ends under the navigator', () => {
  // The first item of a row only fills the `%s` of the title; the second is merged into the order
  // that the realtime message carries.
  it.each([
    ['cancelled by the client', { status: 'cancelled' }],
    ['taken back by the service', { status: 'rejected' }],
  ])('%s: the navigator is told to close, and the screen may sleep again', async (_case, update) => {
    const wakeLock = new FakeWakeLock();
    const home = await openHome({ backend: onlineBackend(true, orderJson({ status: 'assigned' })), extras: { wakeLock } });
    home.navOpened.mockRestore();
    // The navigator closes when it hears that its order is gone, as NavScreen does.
    home.state.deps.ui.openNavScreen = (inputs) => new Promise<void>((closed) => inputs.orderGone?.subscribe(closed));
    // Must come before the message: the navigator has to be subscribed to `orderGone` when the
    // order ends.
    home.state.openNav();
    home.realtime.send('order:update', orderJson(update));
    await settle();
    expect(home.state.desk.order).toBeNull();
    // Two reasons kept the screen on, the order and the navigator. The release shows up only if
    // both have ended.
    expect(wakeLock.changes).toEqual([true, false]);
  });
});

describe('offers read aloud', () => {
  it('reads a new offer once its panel is painted, and not one gone before that', async () => {
    const { voice, log } = recordingVoice();
    // Stands in for the browser's paint: work handed to `afterPaint` waits here until the test
    // calls `paint()`.
    const painted: (() => void)[] = [];
    // `splice(0)` empties the queue before running it, so no work runs twice and work queued
    // meanwhile waits for the next paint.
    const paint = () => painted.splice(0).forEach((work) => work());
    const home = await openHome({ backend: onlineBackend(true), extras: { voice, afterPaint: (work) => void painted.push(work) } });
    home.realtime.send('offer:new', orderJson({ service: 'food', earn: 3.66, toPickupKm: 0.9 }));
    await settle();
    expect(log).toEqual([]);
    paint();
    // The figures are put into spoken form: 3.66 is read with a decimal comma, and 0.9 km becomes
    // 900 metres. A food order names the restaurant as the place to go.
    expect(log).toEqual(['announce Новый заказ. Еда. 3,66 маната. До ресторана 900 метров.']);

    home.realtime.send('offer:new', orderJson({ id: 43 }));
    await settle();
    home.realtime.send('offer:cancelled', { orderId: 43 });
    await settle();
    paint();
    // The first entry belongs to offer 42 and is skipped. Offer 43 was withdrawn while its work
    // was still queued, so it leaves a `hush` and no announcement.
    expect(log.slice(1)).toEqual(['hush']);
  });

  it('reads a new offer, and stops when it is accepted or runs out', async () => {
    const { voice, log } = recordingVoice();
    const backend = onlineBackend(true).on('POST /driver/orders/:id/accept', () => ok(orderJson({ status: 'assigned' })));
    const home = await openHome({ backend, extras: { voice } });
    home.realtime.send('offer:new', orderJson({ service: 'food', earn: 3.66, toPickupKm: 0.9 }));
    await settle();
    expect(log).toEqual(['announce Новый заказ. Еда. 3,66 маната. До ресторана 900 метров.']);
    await home.state.act('accept', { offerAction: true });
    expect(log.at(-1)).toBe('hush');
    home.realtime.send('offer:new', orderJson({ id: 43, expiresInSec: 5 }));
    await settle();
    // Matches `expiresInSec: 5`. The async form also lets promises run between timers, which the
    // expiry needs to reach the voice.
    await vi.advanceTimersByTimeAsync(5000);
    expect(log.slice(-2)).toEqual(['announce Новый заказ. Поездка. 7,50 маната. До пассажира 1,2 километра.', 'hush']);
  });

  it('stays silent when "Озвучивать заказы" is off, and keeps the choice on the device', async () => {
    const { voice, log } = recordingVoice();
    const storage = new MemoryStorage();
    const home = await openHome({ backend: onlineBackend(true), extras: { voice }, storage });
    // The choice starts as on, so one toggle turns it off; awaiting it guarantees that the value
    // is stored before the next line reads it.
    await home.state.aids.voice.toggle();
    expect(storage.values.get('speak_offers')).toBe('0');
    home.realtime.send('offer:new', orderJson());
    await settle();
    // Only announcements are counted, since a `hush` in the log would not break the silence.
    expect(log.filter((l) => l.startsWith('announce'))).toEqual([]);
    const again = await openHome({ backend: onlineBackend(true), storage });
    expect(again.state.aids.voice.on).toBe(false);
  });

  it('hands the same voice to the navigator', async () => {
    const { voice } = recordingVoice();
    const home = await openHome({ backend: onlineBackend(true, orderJson({ status: 'assigned' })), extras: { voice } });
    home.navOpened.mockRestore();
    home.state.openNav();
    // Identity, not equality: another instance with the same methods would fail here.
    expect(home.navScreens[0]!.speech).toBe(voice);
  });
});

describe('"Последний заказ"', () => {
  it('takes the driver offline when the active order completes', async () => {
    const backend = onlineBackend(true, orderJson({ status: 'picked_up' })).on('POST /driver/orders/:id/complete', () =>
      ok(orderJson({ status: 'completed' })),
    );
    const home = await openHome({ backend });
    await home.state.aids.shift.setLastOrder(true);
    expect(home.state.aids.shift.lastOrder).toBe(true);
    // With an order in hand the choice is only remembered; nothing is sent to the server until
    // that order completes.
    expect(home.backend.seen('PATCH', '/driver/me')).toEqual([]);
    // offers still come meanwhile
    home.realtime.send('offer:new', orderJson({ id: 43 }));
    await settle();
    expect(home.state.desk.offer?.id).toBe(43);
    home.realtime.send('offer:cancelled', { orderId: 43 });
    await home.state.act('complete');
    await settle();
    // Exactly one request, sent by the completion itself. The flag is cleared with it, so the next
    // shift does not begin with a last order.
    expect(home.backend.seen('PATCH', '/driver/me').map((c) => c.body)).toEqual([{ online: false }]);
    expect(home.state.online).toBe(false);
    expect(home.state.aids.shift.lastOrder).toBe(false);
    expect(home.infos).toContain('Смена окончена. Хорошего отдыха!');
  });

  it('takes the driver offline at once without an order, and is cleared by going online again', async () => {
    const home = await openHome({ backend: onlineBackend(true) });
    await home.state.aids.shift.setLastOrder(true);
    expect(home.state.online).toBe(false);
    expect(home.infos).toEqual(['Смена окончена. Хорошего отдыха!']);

    // This home has an active order so that the choice stays set instead of ending the shift at
    // once; only then is there something for going online to clear.
    const busy = await openHome({ backend: onlineBackend(true, orderJson({ status: 'assigned' })) });
    await busy.state.aids.shift.setLastOrder(true);
    await busy.state.patch({ online: true });
    expect(busy.state.aids.shift.lastOrder).toBe(false);
  });
});

describe('the target for the day', () => {
  it('says it is reached once that day', async () => {
    const storage = new MemoryStorage({ day_target: '50' });
    // Months count from zero, so 11 is December. Both openings use this clock and therefore fall
    // on the same local day.
    const now = () => new Date(2026, 11, 20, 18, 0);
    // A function, so that each opening gets its own backend; storage is the one thing they share.
    // 62.4 against a target of 50 meets it.
    const backend = () => onlineBackend(true).on('GET /driver/earnings', () => ok({ today: { earn: 62.4, n: 9 } }));
    const home = await openHome({ backend: backend(), storage, extras: { now } });
    await settle();
    expect(home.state.aids.target.target).toBe(50);
    expect(home.infos).toEqual(['Цель на сегодня выполнена!']);
    // Hears 62.4 a second time. The day written to storage at the first announcement equals today,
    // so `checkNow` returns early.
    await home.state.desk.loadEarnings();
    const reopened = await openHome({ backend: backend(), storage, extras: { now } });
    await settle();
    expect([...home.infos, ...reopened.infos]).toEqual(['Цель на сегодня выполнена!']);
  });

  it('says it when a target already met arrives after the figures', async () => {
    const storage = new MemoryStorage();
    // When 19.08 arrives there is no target yet, so the check ends at once, but the sum is kept.
    const backend = onlineBackend(true).on('GET /driver/earnings', () => ok({ today: { earn: 19.08, n: 3 } }));
    const home = await openHome({ backend, storage });
    await storage.write('day_target', '15');
    // Reading again finds 15 where there was none, and the kept 19.08 is checked against it
    // without another request for earnings.
    await home.state.targetMayHaveChanged();
    expect(home.infos).toEqual(['Цель на сегодня выполнена!']);
  });
});
