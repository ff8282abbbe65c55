import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from './app';

/** Settings by environment variable; paths are taken from the repository root. */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const env = process.env;
const on = (v: string | undefined) => v === '1';
const port = env.PORT ? Number(env.PORT) : 8080;
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}

/** How this was started, for the hint of a busy port: `npm run server` or `npm start`. */
const command = env.npm_lifecycle_event === 'server' ? 'npm run server' : 'npm start';

const server = await startServer({
  port,
  host: env.HOST || '127.0.0.1',
  dataDir: path.resolve(root, env.DATA_DIR || 'data'),
  devMode: on(env.DEV_MODE),
  demoMode: on(env.DEMO_MODE),
  osrmUrl: env.OSRM_URL || undefined,
  staticDir: path.resolve(root, env.STATIC_DIR || 'dist'),
}).catch((error: unknown) => {
  // Another program (often a second copy of this one) has the port: say so in one line.
  if ((error as { code?: unknown }).code !== 'EADDRINUSE') throw error;
  const other = port + 10 <= 65535 ? port + 10 : port - 10;
  console.error(`Порт ${port} занят: задайте другой, например PORT=${other} ${command}`);
  process.exit(1);
});

const consoleHint = on(env.DEV_MODE) ? `  (console: ${server.url}/console)` : '';
console.log(`Zavro Driver: ${server.url}${consoleHint}`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
