import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompress } from '../../../scripts/precompress_plugin';
import { preloadLinks, serveApp } from './static_app';

// A small build: an index page, one hashed script large enough to compress, one tiny file.
const script = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}];\n`;
const page = `<!doctype html><title>Zavro Driver</title>${'<!-- padding -->'.repeat(100)}<script type="module" src="/assets/index-AbC123.js"></script>`;

let dir = '';
let app: FastifyInstance;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavro-static-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), page);
  fs.writeFileSync(path.join(dir, 'assets', 'index-AbC123.js'), script);
  fs.writeFileSync(path.join(dir, 'favicon.svg'), '<svg/>');
  await precompress(dir);
  app = Fastify();
  await serveApp(app, dir);
  await app.ready();
});

afterAll(async () => {
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers });

function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return zlib.brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return zlib.gunzipSync(body).toString();
  return body.toString();
}

describe('the built app as a deployment serves it', () => {
  it('writes brotli and gzip copies only where they pay', () => {
    for (const file of ['index.html', 'assets/index-AbC123.js']) {
      expect(fs.existsSync(path.join(dir, `${file}.br`)), file).toBe(true);
      expect(fs.existsSync(path.join(dir, `${file}.gz`)), file).toBe(true);
    }
    expect(fs.existsSync(path.join(dir, 'favicon.svg.br'))).toBe(false);
  });

  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('with Accept-Encoding "%s" sends %s, the same script either way', async (accept, encoding) => {
    const res = await get('/assets/index-AbC123.js', accept ? { 'accept-encoding': accept } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['vary']).toMatch(/Accept-Encoding/);
    expect(decoded(res.rawPayload, encoding)).toBe(script);
  });

  it('lets hashed assets be kept for a year and makes the page check every time', async () => {
    const asset = await get('/assets/index-AbC123.js', { 'accept-encoding': 'br' });
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/index.html', '/some/client/route']) {
      const res = await get(url, { 'accept-encoding': 'gzip' });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['cache-control'], url).toBe('no-cache');
      expect(res.headers['content-type'], url).toMatch(/text\/html/);
      expect(decoded(res.rawPayload, res.headers['content-encoding'] as string | undefined), url).toBe(page);
    }
  });

  it('names the entry script in a Link header of every page answer, and of nothing else', async () => {
    for (const url of ['/', '/index.html', '/some/client/route']) {
      const res = await get(url, { 'accept-encoding': 'br' });
      expect(res.headers['link'], url).toBe('</assets/index-AbC123.js>; rel=preload; as=script');
    }
    expect((await get('/assets/index-AbC123.js')).headers['link']).toBeUndefined();
    expect((await get('/favicon.svg')).headers['link']).toBeUndefined();
  });

  it.each([
    [
      'the built page: module script and style sheet, both crossorigin',
      '<meta http-equiv="Content-Security-Policy" content="script-src \'self\'" /><script type="module" crossorigin src="/assets/index-X1.js"></script>\n<link rel="stylesheet" crossorigin href="/assets/index-Y2.css">',
      '</assets/index-X1.js>; rel=preload; as=script; crossorigin, </assets/index-Y2.css>; rel=preload; as=style; crossorigin',
    ],
    ['a classic script and an icon are left to the page', '<script src="/legacy.js"></script><link rel="icon" href="/favicon.svg">', null],
    ['no scripts at all', '<!doctype html><title>Zavro Driver</title>', null],
  ])('reads the Link header from %s', (_case, html, links) => {
    expect(preloadLinks(html)).toBe(links);
  });

  it('answers a repeated request with 304 by its ETag', async () => {
    for (const url of ['/', '/assets/index-AbC123.js', '/favicon.svg']) {
      const first = await get(url, { 'accept-encoding': 'br' });
      const etag = first.headers['etag'] as string;
      expect(etag, url).toBeTruthy();
      const again = await get(url, { 'accept-encoding': 'br', 'if-none-match': etag });
      expect(again.statusCode, url).toBe(304);
      expect(again.rawPayload.length, url).toBe(0);
    }
  });

  it('still answers 404 for a missing asset and for service paths', async () => {
    expect((await get('/assets/gone-123.js', { 'accept-encoding': 'br' })).statusCode).toBe(404);
    expect((await get('/api/v1/nothing')).statusCode).toBe(404);
  });
});
