import type { FastifyInstance } from 'fastify';

const preflight = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type, idempotency-key',
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
};

/**
 * Lets the app call from another origin (a phone's WebView, the Vite dev server); auth is by
 * bearer token, not cookies. What may be sent is the preflight's to say; an answer needs the
 * origin alone, and a position report pays for every header it carries.
 */
export function installCors(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    if (!req.url.startsWith('/api/')) return done();
    if (req.method === 'OPTIONS') return void reply.status(204).headers(preflight).send();
    reply.header('access-control-allow-origin', '*');
    done();
  });
}
