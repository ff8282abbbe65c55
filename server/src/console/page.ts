import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';

const page = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../public/console.html');

/** The dispatcher's console: a page of our own that plays the other side through /dev. */
export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  app.get('/console', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(fs.readFileSync(page, 'utf8')),
  );
}
