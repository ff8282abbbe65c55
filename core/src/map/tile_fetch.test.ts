/*
 * Runs `fetchTile` against a real HTTP server on the loopback address, with a fake decoder passed
 * in as `decode`. The server starts once for the file and pushes each request to `seen` before its
 * route answers, so a test can read what was sent. `seen` and `closed` are shared and never
 * emptied, so tests look at the last entry or at a path that only one test requests.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fetchTile } from './tile_fetch';

/**
 * Compared but never parsed as an image: the fake decoder only copies the bytes.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

/** What each path answers; the request is kept for the test to read. */
const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  '/ok.png': (_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(png),
  '/empty.png': (_req, res) => res.writeHead(204).end(),
  '/blank.png': (_req, res) => res.writeHead(200, { 'content-type': 'image/png' }).end(),
  '/missing.png': (_req, res) => res.writeHead(404, { 'content-type': 'text/plain' }).end('no such tile'),
  '/broken.png': (req) => req.socket.destroy(),
  // The headers and a first part of the body, then nothing until the client gives up.
  '/slow.png': (req, res) => {
    // The header promises 16 bytes and only 8 are written, so the body stays incomplete and
    // `response.blob()` is still pending when the abort comes.
    res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(png.length * 2) }).write(png);
    req.on('close', () => closed.push(req.url ?? ''));
  },
};
const seen: IncomingMessage[] = [];
const closed: string[] = [];
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req);
    // A path without a route is recorded but gets no answer, so its fetch would hang.
    routes[req.url ?? '']?.(req, res);
  });
  // Port 0 lets the system pick a free one, so `base` can be built only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` calls back only when the connections have ended, so those still open are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** A decoder that reads the bytes it was given into a stand-in bitmap. */
function decoder() {
  const closedImages: unknown[] = [];
  const decode = vi.fn(async (blob: Blob) => {
    // Closing pushes the image itself, so the length of `closedImages` counts the calls to
    // `close`.
    const image = { bytes: Buffer.from(await blob.arrayBuffer()), close: () => closedImages.push(image) };
    return image as unknown as ImageBitmap;
  });
  return { decode, closedImages };
}

describe('fetchTile', () => {
  it('decodes the body of a tile and asks for it as maplibre asks for images', async () => {
    const { decode } = decoder();
    const image = (await fetchTile(`${base}/ok.png`, new AbortController().signal, decode)) as unknown as { bytes: Buffer };
    expect(image.bytes).toEqual(png);
    expect(seen.at(-1)?.headers.accept).toBe('image/webp,*/*');
  });

  it.each([
    ['a 204', '/empty.png'],
    ['a 200 without a body', '/blank.png'],
  ])('answers null for an empty tile (%s), decoding nothing', async (_case, path) => {
    const { decode } = decoder();
    // Both statuses count as `ok`, so it is the blob's size of 0 that gives null.
    await expect(fetchTile(`${base}${path}`, new AbortController().signal, decode)).resolves.toBeNull();
    expect(decode).not.toHaveBeenCalled();
  });

  it.each([
    ['an HTTP error', '/missing.png', /404/],
    ['a connection broken off', '/broken.png', /fetch failed/],
  ])('rejects on %s, so that the tile is marked failed', async (_case, path, message) => {
    const { decode } = decoder();
    await expect(fetchTile(`${base}${path}`, new AbortController().signal, decode)).rejects.toThrow(message);
    expect(decode).not.toHaveBeenCalled();
  });

  it('stops the fetch when aborted halfway through the body', async () => {
    const { decode } = decoder();
    const abort = new AbortController();
    const loading = fetchTile(`${base}/slow.png`, abort.signal, decode);
    // Without this wait the abort could come before the request reached the server, which would
    // then have no connection to see closing.
    await vi.waitUntil(() => seen.at(-1)?.url === '/slow.png');
    abort.abort();
    await expect(loading).rejects.toMatchObject({ name: 'AbortError' });
    // The server sees its client go: the connection is not kept reading a tile nobody draws.
    await vi.waitUntil(() => closed.includes('/slow.png'));
    expect(decode).not.toHaveBeenCalled();
  });

  it('closes an image decoded after an abort and never answers it', async () => {
    const { decode, closedImages } = decoder();
    const abort = new AbortController();
    // The abort falls between the end of decoding and `fetchTile`'s own look at the signal. The
    // body is already read by then, so only that check can reject and close the image.
    const decodeThenAbort = async (blob: Blob) => {
      const image = await decode(blob);
      abort.abort();
      return image;
    };
    await expect(fetchTile(`${base}/ok.png`, abort.signal, decodeThenAbort)).rejects.toMatchObject({ name: 'AbortError' });
    expect(closedImages).toHaveLength(1);
  });
});
