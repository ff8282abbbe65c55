// The tile worker: fetches and decodes the map's raster tiles off the page's main thread.
import { fetchTile } from './tile_fetch';
import type { TileAnswer, TileAsk } from './tile_requests';

interface Scope {
  postMessage(message: TileAnswer, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<TileAsk>) => void) | null;
}

const scope = self as unknown as Scope;
/**
 * Fetches under way, by the id the page gave them. An entry goes when its fetch settles or is
 * aborted.
 */
const running = new Map<number, AbortController>();

if (typeof fetch !== 'function' || typeof createImageBitmap !== 'function') {
  scope.postMessage({ kind: 'unable' });
} else {
  scope.onmessage = ({ data: ask }) => {
    if (ask.kind === 'abort') {
      // The fetch may have finished before the abort arrived, and then its id is gone and nothing
      // happens.
      running.get(ask.id)?.abort();
      running.delete(ask.id);
      return;
    }
    const abort = new AbortController();
    running.set(ask.id, abort);
    fetchTile(ask.url, abort.signal, (blob) => createImageBitmap(blob))
      .then(
        (image) => {
          // Listing the bitmap as a transfer moves it to the page without copying its pixels.
          // After an abort the page has dropped the id, so nothing is posted.
          if (!abort.signal.aborted) scope.postMessage({ kind: 'tile', id: ask.id, image }, image === null ? [] : [image]);
        },
        (error: unknown) => {
          if (!abort.signal.aborted) scope.postMessage({ kind: 'failed', id: ask.id, message: error instanceof Error ? error.message : String(error) });
        },
      )
      .finally(() => running.delete(ask.id));
  };
}
