import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const http = vi.hoisted(() => ({ request: vi.fn() }));

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  CapacitorHttp: http,
}));

import { Api, ApiError } from '../../api';
import { MemoryStorage } from '../storage/fake';
import { apiSettings } from '../../services';
import { nativeReportFetch } from './report_http';

const baseUrl = 'https://api.zavro.test';

function api(storage = new MemoryStorage({ token_driver: 'tok-1' }), web = vi.fn<typeof fetch>()) {
  return { web, storage, api: new Api(storage, 'tok-1', { baseUrl, fetch: nativeReportFetch(web) }) };
}

beforeEach(() => {
  vi.resetAllMocks();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('nativeReportFetch', () => {
  it('sends the location report through native HTTP with the token and the JSON body', async () => {
    http.request.mockResolvedValue({ status: 200, data: { ok: true }, headers: { 'content-type': 'application/json' }, url: '' });
    const { api: client, web } = api();

    await expect(client.post('/driver/location', { lat: 40.4093, lng: 49.8671 })).resolves.toEqual({ ok: true });

    expect(web).not.toHaveBeenCalled();
    expect(http.request).toHaveBeenCalledTimes(1);
    expect(http.request.mock.calls[0][0]).toEqual({
      url: 'https://api.zavro.test/api/v1/driver/location',
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer tok-1' },
      data: { lat: 40.4093, lng: 49.8671 },
      disableRedirects: true,
    });
  });

  it('leaves every other request to the WebView', async () => {
    const { api: client, web } = api();
    web.mockImplementation(() => Promise.resolve(new Response('{"online":true}', { status: 200 })));
    await client.get('/driver/me');
    await client.patch('/driver/me', { online: true });
    await client.get('/driver/location');
    expect(http.request).not.toHaveBeenCalled();
    expect(web).toHaveBeenCalledTimes(3);
  });

  it('keeps the Api’s answer rules: a 401 signs out, an error body becomes the ApiError', async () => {
    const { api: client, storage } = api();
    const signedOut = vi.fn();
    client.onUnauthorized = signedOut;
    http.request.mockResolvedValueOnce({ status: 401, data: { error: 'unauthorized', message: 'Войдите снова' }, headers: {}, url: '' });

    const failure = await client.post('/driver/location', { lat: 1, lng: 2 }).catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ code: 'unauthorized', message: 'Войдите снова' });
    expect(client.token).toBeNull();
    expect(storage.values.has('token_driver')).toBe(false);
    expect(signedOut).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a redirect', { status: 302, data: '', headers: { location: 'https://elsewhere.test/' }, url: '' }, 'error'],
    ['an empty 204', { status: 204, data: '', headers: {}, url: '' }, null],
    ['a text answer', { status: 500, data: 'Internal Server Error', headers: {}, url: '' }, 'error'],
  ])('maps %s like the WebView’s fetch would', async (_case, answer, code) => {
    http.request.mockResolvedValue(answer);
    const outcome = await api()
      .api.post('/driver/location', { lat: 1, lng: 2 })
      .then(
        (value) => ({ value }),
        (e: unknown) => ({ code: (e as ApiError).code }),
      );
    expect(outcome).toEqual(code === null ? { value: null } : { code });
  });

  it('gives up at the Api’s time limit while the native request hangs', async () => {
    vi.useFakeTimers();
    http.request.mockReturnValue(new Promise(() => {}));
    const pending = api().api.post('/driver/location', { lat: 1, lng: 2 });
    const settled = pending.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(settled).resolves.toMatchObject({ code: 'timeout' });
  });

  it('turns a native transport failure into the Api’s network error', async () => {
    http.request.mockRejectedValue(new Error('Unable to resolve host'));
    await expect(api().api.post('/driver/location', { lat: 1, lng: 2 })).rejects.toMatchObject({ code: 'network' });
  });
});

describe('apiSettings', () => {
  it('gives the Api the native report fetch on the phone only', async () => {
    expect(apiSettings(false)).toEqual({});
    http.request.mockResolvedValue({ status: 200, data: '', headers: {}, url: '' });
    const client = new Api(new MemoryStorage(), 'tok-1', { ...apiSettings(true), baseUrl });
    await client.post('/driver/location', { lat: 1, lng: 2 });
    expect(http.request).toHaveBeenCalledTimes(1);
  });
});
