/*
 * Drives `ApplicationScreenState` directly, with no component rendered, against a scripted server,
 * a hand-fed event broadcast, mocked dialogs and a fake picker. `screen` builds and starts a
 * state, and `loaded` also waits for its first answer; the tests then call its methods and check
 * its fields, the recorded requests and the mocks. One server is shared by the tests, and its
 * reply may be swapped in the middle of one to script what the next request gets. The cleanup
 * after each test therefore disposes the states made, resets the server and brings back real
 * timers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../../core/src/json';
import { FakePicker } from '../../../../core/src/platform/picker/fake';
import type { PickSource } from '../../../../core/src/platform/picker/types';
import { settle } from '../../../../core/src/testing/settle';
import { deliver } from '../../../../core/src/testing/wire';
import type { RealtimeEvent } from '../../../../core/src/realtime';
import { Broadcast } from '../../../../core/src/ui/broadcast';
import { fail, ok, ScriptedServer, type Call, type Reply } from '../../../../core/src/testing/scripted_server';
import { ApplicationScreenState, contentTypeOf } from './application_state';
import { birthLimits, type LocalDate } from './local_date';

const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

/**
 * The order matters: rows are checked by index, so `license_back` is row 2 and an appended `ayna`
 * is row 5.
 */
const required = ['selfie', 'license_front', 'license_back', 'vehicle_reg', 'vehicle_photo'];

/**
 * A draft as the server would answer it. The overrides are spread last and replace whole top-level
 * fields, so passing `docs` replaces the entire map. Just two kinds have titles, which leaves the
 * others to show the fallback.
 */
function application(over: JsonObject = {}): JsonObject {
  return {
    status: 'draft',
    data: {},
    docs: {},
    docTitles: { selfie: 'Селфи', license_front: 'Права — лицевая сторона' },
    required,
    ...over,
  };
}

/**
 * The states made by `screen`, kept for disposal after the test because `initState` gives each one
 * a realtime subscription and a repeating timer.
 */
const live: ApplicationScreenState[] = [];

/**
 * Builds a state and starts it, without waiting for the load. `replies` is keyed by method and
 * path, such as "PUT /driver/application"; a request with no entry is answered with the plain
 * draft, saves and uploads included.
 */
function screen({
  replies = {},
  source = 'camera',
  birth = null,
}: {
  replies?: Record<string, (call: Call) => Reply>;
  source?: PickSource | null;
  birth?: LocalDate | null;
} = {}) {
  // Set before `initState`, which sends the first request at once.
  server.reply = (call) => {
    const script = replies[`${call.method} ${call.path}`];
    if (script) return script(call);
    if (call.method === 'GET' && call.path === '/driver/application') return ok(application());
    return ok(application());
  };
  const events = new Broadcast<RealtimeEvent>();
  const ui = {
    showError: vi.fn<(e: unknown) => void>(),
    showInfo: vi.fn<(t: string) => void>(),
    chooseSource: vi.fn(() => Promise.resolve(source)),
    pickDate: vi.fn(() => Promise.resolve(birth)),
  };
  const picker = new FakePicker();
  const onApproved = vi.fn();
  const state = new ApplicationScreenState({
    api: server.api(),
    realtime: { events: () => events },
    onApproved,
    ui,
    picker,
    // A fixed clock keeps the birth-date limits the same on any day. Months count from zero here,
    // so 11 is December.
    now: () => new Date(2026, 11, 20, 9, 30),
  });
  live.push(state);
  state.initState();
  return { state, events, ui, picker, onApproved };
}

/** The loads of the application the screen has started, counted as they start. */
const loadsStarted = () => server.watch.count('GET /driver/application');

/** Starts a screen and waits for its first load. */
async function loaded(options: Parameters<typeof screen>[0] = {}) {
  const made = screen(options);
  // Waits for a stored application, so it suits neither a failing nor an approved first load: both
  // leave `_app` null, and the wait would time out. Those tests use `screen`.
  await vi.waitFor(() => expect(made.state._app).not.toBeNull());
  return made;
}

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. Disposal comes before the reset, so a request broken off by the reset finds its state
  // already unmounted and shows nothing.
  for (const state of live.splice(0)) state.dispose();
  server.reset();
  vi.useRealTimers();
});

describe('the form body', () => {
  it('is sent trimmed, in its key order, with the year as a number', async () => {
    const { state } = await loaded();
    state.edit('name', '  Elvin Mammadov ');
    state.edit('city', ' Bakı ');
    state.edit('make', ' Honda CB125F ');
    state.edit('color', ' qara ');
    // The year loses its spaces already in `edit`, which strips non-digits; the other fields keep
    // theirs until `_form` trims them.
    state.edit('year', ' 2019 ');
    state.edit('plate', ' 10-ab-123 ');
    state.setWantsRide(true);
    // Compared as a list of entries because `toEqual` on two objects ignores key order.
    expect(Object.entries(state._form)).toEqual([
      ['fullName', 'Elvin Mammadov'],
      ['city', 'Bakı'],
      ['vehicle', 'moto'],
      ['carClass', 'eco'],
      ['vehicleMake', 'Honda CB125F'],
      ['vehicleColor', 'qara'],
      ['vehicleYear', 2019],
      ['plate', '10-ab-123'],
      ['wantsRide', true],
    ]);
  });

  it.each([
    ['20x19', '2019', 2019],
    ['2019.5', '2019', 2019],
    ['-2019', '2019', 2019],
    ['', '', null],
    ['   ', '', null],
    ['года', '', null],
  ])('keeps only the digits of a typed year: %j shows %j and is sent as %j', async (typed, shown, sent) => {
    const { state } = await loaded();
    // For "2019.5", `edit` drops the point to get "20195" and cuts it to four characters, "2019".
    // Text without digits becomes an empty field, which `yearOf` turns into null.
    state.edit('year', typed);
    expect(state.year).toBe(shown);
    expect(state._form['vehicleYear']).toBe(sent);
  });

  it('leaves "birthDate" out until a date is chosen, then writes it as an ISO date', async () => {
    const { state } = await loaded({ birth: { year: 1990, month: 3, day: 5 } });
    // Looks for the key itself, since a `birthDate` present but undefined would pass a check of
    // its value.
    expect('birthDate' in state._form).toBe(false);
    await state._pickBirth();
    expect(state._form['birthDate']).toBe('1990-03-05');
  });

  it('keeps the car class when the driver switches back to a motorcycle', async () => {
    const { state } = await loaded();
    state.setVehicle('car');
    state.setCarClass('com');
    state.setVehicle('moto');
    expect(state._form).toMatchObject({ vehicle: 'moto', carClass: 'com' });
  });
});

describe('loading', () => {
  // Holds awkward values on purpose: the empty city must leave the default in place, the missing
  // colour must become empty text, the numeric year must become text for its field, and "yes" is
  // not a boolean, so it must read as false.
  const draft = {
    fullName: 'Leyla Aliyeva',
    city: '',
    vehicle: 'car',
    carClass: 'com',
    vehicleMake: 'Toyota Prius',
    vehicleYear: 2015,
    plate: '90-XY-001',
    wantsRide: 'yes',
    birthDate: '1994-07-09',
  };

  it('fills the form from the saved draft on the first load only', async () => {
    const { state, events } = await loaded({
      replies: { 'GET /driver/application': () => ok(application({ data: draft })) },
    });
    expect(state).toMatchObject({
      name: 'Leyla Aliyeva',
      city: 'Sumqayıt',
      make: 'Toyota Prius',
      color: '',
      year: '2015',
      plate: '90-XY-001',
      _vehicle: 'car',
      _carClass: 'com',
      _wantsRide: false,
      _birth: { year: 1994, month: 7, day: 9 },
    });

    state.edit('name', 'Leyla Aliyeva-Hasanova');
    // The new status proves that this second answer was taken, while its different name must not
    // reach the form: `_fill` runs only when `_app` was still null.
    server.reply = () => ok(application({ status: 'rejected', data: { ...draft, fullName: 'Old' } }));
    deliver(events, 'application:update', {});
    await vi.waitFor(() => expect(state.status).toBe('rejected'));
    expect(state.name).toBe('Leyla Aliyeva-Hasanova');
  });

  it('shows the text of a failed first load, and clears it when a later load succeeds', async () => {
    const { state, events } = screen({
      replies: { 'GET /driver/application': () => fail(500, 'error', 'Ошибка сервера. Попробуйте позже.') },
    });
    await vi.waitFor(() => expect(state._error).toBe('Ошибка сервера. Попробуйте позже.'));
    // Replaces the whole handler, the scripted failure included, so the load caused by the next
    // event succeeds.
    server.reply = () => ok(application());
    deliver(events, 'application:update', {});
    await vi.waitFor(() => expect(state._app).not.toBeNull());
    expect(state._error).toBeNull();
  });

  const approved = () => ok(application({ status: 'approved' }));

  it('hands over on the first load that finds the application approved', async () => {
    const { state, onApproved } = screen({ replies: { 'GET /driver/application': approved } });
    await vi.waitFor(() => expect(onApproved).toHaveBeenCalledOnce());
    // `_load` returns right after the callback, before it stores anything.
    expect(state._app).toBeNull();
  });

  it.each([
    ['the realtime event', (s: ReturnType<typeof screen>) => s.events.add({ type: 'application:update', data: {} })],
    ['the status button', (s: ReturnType<typeof screen>) => void s.state._load()],
    ['the minute timer', () => vi.advanceTimersByTime(60_000)],
  ])('hands over at once when %s finds it approved', async (_name, trigger) => {
    // Fakes just the interval functions, so the minute poll can be jumped ahead while `setTimeout`
    // stays real. It has to come before `screen`, because `initState` sets up the poll.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const made = screen({ replies: { 'GET /driver/application': () => ok(application({ status: 'submitted' })) } });
    // The timer case depends on this wait, as a tick loads nothing unless the status is already
    // "submitted".
    await vi.waitFor(() => expect(made.state.status).toBe('submitted'));
    const before = made.state._app;
    server.reply = approved;
    trigger(made);
    await vi.waitFor(() => expect(made.onApproved).toHaveBeenCalledOnce());
    // `toBe` compares identity: the approved answer was never stored, so the old view stays until
    // the callback's owner replaces it.
    expect(made.state._app).toBe(before);
  });

  it('polls each minute only while submitted, and quietly', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { state } = await loaded();
    vi.advanceTimersByTime(60_000);
    // The tick did happen, but the status is "draft", so the first load is still the only one.
    expect(loadsStarted()).toBe(1);

    server.reply = () => ok(application({ status: 'submitted' }));
    await state._load();
    server.reply = () => fail(503, 'error', 'Ошибка сервера. Попробуйте позже.');
    vi.advanceTimersByTime(60_000);
    // Three loads: the one at the start, the explicit one that brought "submitted", and the one
    // from this tick.
    expect(loadsStarted()).toBe(3);
    // The error is null before the poll fails as well, so the check means something only after the
    // answer has arrived.
    await server.watch.answered();
    expect(state._error).toBeNull();
  });

  it('drops the failure of a quiet load, and shows that of a loud one', async () => {
    const { state } = await loaded();
    server.reply = () => fail(503, 'error', 'Ошибка сервера. Попробуйте позже.');
    await state._load({ quiet: true });
    expect(state._error).toBeNull();
    await state._load();
    expect(state._error).toBe('Ошибка сервера. Попробуйте позже.');
    // The form stays on screen with the application it had.
    expect(state._app).not.toBeNull();
  });

  it('loads on "application:update" only, and stops listening once disposed', async () => {
    const { state, events } = await loaded();
    deliver(events, 'offer:cancelled', { orderId: 1 });
    // Gives a wrongly started load time to appear before the count is checked.
    await settle();
    expect(loadsStarted()).toBe(1);
    deliver(events, 'application:update', {});
    await settle();
    expect(loadsStarted()).toBe(2);
    // The cleanup disposes this state again, since it is still in `live`, so `dispose` has to bear
    // a second call.
    state.dispose();
    deliver(events, 'application:update', {});
    await settle();
    expect(loadsStarted()).toBe(2);
  });
});

describe('saving and submitting', () => {
  it('ends the submission when the draft does not save, without calling submit', async () => {
    const { state, ui } = await loaded({
      replies: { 'PUT /driver/application': () => fail(400, 'bad_request', 'Неверные данные анкеты') },
    });
    await state._submit();
    expect(server.seen('POST', '/driver/application/submit')).toHaveLength(0);
    // Once, not twice: `_save` shows the error itself and answers false, and `_submit` then just
    // returns.
    expect(ui.showError).toHaveBeenCalledOnce();
    expect(String(ui.showError.mock.calls[0][0])).toBe('Неверные данные анкеты');
    expect(state._busy).toBe(false);
  });

  it('saves, then submits, and takes the answer that turns the screen into the wait', async () => {
    const { state, ui } = await loaded({
      replies: { 'POST /driver/application/submit': () => ok(application({ status: 'submitted' })) },
    });
    // Not awaited yet, because `_busy` is set before the first request goes out and cleared at the
    // end.
    const running = state._submit();
    expect(state._busy).toBe(true);
    await running;
    // `slice(1)` leaves out the first load.
    expect(server.calls.map((c) => `${c.method} ${c.path}`).slice(1)).toEqual([
      'PUT /driver/application',
      'POST /driver/application/submit',
    ]);
    // The submission carries no form; the values went with the PUT just before it.
    expect(server.seen('POST', '/driver/application/submit')[0].json).toEqual({});
    expect(state.status).toBe('submitted');
    expect(state._busy).toBe(false);
    expect(ui.showError).not.toHaveBeenCalled();
  });

  it('shows a refused submission and keeps the input', async () => {
    const { state, ui } = await loaded({
      replies: {
        'POST /driver/application/submit': () => fail(400, 'incomplete', 'Не хватает: госномер'),
      },
    });
    state.edit('name', 'Elvin');
    await state._submit();
    expect(String(ui.showError.mock.calls[0][0])).toBe('Не хватает: госномер');
    expect(state.name).toBe('Elvin');
    // The save succeeded and its answer was a draft; the refused POST leaves that answer in place.
    expect(state.status).toBe('draft');
  });

  it('tells the driver when the draft is saved', async () => {
    const { state, ui } = await loaded();
    await state._saveDraft();
    expect(ui.showInfo).toHaveBeenCalledWith('Черновик сохранён');
  });
});

describe('the birth-date picker', () => {
  it.each([
    [new Date(2026, 11, 20), { year: 1951, month: 1, day: 1 }, { year: 2008, month: 12, day: 20 }],
    // 29 February of a leap year has no match 18 years before: the 28th is the last day allowed.
    [new Date(2028, 1, 29), { year: 1953, month: 1, day: 1 }, { year: 2010, month: 2, day: 28 }],
  ])('offers, on %s, the years between 75 and 18 years back', (today, first, last) => {
    // For 20 December 2026 the range runs from 1 January 1951 (2026 - 75) to 20 December 2008
    // (2026 - 18). With no date chosen yet, the picker opens on 1 January 2001, 25 years back.
    expect(birthLimits(today, null)).toEqual({ first, last, initial: { year: today.getFullYear() - 25, month: 1, day: 1 } });
  });

  it('opens at the chosen date, and a cancel leaves it', async () => {
    const { state, ui } = await loaded({ birth: { year: 1990, month: 3, day: 5 } });
    await state._pickBirth();
    // Applies to the next call alone, which makes the second opening the cancelled one.
    ui.pickDate.mockResolvedValueOnce(null);
    await state._pickBirth();
    expect(ui.pickDate.mock.calls[1]).toEqual([expect.objectContaining({ initial: { year: 1990, month: 3, day: 5 } }), 'Дата рождения']);
    expect(state._birth).toEqual({ year: 1990, month: 3, day: 5 });
  });
});

describe('the documents', () => {
  it('appends the AYNA row for a driver who wants passengers, and counts only the required kinds', async () => {
    const { state } = await loaded({
      replies: {
        'GET /driver/application': () =>
          ok(application({ docs: { selfie: { uploadedAt: 1 }, license_back: null, ayna: { uploadedAt: 2 } } })),
      },
    });
    expect(state.kinds).toEqual(required);
    state.setWantsRide(true);
    expect(state.kinds).toEqual([...required, 'ayna']);
    // `ayna` is uploaded and shown but not on the server's list, so neither number includes it.
    // `license_back` is null in the answer and counts as not uploaded, which leaves the selfie.
    expect(state.docCount).toEqual({ uploaded: 1, required: 5 });
    expect(state.docRows[0]).toEqual({ kind: 'selfie', title: 'Селфи', hint: 'Фото вашего лица, без очков и головного убора', uploaded: true });
    // No title from the server: the kind itself.
    expect(state.docRows[2]).toMatchObject({ title: 'license_back', uploaded: false });
    expect(state.docRows[5]).toMatchObject({ kind: 'ayna', uploaded: true });
  });

  it('does not list AYNA twice when the server already asks for it', async () => {
    const { state } = await loaded({
      replies: { 'GET /driver/application': () => ok(application({ required: [...required, 'ayna'] })) },
    });
    state.setWantsRide(true);
    expect(state.kinds.filter((k) => k === 'ayna')).toHaveLength(1);
    // Six, because here the server's own list contains `ayna`; the driver's wish for passengers
    // never changes this count.
    expect(state.docCount.required).toBe(6);
  });

  it.each([
    ['photo.jpg', 'image/jpeg'],
    ['IMG_0001.PNG', 'image/png'],
    ['IMG_0002.heic', 'image/jpeg'],
    ['scan.png.jpg', 'image/jpeg'],
  ])('sends %s as %s', (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });

  it('saves the form, then uploads the picked bytes, even when the save fails', async () => {
    const uploaded = application({ docs: { selfie: { uploadedAt: 3 } } });
    const { state, picker } = await loaded({
      replies: {
        'PUT /driver/application': () => fail(409, 'conflict', 'Анкета уже отправлена'),
        'POST /driver/application/docs/selfie': () => ok(uploaded),
      },
    });
    picker.willAnswer({ name: 'SELFIE.PNG', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]) });
    const locked: boolean[] = [];
    // Notes the lock at each state change. The first change is the one that sets `_uploading`,
    // before the save is sent, so `locked[0]` shows that the lock covers the save too.
    state.subscribe(() => locked.push(state._uploading === 'selfie' && state.docsLocked));
    await state._photo('selfie');
    expect(locked[0]).toBe(true);

    expect(picker.calls).toEqual([{ source: 'camera', front: true }]);
    const [put, upload] = server.calls.slice(1);
    expect(put).toMatchObject({ method: 'PUT', path: '/driver/application' });
    expect(upload).toMatchObject({ method: 'POST', path: '/driver/application/docs/selfie', contentType: 'image/png' });
    expect([...upload.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(state.isUploaded('selfie')).toBe(true);
    expect(state._uploading).toBeNull();
  });

  it('asks the rear camera for every other document and shows a failed upload', async () => {
    const { state, picker, ui } = await loaded({
      replies: { 'POST /driver/application/docs/license_front': () => fail(413, 'too_large', 'Файл слишком большой') },
    });
    picker.willAnswer({ name: 'a.jpg', bytes: new Uint8Array([1]) });
    await state._photo('license_front');
    expect(picker.calls).toEqual([{ source: 'camera', front: false }]);
    expect(String(ui.showError.mock.calls[0][0])).toBe('Файл слишком большой');
    // The save before the upload was answered, but `_photo` ignores that answer and takes only the
    // one from the upload.
    expect(state.isUploaded('license_front')).toBe(false);
    expect(state._uploading).toBeNull();
  });

  it.each([
    ['the source sheet is dismissed', null, null],
    ['the picker is cancelled', 'gallery' as const, null],
  ])('changes nothing when %s', async (_name, source, picked) => {
    const { state, picker } = await loaded({ source });
    picker.willAnswer(picked);
    await state._photo('vehicle_reg');
    // Just the first load: the form is saved only after a picture has been chosen, so backing out
    // at either step sends nothing.
    expect(server.calls).toHaveLength(1);
    expect(state._uploading).toBeNull();
    expect(state.docsLocked).toBe(false);
  });

  it('starts no second upload while one is under way', async () => {
    const { state, picker, ui } = await loaded({
      replies: { 'POST /driver/application/docs/selfie': () => 'hang' },
    });
    picker.willAnswer({ name: 'a.jpg', bytes: new Uint8Array([1]) });
    void state._photo('selfie');
    // Once the upload has reached the server, `_uploading` is surely set, and the two calls below
    // meet the lock.
    await vi.waitFor(() => expect(server.seen('POST', '/driver/application/docs/selfie')).toHaveLength(1));
    await state._photo('license_back');
    await state._submit();
    // The second `_photo` returns before it opens the source sheet, so the driver is not asked for
    // a photo that could not be sent.
    expect(ui.chooseSource).toHaveBeenCalledOnce();
    expect(server.seen('POST', '/driver/application/submit')).toHaveLength(0);
  });
});
