/*
 * These tests drive the real `Api` over HTTP against a small server on this machine, so the
 * request building, fetch, decoding and token handling run together. A test puts an answer in
 * `handler`, builds a client with `makeApi`, makes its calls, then reads what arrived from `seen`
 * and what was kept from the memory storage. The server is shared by the whole run, while
 * `handler` and `seen` are module variables reset before each test, so the tests must run one
 * after another. Refused calls go through `failure`, which turns the rejection into a value to
 * compare.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiError, errorText, type ApiSettings } from './api';
import { meAnswer } from './contract/driver';
import { activeAnswer } from './contract/order';
import { MemoryStorage } from './platform/storage/fake';
import { settle } from './testing/settle';

/**
 * One request as the server received it. The body stays as bytes, so that the upload test can
 * compare it exactly; the other tests turn it into text themselves.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * Called once the request's body has fully arrived. It has to end the response itself; one that
 * does nothing leaves the client waiting, which the time-limit tests rely on.
 */
type Handler = (req: Seen, res: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let handler: Handler;
let seen: Seen[];
/**
 * Responses that have been started or held but not finished. Whatever is left here after a test
 * gets destroyed, so a hanging answer does not reach into the next test.
 */
const open = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The request is recorded before the handler runs, so once a call has its answer, its entry is
    // already in `seen`.
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) };
      seen.push(request);
      open.add(res);
      // A response that is destroyed or left unanswered does not emit "finish", so it stays in the
      // set until the clean-up after the test.
      res.on('finish', () => open.delete(res));
      handler(request, res);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens;
  // `baseUrl` must therefore be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when the connections have ended, and fetch keeps its connections open
  // for reuse, so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen = [];
  // The default answer, a success with an empty object, serves the tests that look only at the
  // request.
  handler = (_req, res) => json(res, 200, {});
});

afterEach(() => {
  // Runs for failed tests too, so fake timers cannot leak into the next test and stall its real
  // requests.
  vi.useRealTimers();
  // Answers left hanging by the time-limit tests; idle pooled connections stay.
  for (const res of open) res.destroy();
  open.clear();
});

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * Sends the body untouched and adds no content type. The client decodes by the bytes alone, so '5'
 * without a JSON header still becomes the number 5.
 */
function raw(status: number, body: string | Buffer = '', headers: Record<string, string> = {}): Handler {
  return (_req, res) => {
    res.writeHead(status, headers);
    res.end(body);
  };
}

/**
 * The token goes to both the storage and the constructor, because the constructor does not read
 * the storage. With both filled, a test can tell whether memory and storage are each cleared.
 * Settings given here override the server's address too.
 */
function makeApi(token: string | null = null, settings: ApiSettings = {}) {
  const storage = new MemoryStorage(token !== null ? { token_driver: token } : {});
  const api = new Api(storage, token, { baseUrl, ...settings });
  return { api, storage };
}

/**
 * A call that succeeds becomes null, which fails the check below, so a test cannot pass because an
 * expected error did not come. Any rejection other than an `ApiError` fails as well.
 */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return error as ApiError;
}

describe('answers', () => {
  // Bodies that cannot be decoded count as null, not as failures, when no schema is given. In the
  // third case two quotes enclose the bytes 0xff and 0xfe, which UTF-8 does not allow: a lenient
  // decoder would yield a string of replacement characters, the strict one throws and the result
  // is null.
  it.each([
    ['an empty body', raw(200), null],
    ['a body that is not JSON', raw(200, '<html>ok</html>'), null],
    ['a body that is not UTF-8', raw(200, Buffer.from([0x22, 0xff, 0xfe, 0x22])), null],
    ['an object', raw(200, '{"a":1,"b":"Баку"}'), { a: 1, b: 'Баку' }],
    ['a list', raw(200, '[1,2]'), [1, 2]],
    ['a number', raw(201, '5'), 5],
  ])('a success with %s decodes as expected', async (_name, answer, expected) => {
    handler = answer;
    const { api } = makeApi();
    await expect(api.get('/x')).resolves.toEqual(expected);
  });

  it('reads an answer with its schema once, where it arrives', async () => {
    // The schema is forgiving: the text "true" does not switch a service on, the text "4.8"
    // becomes a number, missing fields get defaults and the unknown `extra` is dropped.
    handler = raw(200, '{"online":true,"services":{"food":"true"},"rating":"4.8","extra":1}');
    const { api } = makeApi();
    await expect(api.get('/driver/me', { answer: meAnswer })).resolves.toEqual({
      online: true,
      services: { food: false },
      rideAllowed: false,
      vehicle: '',
      rating: 4.8,
    });
  });

  it.each([
    ['a list', '[1,2]'],
    ['an empty body', ''],
    ['a broken order', '{"order":{"id":7},"offer":null}'],
  ])('an answer that does not fit its schema (%s) fails as a bad answer', async (_name, body) => {
    // The status is 200 in each case, so the failure comes from the schema alone. The empty body
    // reaches it as null.
    handler = raw(200, body);
    const { api } = makeApi();
    const error = await failure(api.get('/driver/orders/active', { answer: activeAnswer }));
    expect([error.code, error.message]).toEqual(['error', 'Сервер прислал неожиданный ответ. Попробуйте ещё раз.']);
  });
});

describe('failures', () => {
  // The code is the body's `error` as text, or 'error' without one. The text is the body's
  // `message` if present, then the text of a known code, then one chosen by status. So 500 with
  // "blocked" shows the blocked text, and adding "Техработы" as message replaces that. A list body
  // is treated as an empty object, so its "blocked" is not read as a code.
  it.each([
    ['500 with an HTML body', raw(500, '<html>oops</html>'), 'error', 'Ошибка сервера. Попробуйте позже.'],
    ['503 without a body', raw(503), 'error', 'Ошибка сервера. Попробуйте позже.'],
    ['429 without a body', raw(429), 'error', 'Слишком много попыток. Подождите минуту.'],
    ['403 blocked', raw(403, '{"error":"blocked"}'), 'blocked', 'Аккаунт заблокирован. Обратитесь в поддержку.'],
    ['500 blocked: a known code wins over the status', raw(500, '{"error":"blocked"}'), 'blocked', 'Аккаунт заблокирован. Обратитесь в поддержку.'],
    ['429 not_registered', raw(429, '{"error":"not_registered"}'), 'not_registered', 'Этот номер не зарегистрирован. Обратитесь к диспетчеру Zavro.'],
    ['403 pending_approval', raw(403, '{"error":"pending_approval"}'), 'pending_approval', 'Аккаунт ещё на проверке.'],
    ['403 not_approved', raw(403, '{"error":"not_approved"}'), 'not_approved', 'Анкета водителя ещё не одобрена.'],
    ['403 account_blocked', raw(403, '{"error":"account_blocked"}'), 'account_blocked', 'Аккаунт удалён или заблокирован.'],
    ['400 with error and message', raw(400, '{"error":"bad_phone","message":"Неверный номер"}'), 'bad_phone', 'Неверный номер'],
    ['500 whose message wins over the table', raw(500, '{"error":"blocked","message":"Техработы"}'), 'blocked', 'Техработы'],
    ['400 with only an error', raw(400, '{"error":"bad_phone"}'), 'bad_phone', 'Ошибка (bad_phone)'],
    ['400 with a numeric error', raw(400, '{"error":7}'), '7', 'Ошибка (7)'],
    ['404 without a body', raw(404), 'error', 'Не удалось выполнить запрос (код 404).'],
    ['400 with a list body', raw(400, '["blocked"]'), 'error', 'Не удалось выполнить запрос (код 400).'],
    ['a redirect', raw(302, '', { location: '/elsewhere' }), 'error', 'Не удалось выполнить запрос (код 302).'],
  ])('%s', async (_name, answer, code, message) => {
    handler = answer;
    const { api } = makeApi('t1');
    const error = await failure(api.get('/x'));
    expect([error.code, error.message]).toEqual([code, message]);
    // A single request shows that the client neither retries a 429 or 5xx nor follows the redirect
    // to /elsewhere.
    expect(seen).toHaveLength(1);
  });

  it('an empty message from the server shows the code', async () => {
    // An empty message is not null, so it is kept rather than replaced by a default text; the code
    // is used only when the error is turned into text.
    handler = raw(400, '{"error":"bad_code","message":""}');
    const error = await failure(makeApi().api.get('/x'));
    expect(error.message).toBe('');
    expect(String(error)).toBe('bad_code');
    expect(errorText(error)).toBe('bad_code');
  });

  it('a closed port gives "network"', async () => {
    // Opening and closing a server yields a port that was just free, where a fixed number might
    // belong to another program.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const api = new Api(new MemoryStorage(), null, { baseUrl: `http://127.0.0.1:${port}` });
    const error = await failure(api.get('/x'));
    expect([error.code, error.message]).toEqual(['network', 'Нет соединения с сервером.']);
  });

  it('a request that cannot be built gives "network" as a failed call, not a throw', async () => {
    // With this origin the `URL` constructor throws. The client builds each request inside a
    // callback that `_send` runs in its own try, which is what turns the throw into a rejection.
    const api = new Api(new MemoryStorage(), null, { baseUrl: 'not an origin' });
    // `JSON.stringify` throws on a cycle, so this covers a body that fails while the address is
    // valid.
    const cyclic: Record<string, unknown> = {};
    cyclic['self'] = cyclic;
    const calls: [string, () => Promise<unknown>][] = [
      ['get', () => api.get('/x', { query: { after: '12' } })],
      ['post', () => api.post('/x')],
      ['delete', () => api.delete('/x')],
      ['upload', () => api.upload('/x', new Uint8Array([1]), 'image/jpeg')],
      ['a body that is not JSON', () => makeApi().api.post('/x', cyclic as never)],
    ];
    for (const [name, call] of calls) {
      let promise: Promise<unknown> | undefined;
      // Only a synchronous throw would fail here; the rejection is checked on the next line.
      // Callers can thus rely on handling the promise alone.
      expect(() => (promise = call()), name).not.toThrow();
      const error = await failure(promise!);
      expect([error.code, error.message], name).toEqual(['network', 'Нет соединения с сервером.']);
    }
    expect(seen).toEqual([]);
  });

  it('a connection broken mid-answer gives "network"', async () => {
    // The answer promises 100 bytes, sends five and is then cut. fetch may already have resolved
    // with status 200, so the failure has to be caught while the body is read.
    handler = (_req, res) => {
      res.writeHead(200, { 'content-length': '100' });
      res.write('{"a":');
      setImmediate(() => res.destroy());
    };
    const error = await failure(makeApi().api.get('/x'));
    expect(error.code).toBe('network');
  });
});

describe('time limits', () => {
  it('a slow server hits the limit with "timeout"; an upload has the longer limit', async () => {
    handler = (_req, res) => {
      // The delay of 300 ms lies between the two limits of 100 and 2000 ms, so the same server is
      // too slow for the call and fast enough for the upload.
      setTimeout(() => json(res, 200, { ok: true }), 300);
    };
    const { api } = makeApi(null, { timeoutMs: 100, uploadTimeoutMs: 2000 });
    const error = await failure(api.get('/slow'));
    expect([error.code, error.message]).toEqual(['timeout', 'Сервер не отвечает. Проверьте интернет.']);
    await expect(api.upload('/driver/application/docs/selfie', new Uint8Array([1]), 'image/jpeg')).resolves.toEqual({ ok: true });
  });

  it('a body that never ends counts against the limit too', async () => {
    // The headers arrive at once and the body stalls. The client clears its timer only after the
    // whole body is read, so the limit still applies.
    handler = (_req, res) => {
      res.writeHead(200, { 'content-length': '100' });
      res.write('{');
    };
    const error = await failure(makeApi(null, { timeoutMs: 100 }).api.get('/x'));
    expect(error.code).toBe('timeout');
  });

  it('the limits are 20 s for a call and 90 s for an upload', async () => {
    handler = () => {}; // never answers
    // Only these two functions are faked, so the client's limits follow the test's clock while the
    // sockets go on working in real time. They must be faked before the calls set their timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const api = new Api(new MemoryStorage(), null, { baseUrl });
    // Attaches its catch at once, so a rejection during a clock step is recorded instead of being
    // reported as unhandled, and the state can be checked between steps.
    const outcome = (call: Promise<unknown>) => {
      const state = { error: null as ApiError | null };
      call.catch((e: ApiError) => (state.error = e));
      return state;
    };
    const call = outcome(api.get('/x'));
    const upload = outcome(api.upload('/docs/a', new Uint8Array([1]), 'image/png'));
    // Both timers start at zero: 19,999 + 1 reaches the call's 20,000 ms, and a further 69,999 + 1
    // reaches the upload's 90,000 ms. Each limit is checked one millisecond before and exactly on
    // time.
    await vi.advanceTimersByTimeAsync(19_999);
    await settle();
    expect(call.error).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(call.error?.code).toBe('timeout');
    await vi.advanceTimersByTimeAsync(69_999);
    await settle();
    expect(upload.error).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(upload.error?.code).toBe('timeout');
  });
});

describe('requests', () => {
  it('post without a body sends "{}" with the JSON type and the bearer token', async () => {
    await makeApi('tok').api.post('/driver/application/submit');
    const [request] = seen;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1/driver/application/submit');
    // The body defaults to an empty object, so the server gets valid JSON that agrees with the
    // declared type.
    expect(request.body.toString()).toBe('{}');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['authorization']).toBe('Bearer tok');
  });

  it('a signed-out request carries no authorization', async () => {
    await makeApi().api.get('/x');
    expect(seen[0].headers['authorization']).toBeUndefined();
  });

  it.each([
    [{ after: '12' }, '/api/v1/driver/orders/5/messages?after=12'],
    [{ from: '40.377700,49.892000', to: '1,2', steps: '1' }, '/api/v1/driver/orders/5/messages?from=40.377700%2C49.892000&to=1%2C2&steps=1'],
    [{ q: 'Низами 5 & Co' }, '/api/v1/driver/orders/5/messages?q=%D0%9D%D0%B8%D0%B7%D0%B0%D0%BC%D0%B8+5+%26+Co'],
    [undefined, '/api/v1/driver/orders/5/messages'],
  ])('get with %j requests %s', async (query, url) => {
    // The query is form-encoded: a comma becomes %2C, an ampersand %26 and a space "+". With an
    // undefined query no "?" is added.
    await makeApi().api.get('/driver/orders/5/messages', { query });
    expect(seen[0].method).toBe('GET');
    expect(seen[0].url).toBe(url);
    expect(seen[0].body.length).toBe(0);
  });

  it('adds the headers a call asks for to its own', async () => {
    const { api } = makeApi('tok');
    // Headers of the call are merged over the client's own, so the token and type survive unless
    // the call names the same header.
    await api.post('/driver/orders/5/accept', {}, { headers: { 'idempotency-key': 'k-1' } });
    expect(seen[0].headers).toMatchObject({ 'idempotency-key': 'k-1', authorization: 'Bearer tok', 'content-type': 'application/json' });
  });

  it('put, patch and delete send their method and body', async () => {
    const { api } = makeApi('tok');
    await api.put('/driver/application', { name: 'Əli' });
    await api.patch('/driver/me', { online: true });
    await api.delete('/driver/account');
    // Delete goes out with no body at all, though it carries the JSON content type like the
    // others.
    expect(seen.map((r) => [r.method, r.url, r.body.toString()])).toEqual([
      ['PUT', '/api/v1/driver/application', '{"name":"Əli"}'],
      ['PATCH', '/api/v1/driver/me', '{"online":true}'],
      ['DELETE', '/api/v1/driver/account', ''],
    ]);
    expect(seen.every((r) => r.headers['content-type'] === 'application/json')).toBe(true);
  });

  it('upload sends the bytes themselves with the given type', async () => {
    // 0xff is not valid UTF-8 and 0x00 could end a string, so any detour through text or JSON
    // would change these bytes.
    const bytes = new Uint8Array([0xff, 0xd8, 0x00, 0x7f]);
    await makeApi('tok').api.upload('/driver/application/docs/license', bytes, 'image/jpeg');
    const [request] = seen;
    expect([request.method, request.url]).toEqual(['POST', '/api/v1/driver/application/docs/license']);
    expect(request.headers['content-type']).toBe('image/jpeg');
    expect(request.headers['authorization']).toBe('Bearer tok');
    expect([...request.body]).toEqual([...bytes]);
  });
});

describe('sign-in', () => {
  it.each([
    ['{"ok":true,"devCode":"1234"}', '1234'],
    ['{"ok":true}', null],
    ['', null],
    ['[1]', null],
  ])('requestCode with the answer %s gives %j', async (body, expected) => {
    // An empty or list answer gives null before the schema is tried, since the success status
    // already means the request was accepted. Only an object is read with the schema.
    handler = raw(200, body);
    await expect(makeApi().api.requestCode('+994501234567')).resolves.toBe(expected);
    expect(seen[0].url).toBe('/api/v1/auth/otp/request');
    expect(JSON.parse(seen[0].body.toString())).toEqual({ phone: '+994501234567' });
  });

  it('requestCode fails on a devCode that is not text', async () => {
    // An object does go through the schema, so a number in place of text is a bad answer rather
    // than null.
    handler = raw(200, '{"devCode":1234}');
    await failure(makeApi().api.requestCode('+994501234567'));
  });

  it('verifyCode keeps the token in memory and storage; later requests carry it', async () => {
    // Only the code check is answered with a token; the later call gets an empty object and serves
    // to show which token it carried.
    handler = (req, res) => json(res, 200, req.url === '/api/v1/auth/otp/verify' ? { token: 'new' } : {});
    const { api, storage } = makeApi();
    await api.verifyCode('+994501234567', '1234');
    expect(JSON.parse(seen[0].body.toString())).toEqual({ phone: '+994501234567', code: '1234', app: 'driver' });
    expect(api.token).toBe('new');
    expect(storage.values.get('token_driver')).toBe('new');
    await api.get('/driver/me');
    expect(seen[1].headers['authorization']).toBe('Bearer new');
  });

  it('verifyCode without a token in the answer fails and stores nothing', async () => {
    // The schema rejects the answer before the client gets to saving, so neither memory nor
    // storage is touched.
    handler = raw(200, '{"ok":true}');
    const { api, storage } = makeApi();
    await failure(api.verifyCode('+994501234567', '1234'));
    expect(api.token).toBeNull();
    expect(storage.values.size).toBe(0);
  });

  it('logout revokes the token on the server, then clears memory and storage', async () => {
    const { api, storage } = makeApi('tok');
    await api.logout();
    // The request still carries the token because its headers are built before the token is
    // forgotten; clearing first would leave the server nothing to revoke.
    expect(seen.map((r) => [r.method, r.url, r.headers['authorization'], r.body.toString()])).toEqual([
      ['POST', '/api/v1/auth/logout', 'Bearer tok', '{}'],
    ]);
    expect(api.token).toBeNull();
    expect(storage.values.has('token_driver')).toBe(false);
  });

  it.each<[string, Handler]>([
    ['a server error', raw(500, 'oops')],
    ['a refusal of the token', raw(401, '{"error":"unauthorized"}')],
    ['a dropped connection', (_req, res) => res.socket?.destroy()],
  ])('logout signs out here after %s', async (_name, h) => {
    handler = h;
    // After the 401 the token is already cleared by the general handling, and logout's own
    // clearing repeats it; after the other two, logout alone clears it.
    const { api, storage } = makeApi('tok');
    await api.logout();
    expect(api.token).toBeNull();
    expect(storage.values.has('token_driver')).toBe(false);
  });

  it('logout waits at most two seconds for a server that does not answer', async () => {
    handler = () => {}; // never answers
    // Faked before logout starts, as its limit is a timer set at that moment.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { api, storage } = makeApi('tok');
    let done = false;
    const out = api.logout().then(() => (done = true));
    // At 1999 ms the sign-out is still waiting and the token is still held; the next millisecond
    // aborts the request, and the token is cleared after that.
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    expect(api.token).toBe('tok');
    await vi.advanceTimersByTimeAsync(1);
    await out;
    expect(api.token).toBeNull();
    expect(storage.values.has('token_driver')).toBe(false);
  });

  it('logout while signed out sends nothing', async () => {
    await makeApi(null).api.logout();
    expect(seen).toHaveLength(0);
  });

  it.each([
    [{ token_driver: 'stored' }, 'stored'],
    [{ token_client: 'other app' }, null],
  ])('init with %j starts with the token %j', async (stored, token) => {
    // The storage key is built from the application name, 'driver' by default, so a token stored
    // under `token_client` is not picked up.
    const api = await Api.init(new MemoryStorage(stored), { baseUrl });
    expect(api.app).toBe('driver');
    expect(api.token).toBe(token);
  });
});

describe('401', () => {
  it('while signed in: clears the token everywhere, runs onUnauthorized once, raises', async () => {
    handler = raw(401, '{"error":"unauthorized","message":"Войдите снова"}');
    const { api, storage } = makeApi('tok');
    // These checks run inside the client's own handling of the 401. If one fails, its error
    // replaces the `ApiError`, and `failure` then reports it.
    const onUnauthorized = vi.fn(() => {
      // The token is gone before the shell hears of it.
      expect(api.token).toBeNull();
      expect(storage.values.has('token_driver')).toBe(false);
    });
    api.onUnauthorized = onUnauthorized;
    // Both requests are built with 'tok' before either answer arrives. The first 401 clears the
    // token, so the second no longer matches the current one and does not run the callback again.
    const errors = await Promise.all([failure(api.get('/driver/me')), failure(api.get('/driver/orders/active'))]);
    expect(errors.map((e) => e.code)).toEqual(['unauthorized', 'unauthorized']);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(api.token).toBeNull();
    expect(storage.values.has('token_driver')).toBe(false);
  });

  it('while signed out: only raises', async () => {
    handler = raw(401, '{"error":"bad_code"}');
    const { api, storage } = makeApi();
    // Storage holds a token the client does not know of, so a wrong clearing would show. The
    // request carried no token, which makes its 401 an ordinary refusal.
    await storage.write('token_driver', 'untouched');
    api.onUnauthorized = vi.fn();
    const error = await failure(api.verifyCode('+994501234567', '0000'));
    expect(error.code).toBe('bad_code');
    expect(api.onUnauthorized).not.toHaveBeenCalled();
    expect(storage.values.get('token_driver')).toBe('untouched');
  });

  it('a late 401 to the old token leaves a newer sign-in alone', async () => {
    // Replaced when the request for /driver/me arrives; calling it then sends the held 401.
    let release = () => {};
    handler = (req, res) => {
      if (req.url === '/api/v1/auth/otp/verify') json(res, 200, { token: 'fresh' });
      else release = () => json(res, 401, { error: 'unauthorized' });
    };
    const { api, storage } = makeApi('old');
    api.onUnauthorized = vi.fn();
    const stale = failure(api.get('/driver/me'));
    // The old request must have reached the server before the new sign-in, both to carry 'old' and
    // to have set `release`.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await api.verifyCode('+994501234567', '1234');
    // The 401 arrives when the current token is 'fresh' while the request was sent with 'old'.
    // They differ, so the call fails but nothing is cleared.
    release();
    expect((await stale).code).toBe('unauthorized');
    expect(api.token).toBe('fresh');
    expect(storage.values.get('token_driver')).toBe('fresh');
    expect(api.onUnauthorized).not.toHaveBeenCalled();
  });
});

describe('errorText', () => {
  // An `ApiError` shows its message, or its code when the message is empty; a string is shown as
  // it is, and other values are converted, so 42 reads as '42'.
  it.each([
    [new ApiError('network', 'Нет соединения с сервером.'), 'Нет соединения с сервером.'],
    [new ApiError('timeout', ''), 'timeout'],
    ['просто текст', 'просто текст'],
    [42, '42'],
  ])('%s reads as %j', (value, text) => {
    expect(errorText(value)).toBe(text);
  });
});
