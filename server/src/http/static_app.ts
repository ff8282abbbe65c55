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

/** Built files whose names carry a hash of their content: a changed file is a new name. */
const hashedAssets = `${path.sep}assets${path.sep}`;

/**
 * The page's entry script and style sheets as a Link header, so that the browser asks for them
 * as the page's headers arrive. Without it a page with a Content-Security-Policy meta waits for
 * its parser to reach the meta before it fetches anything its preload scanner found.
 */
export function preloadLinks(html: string): string | null {
  const links: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attr = (name: string) => new RegExp(`\\s${name}=["']?([^"'\\s>]+)`, 'i').exec(tag)?.[1];
    const crossorigin = /\scrossorigin\b/i.test(tag) ? '; crossorigin' : '';
    if (tag.startsWith('<script') && attr('type') === 'module' && attr('src')) links.push(`<${attr('src')}>; rel=preload; as=script${crossorigin}`);
    else if (tag.startsWith('<link') && attr('rel') === 'stylesheet' && attr('href')) links.push(`<${attr('href')}>; rel=preload; as=style${crossorigin}`);
  }
  return links.length > 0 ? links.join(', ') : null;
}

/** The Link header of an index.html, read again when the file changes (a new build). */
function linksOf(): (file: string) => string | null {
  let seen: { file: string; mtimeMs: number; links: string | null } | null = null;
  return (file) => {
    const mtimeMs = fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? -1;
    if (seen?.file !== file || seen.mtimeMs !== mtimeMs) seen = { file, mtimeMs, links: mtimeMs < 0 ? null : preloadLinks(fs.readFileSync(file, 'utf8')) };
    return seen.links;
  };
}

type HeaderSink = { setHeader(name: string, value: string): unknown };

/**
 * How long a browser keeps a file: the hashed assets for good, everything else (index.html,
 * the icon) only with a check against its ETag, so that a new release is seen at once. The
 * page also names what it loads first.
 */
function setCaching(res: HeaderSink, file: string, links: (file: string) => string | null): void {
  // The page may be sent from its compressed copy; the links are read from the plain one.
  if (/^index\.html(\.br|\.gz)?$/.test(path.basename(file))) {
    const link = links(file.replace(/\.(br|gz)$/, ''));
    if (link !== null) res.setHeader('Link', link);
  }
  res.setHeader('Cache-Control', file.includes(hashedAssets) ? 'public, max-age=31536000, immutable' : 'no-cache');
  // The same URL answers brotli, gzip or plain bytes by the request's Accept-Encoding.
  res.setHeader('Vary', 'Accept-Encoding');
}

/**
 * Serves the built driver app at /, with unknown page paths falling back to its index.html.
 * The build holds brotli and gzip copies beside its text files; the one the browser accepts is sent.
 */
export async function serveApp(app: FastifyInstance, staticDir: string): Promise<void> {
  const index = path.join(staticDir, 'index.html');
  const built = fs.existsSync(index);
  const links = linksOf();
  if (built) {
    await app.register(fastifyStatic, {
      root: path.resolve(staticDir),
      index: 'index.html',
      preCompressed: true,
      cacheControl: false,
      etag: true,
      setHeaders: (res: HeaderSink, file: string) => setCaching(res, file, links),
    });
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
