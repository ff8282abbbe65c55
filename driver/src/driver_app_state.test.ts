/*
 * Runs the driver shell's state against an HTTP server on the loopback interface, so that tokens,
 * status codes and bodies travel through Api itself, while the channel, navigator, notifier and
 * chat alerts are stubs. A test sets `answer`, builds the state with setup(), calls initState(),
 * waits with checked() and then reads `screen`. The server writes what it received to `seen` and
 * wakes the waiters in `arrivals`. These variables are shared by the tests and put back after each
 * one, so the tests cannot overlap. nextRequest() has to be called before the action that sends
 * the request.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/src/api';
import { MemoryStorage } from '../../core/src/platform/storage/fake';
import { WatchedFetch } from '../../core/src/testing/watched_fetch';
import type { Realtime } from '../../core/src/realtime';
import { Broadcast } from '../../core/src/ui/broadcast';
import { DriverAppState } from './driver_app_state';

// A loopback server whose answer to the status request each test scripts.
type Answer = { status: number; body?: string; hold?: Promise<void> };
const approvedAnswer = (): Answer => ({ status: 200, body: '{"status":"approved"}' });
/**
 * Read anew for each request, so a test may replace it halfway and change later answers alone.
 */
let answer: (req: IncomingMessage) => Answer = approvedAnswer;
const seen: { path: string; auth?: string }[] = [];
let arrivals: (() => void)[] = [];
let baseUrl = '';
const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
  seen.push({ path: req.url ?? '', auth: req.headers.authorization });
  // The answer is chosen on arrival, before the hold: a held request keeps its own answer even
  // when the test replaces `answer` meanwhile.
  const a = answer(req);
  // Comes after the call to `answer`, so a `release` that the answer sets is ready once
  // nextRequest() resolves. splice(0) empties the list first, so a waiter is woken by one request
  // and not again by the next.
  for (const arrived of arrivals.splice(0)) arrived();
  await a.hold;
  res.writeHead(a.status, { 'content-type': 'application/json' });
  res.end(a.body ?? '');
});

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so baseUrl is known only after listening has begun
  // and setup() must run later than this.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
afterEach(() => {
  seen.length = 0;
  arrivals = [];
  answer = approvedAnswer;
});

/** Resolves when the next request has reached the server. */
function nextRequest(): Promise<void> {
  return new Promise((resolve) => arrivals.push(resolve));
}

/** The status checks the shell has started, counted as they start. */
const checksStarted = (watch: WatchedFetch) => watch.count('GET /driver/application');

/** Signs in as the login screen does, the server handing out this token. */
async function signIn(api: Api, token: string): Promise<void> {
  // Only the code check is answered with the token; other requests still go to the test's own
  // answer. The shell is not told: the test calls onLoggedIn() itself, as the login screen would.
  const before = answer;
  answer = (req) => (req.url === '/api/v1/auth/otp/verify' ? { status: 200, body: JSON.stringify({ token }) } : before(req));
  await api.verifyCode('+994501234567', '1111');
  answer = before;
}

/**
 * Null stands for a driver who is not signed in: the storage starts empty and the Api gets no
 * token. Otherwise both hold the same token, as after a restart.
 */
function setup(token: string | null = 'tok-1') {
  const storage = new MemoryStorage(token !== null ? { token_driver: token } : {});
  const watch = new WatchedFetch();
  const api = new Api(storage, token, { baseUrl, fetch: watch.fetch });
  const realtime = {
    connect: vi.fn<(token: string) => void>(),
    disconnect: vi.fn<() => void>(),
    events: () => new Broadcast(),
  };
  const navigator = { popUntilFirst: vi.fn() };
  const notifier = { init: vi.fn(async () => {}) };
  const chatAlerts = { attach: vi.fn() };
  const state = new DriverAppState(api, { realtime: realtime as unknown as Realtime, navigator, notifier, chatAlerts });
  /** Waits until every status check started so far has had its answer. */
  const checked = () => watch.answered();
  // Counts the state's notifications, which lets a test prove that a change after dispose()
  // reaches no one.
  const redraws = vi.fn();
  state.subscribe(redraws);
  return { state, api, storage, realtime, navigator, notifier, chatAlerts, redraws, watch, checked };
}

describe('DriverAppState', () => {
  it('with a stored token opens the channel and shows the progress until the status arrives', async () => {
    let release!: () => void;
    answer = () => ({ status: 200, body: '{"status":"approved"}', hold: new Promise((r) => (release = r)) });
    const { state, realtime, notifier, chatAlerts, checked } = setup('tok-1');
    // Registered before initState(), which sends the request: a waiter added after its arrival
    // would wait for another one.
    const arrived = nextRequest();
    state.initState();
    expect(notifier.init).toHaveBeenCalledTimes(1);
    expect(chatAlerts.attach).toHaveBeenCalledWith(state.realtime);
    expect(realtime.connect).toHaveBeenCalledWith('tok-1');
    expect(state.screen).toBe('checking');
    await arrived;
    expect(seen).toHaveLength(1);
    expect(seen[0]).toEqual({ path: '/api/v1/driver/application', auth: 'Bearer tok-1' });
    // The request has reached the server but is held, so `approved` is still null and the screen
    // must not have moved on.
    expect(state.screen).toBe('checking');
    release();
    await checked();
    expect(state.screen).toBe('home');
    state.dispose();
  });

  it('without a token shows the login, opens nothing and asks nothing', async () => {
    const { state, realtime } = setup(null);
    state.initState();
    expect(state.screen).toBe('login');
    expect(realtime.connect).not.toHaveBeenCalled();
    // Called directly to show that the check returns on a null token before it sends anything.
    await state._checkApproved();
    expect(seen).toEqual([]);
    state.dispose();
  });

  // The rows part at the catch in _checkApproved. An object that can be read is compared with
  // 'approved', so a missing status gives false and the form. A failed call or an unreadable
  // answer throws, which counts as approved and gives the work screen.
  it.each<[string, Answer, string]>([
    ['approved', { status: 200, body: '{"status":"approved"}' }, 'home'],
    ['submitted', { status: 200, body: '{"status":"submitted"}' }, 'application'],
    ['rejected', { status: 200, body: '{"status":"rejected","rejectReason":"x"}' }, 'application'],
    ['an object without status', { status: 200, body: '{"data":{}}' }, 'application'],
    ['a 404', { status: 404, body: '{"error":"not_found"}' }, 'home'],
    ['a 500 with HTML', { status: 500, body: '<html>oops</html>' }, 'home'],
    ['an answer that is not an object', { status: 200, body: '[1,2]' }, 'home'],
    ['an empty answer', { status: 200 }, 'home'],
  ])('an application status of %s shows %s', async (_name, a, screen) => {
    answer = () => a;
    const { state, checked } = setup();
    state.initState();
    await checked();
    expect(state.screen).toBe(screen);
    state.dispose();
  });

  it('shows the work screen when the server cannot be reached', async () => {
    const watch = new WatchedFetch();
    // Built by hand because setup() always points at the test server, and here the connection
    // itself has to fail.
    const api = new Api(new MemoryStorage({ token_driver: 't' }), 't', { baseUrl: 'http://127.0.0.1:9', fetch: watch.fetch });
    const state = new DriverAppState(api, {
      realtime: { connect() {}, disconnect() {}, events: () => new Broadcast() } as unknown as Realtime,
      notifier: { init: async () => {} },
      chatAlerts: { attach() {} },
      navigator: { popUntilFirst() {} },
    });
    state.initState();
    await watch.answered();
    // Shows that the work screen came from a check that was made and failed, not from one that
    // never started.
    expect(checksStarted(watch)).toBe(1);
    expect(state.screen).toBe('home');
    state.dispose();
  });

  it('signs in: the channel opens with the new token and the progress shows before the status', async () => {
    answer = () => ({ status: 200, body: '{"status":"draft"}' });
    const { state, api, realtime, checked } = setup(null);
    state.initState();
    // Were this left in place by onLoggedIn(), the screen would be 'home' at once instead of
    // 'checking'.
    state.approved = true; // a status known from an earlier sign-in
    await signIn(api, 'tok-2');
    state.onLoggedIn();
    expect(realtime.connect).toHaveBeenCalledWith('tok-2');
    expect(state.screen).toBe('checking');
    await checked();
    expect(state.screen).toBe('application');
    state.onApproved();
    expect(state.screen).toBe('home');
    state.dispose();
  });

  it('signs out: closes the channel, forgets the token, shows the login and leaves pushed pages alone', async () => {
    const { state, storage, realtime, navigator, checked } = setup('tok-1');
    state.initState();
    await checked();
    expect(state.screen).toBe('home');
    await state._logout();
    expect(realtime.disconnect).toHaveBeenCalled();
    // The sign-out request still carries the old token, which the server needs to know what to
    // revoke.
    expect(seen.at(-1)).toEqual({ path: '/api/v1/auth/logout', auth: 'Bearer tok-1' });
    expect(storage.values.has('token_driver')).toBe(false);
    expect(state.screen).toBe('login');
    expect(state.approved).toBeNull();
    expect(navigator.popUntilFirst).not.toHaveBeenCalled();
    state.dispose();
  });

  it('signs out here when the server fails the sign-out', async () => {
    const { state, storage, checked } = setup('tok-1');
    state.initState();
    await checked();
    // Set after the first check, so the failure meets the sign-out alone. The await below has no
    // catch, so _logout() must also not reject.
    answer = () => ({ status: 500, body: 'down' });
    await state._logout();
    expect(storage.values.has('token_driver')).toBe(false);
    expect(state.screen).toBe('login');
    state.dispose();
  });

  it('a 401 to a call with the token closes the channel and every pushed page and shows the login', async () => {
    const { state, api, storage, realtime, navigator, checked } = setup('tok-1');
    state.initState();
    await checked();
    expect(state.screen).toBe('home');
    answer = () => ({ status: 401, body: '{"error":"unauthorized"}' });
    // This call is not the shell's own: a 401 to any holder of the Api reaches the shell through
    // onUnauthorized, and the caller still gets its error.
    await expect(api.get('/driver/me')).rejects.toMatchObject({ code: 'unauthorized' });
    expect(realtime.disconnect).toHaveBeenCalled();
    expect(navigator.popUntilFirst).toHaveBeenCalledTimes(1);
    expect(storage.values.has('token_driver')).toBe(false);
    expect(state.screen).toBe('login');
    // The login says the session ended, until the next sign-in.
    expect(state.sessionEnded).toBe(true);
    state.dispose();
  });

  it('a 401 during the login (no token) only raises the error', async () => {
    answer = () => ({ status: 401, body: '{"error":"bad_code","message":"Неверный код"}' });
    const { state, api, navigator, realtime } = setup(null);
    state.initState();
    // With no token there is no sign-in to end, so the caller gets the server's message and the
    // shell's handler is not run.
    await expect(api.verifyCode('+994501234567', '1111')).rejects.toMatchObject({ message: 'Неверный код' });
    expect(navigator.popUntilFirst).not.toHaveBeenCalled();
    expect(realtime.disconnect).not.toHaveBeenCalled();
    state.dispose();
  });

  it('drops a status that arrives after the shell has gone, or that was asked for an earlier sign-in', async () => {
    let release!: () => void;
    answer = () => ({ status: 200, body: '{"status":"draft"}', hold: new Promise((r) => (release = r)) });
    const { state, api, realtime, redraws, watch } = setup('tok-1');
    const arrived = nextRequest();
    state.initState();
    await arrived;
    expect(seen).toHaveLength(1);
    const held = answer;
    // The sign-out gets its own answer because calling `held` again would overwrite `release`, and
    // the first check could then never be let go.
    answer = (req) => (req.url === '/api/v1/auth/logout' ? { status: 200, body: '{"ok":true}' } : held(req));
    await state._logout();
    await signIn(api, 'tok-2');
    answer = () => ({ status: 200, body: '{"status":"approved"}' });
    state.onLoggedIn();
    expect(checksStarted(watch)).toBe(2);
    // Waits for the screen and not for watch.answered(), which would also wait for the first
    // check, still held here.
    await vi.waitFor(() => expect(state.screen).toBe('home'));
    // The late answer belongs to 'tok-1' while the Api now holds 'tok-2', so _checkApproved drops
    // it. Without that comparison the screen would turn to 'application'.
    release(); // the old sign-in's "draft" comes last
    await watch.answered();
    expect(seen.filter((r) => r.path === '/api/v1/driver/application')).toHaveLength(2);
    expect(state.screen).toBe('home');

    state.dispose();
    expect(realtime.disconnect).toHaveBeenCalled();
    expect(api.onUnauthorized).toBeNull();
    // Taken after dispose(), so the comparison below covers onApproved() alone.
    const calls = redraws.mock.calls.length;
    state.onApproved();
    expect(redraws.mock.calls.length).toBe(calls);
  });
});
