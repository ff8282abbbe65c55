/*
 * Tests the check before work against fake phone services: which items come out ready or missing,
 * what fix each one gets, when the sheet is due and what running a fix does. A test builds one
 * phone, takes something away from it and then asks a state made from it. States made from the
 * same phone share its storage, which is how the once-a-day record is followed across reopened
 * screens. Timeouts are faked, so the wait for the channel ends only by a change or when the test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBattery } from '../../../../core/src/platform/battery/fake';
import { FakeLocation } from '../../../../core/src/platform/location/fake';
import { FakeNotifications } from '../../../../core/src/platform/notifications/fake';
import { FakeSpeech } from '../../../../core/src/platform/speech/fake';
import { MemoryStorage } from '../../../../core/src/platform/storage/fake';
import { Broadcast } from '../../../../core/src/ui/broadcast';
import { PreflightState, preflightSeenKey } from './preflight_state';

/** A phone where everything is ready, and the handles to take each thing away. */
function phone({ android = false } = {}) {
  const location = new FakeLocation();
  const notifications = new FakeNotifications();
  // False means known and not optimised, which makes the row ready; null would drop the row.
  const battery = new FakeBattery(false);
  const speech = new FakeSpeech();
  const storage = new MemoryStorage();
  const changes = new Broadcast<boolean>();
  // An object, so that a test can change the answer after a state was made: connected() reads it
  // at each call.
  const link = { up: true };
  // Month 11 is December. The states read this variable through a closure, so setNow also reaches
  // those already made.
  let now = new Date(2026, 11, 20, 9, 0);
  // Each call stands for a newly opened screen over the same fakes and the same stored record.
  const make = () => {
    const state = new PreflightState({
      location,
      notifications,
      battery,
      speech,
      storage,
      phoneSettings: android,
      connection: { connected: () => link.up, changes },
      now: () => now,
    });
    state.initState();
    return state;
  };
  return { location, notifications, battery, speech, storage, changes, link, make, setNow: (d: Date) => (now = d) };
}

/**
 * One short string per row: 'battery:ok' when ready, 'battery:settings' when missing with a fix,
 * 'speech:none' when missing without one.
 */
const summary = (state: PreflightState) => state.items.map((i) => `${i.id}:${i.ok ? 'ok' : (i.fix ?? 'none')}`);

describe('PreflightState', () => {
  // Only the two timer functions are faked, as the channel wait needs no more; the state takes its
  // date from the injected now.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('is not due when everything is ready', async () => {
    const p = phone();
    const state = p.make();
    await expect(state.due()).resolves.toBe(false);
    expect(summary(state)).toEqual(['location:ok', 'notifications:ok', 'battery:ok', 'speech:ok', 'live:ok']);
  });

  // Each case takes one thing away on a phone whose settings cannot be opened. Refusals that only
  // the settings could undo therefore give none, while battery still gives settings, because its
  // fix does not depend on phoneSettings.
  it.each([
    ['location off', (p: ReturnType<typeof phone>) => (p.location.enabled = false), 'location:none'],
    ['location never asked', (p: ReturnType<typeof phone>) => (p.location.permission = 'prompt'), 'location:ask'],
    ['location refused for good', (p: ReturnType<typeof phone>) => (p.location.permission = 'deniedForever'), 'location:none'],
    ['notifications not asked', (p: ReturnType<typeof phone>) => (p.notifications.permission = 'prompt'), 'notifications:ask'],
    ['notifications denied', (p: ReturnType<typeof phone>) => (p.notifications.permission = 'denied'), 'notifications:none'],
    ['battery optimised', (p: ReturnType<typeof phone>) => (p.battery.optimised = true), 'battery:settings'],
    ['no Russian voice', (p: ReturnType<typeof phone>) => (p.speech.canSpeak = false), 'speech:none'],
  ])('is due with %s, and says how to fix it', async (_case, arrange, row) => {
    const p = phone();
    arrange(p);
    const state = p.make();
    await expect(state.due()).resolves.toBe(true);
    expect(summary(state)).toContain(row);
    // Exactly one item missing shows that the change did not spill over into other rows.
    expect(state.missing).toHaveLength(1);
  });

  // The same refusals now lead to the settings. Location switched off stays none here too, since
  // that is decided before the permission is looked at.
  it.each([
    ['location refused for good', (p: ReturnType<typeof phone>) => (p.location.permission = 'deniedForever'), 'location:settings'],
    ['notifications denied', (p: ReturnType<typeof phone>) => (p.notifications.permission = 'denied'), 'notifications:settings'],
    ['no Russian voice', (p: ReturnType<typeof phone>) => (p.speech.canSpeak = false), 'speech:settings'],
    ['location off', (p: ReturnType<typeof phone>) => (p.location.enabled = false), 'location:none'],
  ])('on a phone whose settings open, with %s, offers %s', async (_case, arrange, row) => {
    const p = phone({ android: true });
    arrange(p);
    const state = p.make();
    // check() is enough for the rows; due() would also write the day's record.
    await state.check();
    expect(summary(state)).toContain(row);
  });

  it('leaves out what the platform cannot know', async () => {
    const p = phone();
    // Null means that the platform cannot tell. Such an item gets no row at all, so it can never
    // make the sheet due.
    p.battery.optimised = null;
    p.speech.canSpeak = null;
    const state = p.make();
    await state.due();
    expect(summary(state)).toEqual(['location:ok', 'notifications:ok', 'live:ok']);
  });

  it('waits a moment for a channel still connecting, then counts it missing', async () => {
    const p = phone();
    p.link.up = false;
    const state = p.make();
    // Not awaited: the check must already be listening when the change is sent. It subscribes
    // before check() returns its promise, so the next line is not missed.
    const first = state.check();
    p.changes.add(true);
    await first;
    expect(summary(state)).toContain('live:ok');
    // link.up is still false, so this check waits again. No change comes this time, and the 3000
    // ms timer ends it as missing.
    const second = state.check();
    await vi.advanceTimersByTimeAsync(3000);
    await second;
    expect(summary(state)).toContain('live:none');
  });

  it('follows the channel once checked: the row turns ready when it comes back, and missing when it drops', async () => {
    const p = phone();
    p.link.up = false;
    const state = p.make();
    // Held back without awaiting, because it cannot settle until the timer is advanced.
    const due = state.due();
    await vi.advanceTimersByTimeAsync(3000);
    await expect(due).resolves.toBe(true);
    expect(state.missing.map((i) => i.id)).toEqual(['live']);
    // The check is over by now, so its own wait no longer listens. The row changes through the
    // subscription made in initState, without a new check.
    p.changes.add(true);
    // Advancing by 0 lets pending promise callbacks run before the row is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.missing).toEqual([]);
    p.changes.add(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(summary(state)).toContain('live:none');
  });

  it('shows a missing item once a day, again when it was fixed and went missing, and for a newly missing item', async () => {
    const p = phone();
    p.notifications.permission = 'denied';
    // Being due stamps notifications with 2026-12-20. The next state finds that same day in
    // storage and stays quiet.
    await expect(p.make().due()).resolves.toBe(true);
    // the same day, the same item: not again, even from a newly opened screen
    await expect(p.make().due()).resolves.toBe(false);
    // another item goes missing: shown, with both
    p.battery.optimised = true;
    // Battery has no stamp yet, which alone makes the check due; both missing items are then
    // stamped with today.
    const state = p.make();
    await expect(state.due()).resolves.toBe(true);
    expect(state.missing.map((i) => i.id)).toEqual(['notifications', 'battery']);
    // fixed, then missing again the same day: a change, so shown again
    p.battery.optimised = false;
    // Not due, yet the record is still written: battery is ready, so its stamp is deleted. That is
    // why its next loss on the same day counts as new.
    await expect(p.make().due()).resolves.toBe(false);
    p.battery.optimised = true;
    await expect(p.make().due()).resolves.toBe(true);
    // the next day: shown again
    p.setNow(new Date(2026, 11, 21, 8, 0));
    // Both stamps say the 20th and today is the 21st, so the check is due and both are renewed.
    await expect(p.make().due()).resolves.toBe(true);
    expect(JSON.parse(p.storage.values.get(preflightSeenKey)!)).toEqual({ notifications: '2026-12-21', battery: '2026-12-21' });
  });

  it('reads a damaged record as nothing seen', async () => {
    const p = phone();
    p.notifications.permission = 'denied';
    // Parsing this text throws, and the record then counts as empty, so the denied notifications
    // look unseen.
    await p.storage.write(preflightSeenKey, '[not json');
    await expect(p.make().due()).resolves.toBe(true);
  });

  it('a fix asks or opens the setting, then checks again', async () => {
    const p = phone();
    p.notifications.permission = 'prompt';
    p.battery.optimised = true;
    p.location.permission = 'prompt';
    const state = p.make();
    // fix() looks the item up in the checked list and does nothing for an item not found there, so
    // a check must come first.
    await state.check();
    await state.fix('notifications');
    expect(p.notifications.permissionRequests).toBe(1);
    // Opens the battery setting even though phoneSettings is false here.
    await state.fix('battery');
    expect(p.battery.opened).toBe(1);
    await state.fix('location');
    expect(p.location.calls.requestPermission).toBe(1);
    expect(state.missing).toEqual([]);
    expect(state.fixing).toBeNull();
  });

  it('opens the app’s settings page for a refusal, and the voice installer for a missing voice', async () => {
    // Without android both items would have a null fix, and the calls below would do nothing.
    const p = phone({ android: true });
    p.notifications.permission = 'denied';
    p.speech.canSpeak = false;
    const state = p.make();
    await state.check();
    await state.fix('notifications');
    await state.fix('speech');
    await state.fix('live'); // nothing to do for the channel
    // The app's settings page is opened through the location service, so a fix for notifications
    // is counted there.
    expect(p.location.settingsOpened).toBe(1);
    expect(p.speech.voiceInstalls).toBe(1);
    expect(p.location.calls.requestPermission).toBe(0);
  });
});
