import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Api } from '../api';
import { MemoryStorage } from '../platform/storage/fake';
import { WatchedFetch } from './watched_fetch';

/** One request as the server saw it. */
export interface Call {
  method: string;
  /** The path under the REST prefix. */
  path: string;
  query: URLSearchParams;
  contentType: string;
  body: Buffer;
  /** The body read as JSON; null when empty or not JSON. */
  json: unknown;
  /** Request headers, names in lower case. */
  headers: Readonly<Record<string, string | string[] | undefined>>;
}

/** An answer; 'hang' answers later (or never), 'drop' breaks the connection off at once. */
export type Reply = { status: number; body: unknown } | 'hang' | 'drop';

export const ok = (body: unknown): Reply => ({ status: 200, body });
export const fail = (status: number, error: string, message: string): Reply => ({ status, body: { error, message } });

/**
 * A loopback HTTP server that answers what the test scripts and records every
 * call, so that the screens' states run against a real `Api` over real sockets.
 */
export class ScriptedServer {
  calls: Call[] = [];
  /** What the clients of `api()` asked for, as they start it; `answered()` waits for the answers. */
  watch = new WatchedFetch();
  /** Answers a call; the default is an empty object. */
  reply: (call: Call) => Reply = () => ok({});
  private server: Server | null = null;
  private baseUrl = '';
  private readonly hanging = new Set<ServerResponse>();

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        let json: unknown;
        try {
          json = body.length > 0 ? JSON.parse(body.toString('utf8')) : null;
        } catch {
          json = null;
        }
        const url = new URL(req.url ?? '/', 'http://x');
        const path = url.pathname.replace(/^\/api\/v1/, '');
        const call: Call = {
          method: req.method ?? '',
          path,
          query: url.searchParams,
          contentType: req.headers['content-type'] ?? '',
          body,
          json,
          headers: req.headers,
        };
        this.calls.push(call);
        const reply = this.reply(call);
        if (reply === 'hang') {
          this.hanging.add(res);
          return;
        }
        if (reply === 'drop') {
          res.destroy();
          return;
        }
        res.writeHead(reply.status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(reply.body));
      });
    });
    const server = this.server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (server === null) return;
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }

  /** Forgets the calls and the script between tests, and drops answers left hanging. */
  reset(): void {
    this.calls = [];
    this.watch = new WatchedFetch();
    this.reply = () => ok({});
    this.dropHanging();
  }

  /** Breaks off the answers left hanging, as a lost connection would. */
  dropHanging(): void {
    for (const res of this.hanging) res.destroy();
    this.hanging.clear();
  }

  /** Sends the answers left hanging, late. */
  answerHanging(status: number, body: unknown): void {
    for (const res of this.hanging) {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    }
    this.hanging.clear();
  }

  /** A signed-in client of this server. */
  api(): Api {
    return new Api(new MemoryStorage(), 'test-token', { baseUrl: this.baseUrl, fetch: (input, init) => this.watch.fetch(input, init) });
  }

  /** The calls with this method and path. */
  seen(method: string, path: string): Call[] {
    return this.calls.filter((c) => c.method === method && c.path === path);
  }
}
