// A server in a process of its own, for the location-report load: `tsx report_target.ts standin|bare`.
// Prints one line, READY {"url", "token"}, once it listens; stops on SIGTERM.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { startServer } from '../../server/src/app';

const mode = process.argv[2];

async function standInTarget(): Promise<{ url: string; token: string; close(): Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavro-bench-load-'));
  // Configured as `npm start` runs it: the control surface and the demo dispatcher on.
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, devMode: true, demoMode: true, staticDir: dataDir });
  const post = async (pathname: string, body: unknown) => {
    const response = await fetch(`${server.url}${pathname}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (response.status >= 300) throw new Error(`${pathname} answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as Record<string, unknown>;
  };
  const phone = '+994551230000';
  await post('/dev/drivers', { phone, name: 'Нагрузка', approved: true, online: true });
  const { devCode } = await post('/api/v1/auth/otp/request', { phone });
  const { token } = await post('/api/v1/auth/otp/verify', { phone, code: devCode });
  return {
    url: server.url,
    token: String(token),
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The least a Fastify route can do with the same request: parse the JSON body and answer. */
async function bareTarget(): Promise<{ url: string; token: string; close(): Promise<void> }> {
  const app = Fastify();
  app.post('/api/v1/driver/location', async () => ({ ok: true }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, token: 'none', close: () => app.close() };
}

const target = mode === 'standin' ? await standInTarget() : await bareTarget();
console.log(`READY ${JSON.stringify({ url: target.url, token: target.token })}`);
process.on('SIGTERM', () => void target.close().then(() => process.exit(0)));
