import { safeParse, type GenericSchema, type InferOutput } from 'valibot';
import { config } from './config';
import { otpRequestAnswer, otpVerifyAnswer } from './contract/auth';
import { defaultErrorMessage, errorTexts } from './contract/errors';
import { toText } from './contract/readers';
import type { JsonObject } from './json';
import type { SecureStorage } from './platform/storage/types';
import { Broadcast } from './ui/broadcast';

export type { JsonObject, JsonValue } from './json';

/** The storage key of an app's sign-in. */
export function tokenKey(app: string): string {
  return `token_${app}`;
}

/** The one failure of every call: a short machine code and a Russian text to show. */
export class ApiError extends Error {
  readonly code: string;
  /** The HTTP status of a server's refusal; 0 when no answer came or it could not be used. */
  readonly status: number;

  constructor(code: string, message: string, status = 0) {
    super(message);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
  }

  override toString(): string {
    return this.message !== '' ? this.message : this.code;
  }
}

/** The text a snack bar shows for any thrown value. */
export function errorText(e: unknown): string {
  if (e instanceof ApiError) return e.toString();
  if (typeof e === 'string') return e;
  return String(e);
}

export type Query = Readonly<Record<string, string>>;

/** Whether a failure is the transport's (no connection, no answer in time) rather than the server's answer. */
export function isTransportFailure(error: unknown): boolean {
  return error instanceof ApiError && (error.code === 'network' || error.code === 'timeout');
}

export interface ApiSettings {
  /** The application name; part of the token key and sent with the code check. */
  app?: string;
  /** Scheme and host of the service, no path. */
  baseUrl?: string;
  /** Time limit of an ordinary request, in milliseconds. */
  timeoutMs?: number;
  /** Time limit of an upload, in milliseconds. */
  uploadTimeoutMs?: number;
  /** The HTTP client; the platform's fetch unless a test brings its own. */
  fetch?: typeof fetch;
}

interface Prepared {
  method: string;
  url: URL;
  headers: Record<string, string>;
  body?: BodyInit;
}

/** How long a sign-out waits for the server before it signs out here anyway. */
export const logoutWaitMs = 2000;

/** A contract schema that an answer is read with. */
export type AnswerSchema = GenericSchema<unknown, unknown>;

/** What a call answers: the schema's value, or the decoded JSON when no schema is given. */
export type Answer<S extends AnswerSchema | undefined> = S extends AnswerSchema ? InferOutput<S> : unknown;

export interface CallOptions<S extends AnswerSchema | undefined> {
  /** Reads the answer; one that does not fit fails as a bad answer. */
  answer?: S;
  /** Further request headers. */
  headers?: Readonly<Record<string, string>>;
}

export interface GetOptions<S extends AnswerSchema | undefined> extends CallOptions<S> {
  query?: Query;
}

/** A success answer read with its schema: the one place where wire data becomes typed values. */
function read<S extends AnswerSchema | undefined>(decoded: unknown, schema: S): Answer<S> {
  if (schema === undefined) return decoded as Answer<S>;
  const result = safeParse(schema, decoded);
  if (!result.success) throw new ApiError('error', errorTexts.badAnswer);
  return result.output as Answer<S>;
}

/** The one REST client of the app. */
export class Api {
  readonly app: string;
  /** Run after a 401 answer has cleared the token; set by the app shell. */
  onUnauthorized: (() => void) | null = null;

  private _token: string | null;
  private readonly _storage: SecureStorage;
  private readonly _baseUrl: string;
  private readonly _timeoutMs: number;
  private readonly _uploadTimeoutMs: number;
  private readonly _fetch: typeof fetch;
  private readonly _transport = new Broadcast<boolean>();

  constructor(storage: SecureStorage, token: string | null = null, settings: ApiSettings = {}) {
    this._storage = storage;
    this._token = token;
    this.app = settings.app ?? 'driver';
    this._baseUrl = settings.baseUrl ?? config.baseUrl;
    this._timeoutMs = settings.timeoutMs ?? 20_000;
    this._uploadTimeoutMs = settings.uploadTimeoutMs ?? 90_000;
    // Bound, because some browsers refuse a fetch called on another object.
    this._fetch = settings.fetch ?? ((input, init) => fetch(input, init));
  }

  /** A client with the token stored on this device, if any. Storage failures reach the caller. */
  static async init(storage: SecureStorage, settings: ApiSettings = {}): Promise<Api> {
    const app = settings.app ?? 'driver';
    const token = await storage.read(tokenKey(app));
    return new Api(storage, token !== null && token !== '' ? token : null, { ...settings, app });
  }

  /** The bearer token; null while signed out. */
  get token(): string | null {
    return this._token;
  }

  get<S extends AnswerSchema | undefined = undefined>(path: string, options: GetOptions<S> = {}): Promise<Answer<S>> {
    const { query } = options;
    return this._call(() => ({ method: 'GET', url: this._u(path, query), headers: this._headers() }), options);
  }

  post<S extends AnswerSchema | undefined = undefined>(
    path: string,
    body: JsonObject = {},
    options: CallOptions<S> = {},
  ): Promise<Answer<S>> {
    return this._json('POST', path, body, options);
  }

  /**
   * The REST path's state: false after a request failed in transport
   * ("network", "timeout"), true after any answer from the server.
   */
  transport(): Pick<Broadcast<boolean>, 'subscribe'> {
    return { subscribe: (listener) => this._transport.subscribe(listener) };
  }

  put<S extends AnswerSchema | undefined = undefined>(path: string, body: JsonObject, options: CallOptions<S> = {}): Promise<Answer<S>> {
    return this._json('PUT', path, body, options);
  }

  patch<S extends AnswerSchema | undefined = undefined>(path: string, body: JsonObject, options: CallOptions<S> = {}): Promise<Answer<S>> {
    return this._json('PATCH', path, body, options);
  }

  delete<S extends AnswerSchema | undefined = undefined>(path: string, options: CallOptions<S> = {}): Promise<Answer<S>> {
    return this._call(() => ({ method: 'DELETE', url: this._u(path), headers: this._headers() }), options);
  }

  /** Sends the bytes themselves as the body (not multipart), with the longer time limit. */
  upload<S extends AnswerSchema | undefined = undefined>(
    path: string,
    bytes: Uint8Array | Blob,
    contentType: string,
    options: CallOptions<S> = {},
  ): Promise<Answer<S>> {
    const prepare = (): Prepared => {
      const headers = this._headers();
      headers['content-type'] = contentType;
      // fetch takes bytes only over a plain ArrayBuffer; copy any other view.
      const body = bytes instanceof Blob || bytes.buffer instanceof ArrayBuffer ? (bytes as Blob | Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
      return { method: 'POST', url: this._u(path), headers, body };
    };
    return this._call(prepare, options, this._uploadTimeoutMs);
  }

  /** Asks for an SMS code; answers the development code when the server sends one. */
  async requestCode(phone: string): Promise<string | null> {
    // An answer that is not an object still means the code went out.
    const answer = await this.post('/auth/otp/request', { phone });
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
    return read(answer, otpRequestAnswer).devCode;
  }

  /** Checks the SMS code and keeps the token it buys. */
  async verifyCode(phone: string, code: string): Promise<void> {
    const { token } = await this.post('/auth/otp/verify', { phone, code, app: this.app }, { answer: otpVerifyAnswer });
    await this._saveToken(token);
  }

  /**
   * Signs out: asks the server to revoke the token, waits for it at most `logoutWaitMs`, and
   * forgets the token here whatever the answer, so that a dead network never keeps a driver in.
   */
  async logout(): Promise<void> {
    if (this._token !== null) {
      try {
        await this._send(() => ({ method: 'POST', url: this._u('/auth/logout'), headers: this._headers(), body: '{}' }), logoutWaitMs);
      } catch {
        // Signed out on this phone all the same; the token dies on the server in 90 days unused.
      }
    }
    await this._saveToken(null);
  }

  private _json<S extends AnswerSchema | undefined>(method: string, path: string, body: JsonObject, options: CallOptions<S>): Promise<Answer<S>> {
    return this._call(() => ({ method, url: this._u(path), headers: this._headers(), body: JSON.stringify(body) }), options);
  }

  private async _call<S extends AnswerSchema | undefined>(
    prepare: () => Prepared,
    { answer, headers }: CallOptions<S>,
    limitMs?: number,
  ): Promise<Answer<S>> {
    const withHeaders = headers === undefined ? prepare : () => {
      const request = prepare();
      return { ...request, headers: { ...request.headers, ...headers } };
    };
    return read<S>(await this._send(withHeaders, limitMs), answer as S);
  }

  private _u(path: string, query?: Query): URL {
    const url = new URL(`${this._baseUrl}/api/v1${path}`);
    // URLSearchParams writes a space as "+", as forms do.
    if (query !== undefined) url.search = new URLSearchParams(query).toString();
    return url;
  }

  private _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this._token !== null) headers['authorization'] = `Bearer ${this._token}`;
    return headers;
  }

  private async _send(prepare: () => Prepared, limitMs: number = this._timeoutMs): Promise<unknown> {
    let request: Prepared;
    try {
      request = prepare();
    } catch {
      // A request that cannot even be built fails like one that cannot be sent.
      throw new ApiError('network', errorTexts.network);
    }
    const sentWith = request.headers['authorization'] !== undefined ? this._token : null;
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, limitMs);

    let status: number;
    let bytes: Uint8Array;
    try {
      const response = await this._fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: abort.signal,
        // A redirect is a failure like any status of 300 or above.
        redirect: 'manual',
      });
      // Browsers hide a redirect's status behind an opaque answer.
      status = response.type === 'opaqueredirect' ? 302 : response.status;
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch {
      this._transport.add(false);
      if (timedOut) throw new ApiError('timeout', errorTexts.timeout);
      throw new ApiError('network', errorTexts.network);
    } finally {
      clearTimeout(timer);
    }
    this._transport.add(true);

    const decoded = decode(bytes);

    // Only the token this request carried is cleared: a stale answer must not
    // sign out a driver who has signed in again meanwhile.
    if (status === 401 && sentWith !== null && this._token === sentWith) {
      await this._saveToken(null);
      this.onUnauthorized?.();
    }

    if (status >= 200 && status < 300) return decoded;

    const body = (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded) ? decoded : {}) as Record<string, unknown>;
    const error = body['error'] == null ? null : toText(body['error']);
    const message = body['message'] == null ? defaultErrorMessage(status, error) : toText(body['message']);
    throw new ApiError(error ?? 'error', message, status);
  }

  private async _saveToken(token: string | null): Promise<void> {
    // Memory first, so that requests built from now on carry the new state.
    this._token = token;
    const key = tokenKey(this.app);
    if (token !== null) await this._storage.write(key, token);
    else await this._storage.delete(key);
  }
}

/** The JSON value of a body; null when it is empty, not UTF-8 or not JSON. */
function decode(bytes: Uint8Array): unknown {
  if (bytes.length === 0) return null;
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
  } catch {
    return null;
  }
}
