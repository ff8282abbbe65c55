// The servers a benchmark run stands on: the stand-in with the app's build, and a bare
// Fastify serving the baseline page the same way.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { startServer } from '../../server/src/app';
import { serveApp } from '../../server/src/http/static_app';

export interface Served {
  url: string;
  close(): Promise<void>;
}

export interface StandIn extends Served {
  /** Calls the control surface with a JSON body; answers the decoded JSON. */
  dev<T>(pathname: string, body?: unknown, method?: string): Promise<T>;
}

export async function standIn(staticDir: string): Promise<StandIn> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavro-bench-data-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, devMode: true, demoMode: false, staticDir });
  const dev = async <T>(pathname: string, body?: unknown, method = 'POST'): Promise<T> => {
    const response = await fetch(`${server.url}${pathname}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (response.status >= 300) throw new Error(`${method} ${pathname} answered ${response.status}: ${text}`);
    return (text === '' ? null : JSON.parse(text)) as T;
  };
  return {
    url: server.url,
    dev,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The baseline page through the same static serving as the app's, on a bare Fastify. */
export async function bareStatic(staticDir: string): Promise<Served> {
  const app = Fastify();
  await serveApp(app, staticDir);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => app.close() };
}
