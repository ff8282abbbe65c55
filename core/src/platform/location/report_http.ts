import { CapacitorHttp } from '@capacitor/core';

/**
 * Android throttles a background WebView's own requests after a few minutes, so a
 * driver with the screen off would silently stop being reported. This fetch sends the
 * location report (POST …/driver/location) through the phone's native HTTP stack and
 * passes every other request to the WebView's fetch unchanged. Give it to `Api` as its
 * `fetch` on the phone; timeouts, the token and error mapping stay the Api's own.
 */
export function nativeReportFetch(web: typeof fetch = (input, init) => fetch(input, init)): typeof fetch {
  return (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
    if (method !== 'POST' || !url.pathname.endsWith('/driver/location')) return web(input, init);
    return sendNatively(url, init ?? {});
  };
}

/** Statuses whose answer has no body by definition. */
const bodiless = new Set([101, 204, 205, 304]);

async function sendNatively(url: URL, init: RequestInit): Promise<Response> {
  const signal = init.signal ?? undefined;
  signal?.throwIfAborted();
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, name) => {
    headers[name] = value;
  });
  const request = CapacitorHttp.request({
    url: url.toString(),
    method: 'POST',
    headers,
    // The native side writes a JSON body from a value, not from a text.
    data: typeof init.body === 'string' && init.body !== '' ? (JSON.parse(init.body) as unknown) : {},
    // A redirect is answered as it is, as the WebView's fetch does with redirect "manual".
    disableRedirects: true,
  });
  const answer = await (signal ? untilAborted(request, signal) : request);
  const body =
    bodiless.has(answer.status) || answer.data === undefined || answer.data === null
      ? null
      : typeof answer.data === 'string'
        ? answer.data
        : JSON.stringify(answer.data);
  return new Response(body, { status: answer.status, headers: answer.headers });
}

/** The caller stops waiting when its signal fires; the native request runs on and is dropped. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason ?? new DOMException('The operation was aborted.', 'AbortError'));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}
