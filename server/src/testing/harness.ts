import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { afterAll, beforeAll } from 'vitest';
import { startServer, type RunningServer } from '../app';
import { otpRules } from '../auth/otp';

/** A clock the test moves by hand. */
export class TestClock {
  t = Date.UTC(2026, 11, 20, 8, 0, 0);
  now = () => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
}

// Answers are checked field by field in the tests; a loose type keeps them readable.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Loose = any;

export interface Answer<T = Loose> {
  status: number;
  body: T;
}

export interface StartOptions {
  devMode?: boolean;
  osrmUrl?: string;
}

/** A real server on loopback with a fresh data folder, and small helpers to talk to it. */
export class Harness {
  readonly clock = new TestClock();
  server!: RunningServer;
  dataDir = '';
  private sockets: Socket[] = [];

  async start(opts: StartOptions = {}): Promise<this> {
    this.dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavro-server-'));
    this.server = await startServer({
      port: 0,
      dataDir: this.dataDir,
      devMode: opts.devMode ?? true,
      demoMode: false,
      osrmUrl: opts.osrmUrl,
      staticDir: path.join(this.dataDir, 'no-dist'),
      now: this.clock.now,
    });
    return this;
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.disconnect();
    await this.server.close();
    fs.rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** Empties the store between tests; the server and its clock keep running. */
  async reset(): Promise<void> {
    await this.dev('POST', '/reset');
  }

  async call<T = Loose>(
    method: string,
    pathname: string,
    opts: {
      token?: string;
      json?: unknown;
      raw?: string | Buffer;
      type?: string;
      headers?: Record<string, string>;
      /** A loopback source address other than 127.0.0.1, to stand for another client. */
      from?: string;
    } = {},
  ): Promise<Answer<T>> {
    const headers: Record<string, string> = {};
    let bodyInit: string | Uint8Array<ArrayBuffer> | undefined;
    if (opts.json !== undefined) {
      headers['content-type'] = 'application/json';
      bodyInit = JSON.stringify(opts.json);
    } else if (opts.raw !== undefined) {
      headers['content-type'] = opts.type ?? 'application/json';
      bodyInit = typeof opts.raw === 'string' ? opts.raw : new Uint8Array(opts.raw);
    }
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    Object.assign(headers, opts.headers);
    const res = opts.from
      ? await requestFrom(opts.from, this.server.url + pathname, method, headers, bodyInit)
      : await fetch(this.server.url + pathname, { method, headers, body: bodyInit });
    const textBody = await res.text();
    let parsed: unknown = textBody;
    try {
      parsed = JSON.parse(textBody);
    } catch {
      // not JSON; keep the text
    }
    return { status: res.status, body: parsed as T };
  }

  api<T = Loose>(method: string, pathname: string, token: string | undefined, json?: unknown) {
    return this.call<T>(method, `/api/v1${pathname}`, { token, json });
  }

  async dev<T = Loose>(method: string, pathname: string, json?: unknown): Promise<T> {
    // The control surface takes only JSON posts: a bodyless one is sent as {}.
    const answer = await this.call<T>(method, `/dev${pathname}`, { json: json ?? (method === 'POST' ? {} : undefined) });
    if (answer.status >= 300) throw new Error(`${method} /dev${pathname}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body;
  }

  /** Rows read straight from the store's file, for checks of what is kept. */
  query<T = Loose>(sql: string, ...params: unknown[]): T[] {
    const db = new Database(path.join(this.dataDir, 'zavro.sqlite'), { readonly: true });
    try {
      return db.prepare(sql).all(...params) as T[];
    } finally {
      db.close();
    }
  }

  /** What the control surface knows of a driver: the account, its orders and location reports. */
  driverView(phone: string): Promise<Loose> {
    return this.dev('GET', `/drivers/${encodeURIComponent(phone)}`);
  }

  /** Signs a number in with the development code; the clock moves past the request gap. */
  async signIn(phone: string): Promise<string> {
    const requested = await this.api('POST', '/auth/otp/request', undefined, { phone });
    if (requested.status !== 200) throw new Error(`otp request: ${requested.status}`);
    const verified = await this.api('POST', '/auth/otp/verify', undefined, {
      phone,
      code: requested.body.devCode,
      app: 'driver',
    });
    if (verified.status !== 200) throw new Error(`otp verify: ${verified.status}`);
    this.clock.advance(otpRules.minGapMs + 1_000);
    return verified.body.token as string;
  }

  /** An approved, online driver at a known position. */
  async driver(phone: string, extra: Record<string, unknown> = {}): Promise<string> {
    await this.dev('POST', '/drivers', { phone, name: 'Тест Водитель', approved: true, online: true, ...extra });
    const token = await this.signIn(phone);
    await this.api('POST', '/driver/location', token, { lat: 40.5897, lng: 49.6686 });
    return token;
  }

  socket(token: string | undefined): Socket {
    const s = io(this.server.url, {
      transports: ['websocket'],
      auth: token === undefined ? {} : { token },
      reconnection: false,
      forceNew: true,
    });
    this.sockets.push(s);
    return s;
  }
}

/** One request from a chosen local address (fetch cannot choose it). */
function requestFrom(
  localAddress: string,
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | Uint8Array | undefined,
): Promise<{ status: number; text(): Promise<string> }> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, text: async () => text });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** A harness started before the tests of the enclosing file or block and stopped after them. */
export function startedHarness(opts: StartOptions = {}): Harness {
  const h = new Harness();
  beforeAll(async () => {
    await h.start(opts);
  });
  afterAll(async () => {
    await h.stop();
  });
  return h;
}

/** Resolves with the next payload of `event` on the socket. */
export function nextEvent<T = Loose>(socket: Socket, event: string, timeoutMs = 3000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event} within ${timeoutMs} ms`)), timeoutMs);
    socket.once(event, (data: T) => {
      clearTimeout(timer);
      resolve(data);
    });
  });
}

export function connected(socket: Socket): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (err) => reject(err));
  });
}
