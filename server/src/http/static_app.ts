import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Paths that belong to the service, never to the app's client-side routes. */
const servicePrefixes = ['/api/', '/dev/', '/socket.io', '/tiles/', '/console'];

const notBuilt = `<!doctype html><meta charset="utf-8"><title>Zavro Driver</title>
<body style="font-family:sans-serif;max-width:40em;margin:4em auto">
<h1>Приложение ещё не собрано</h1>
<p>The app has not been built yet. Run <code>npm run build</code> (or <code>npm start</code>, which builds it) and reload.</p>`;

/** Serves the built driver app at /, with unknown page paths falling back to its index.html. */
export async function serveApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const index = path.join(staticDir, 'index.html');
  const built = fs.existsSync(index);
  if (built) {
    await app.register(fastifyStatic, { root: path.resolve(staticDir), index: 'index.html' });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send(notBuilt));
  }

  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.split('?')[0];
    const isPage =
      (req.method === 'GET' || req.method === 'HEAD') &&
      !servicePrefixes.some((p) => url.startsWith(p)) &&
      !path.extname(url);
    if (isPage && built && fs.existsSync(index)) return reply.sendFile('index.html');
    if (isPage && !built) return reply.type('text/html; charset=utf-8').send(notBuilt);
    return reply.status(404).send({ error: 'not_found', message: 'Не найдено.' });
  });
}
