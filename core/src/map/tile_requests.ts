import type { RequestParameters } from 'maplibre-gl';

/** What the page asks the tile worker. */
export type TileAsk = { kind: 'load'; id: number; url: string } | { kind: 'abort'; id: number };

/** What the worker answers: a tile's image (null: an empty tile), its failure, or that it cannot work here. */
export type TileAnswer = { kind: 'tile'; id: number; image: ImageBitmap | null } | { kind: 'failed'; id: number; message: string } | { kind: 'unable' };

/** The part of a `Worker` used here. */
export interface TileWorker {
  postMessage(message: TileAsk): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<TileAnswer>) => void): void;
  addEventListener(type: 'error', listener: () => void): void;
  terminate(): void;
}

/** Loads a tile on the page's own thread, as maplibre does without a protocol of ours. */
export type LoadOnPage = (url: string, signal: AbortSignal) => Promise<HTMLImageElement>;

/** What a tile request answers maplibre: an image it uses as it is, or null for an empty tile. */
export interface TileResponse {
  data: ImageBitmap | HTMLImageElement | null;
}

/** The URL scheme of the tiles loaded here; the tile's own URL follows it. */
export const tileScheme = 'zavro-tile';
const prefix = `${tileScheme}://`;

/** A tile URL template of the tile host, on the scheme maplibre hands to `TileRequests`. */
export function tileUrlTemplate(host: string): string {
  return `${prefix}${host}/{z}/{x}/{y}.png`;
}

interface Waiting {
  readonly url: string;
  readonly signal: AbortSignal;
  resolve(response: TileResponse): void;
  reject(reason: unknown): void;
  /** Stops listening for the abort. */
  done(): void;
}

/**
 * Raster tiles fetched and decoded by a worker of their own, so that the page's main thread only
 * uploads the decoded image (maplibre's own image loading reads the body and decodes on it).
 * A worker that cannot start, cannot fetch or decode there, or dies sends every tile it still
 * owed, and every later one, to the page's own loading, which needs no code fetched.
 */
export class TileRequests {
  private worker: TileWorker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, Waiting>();

  constructor(
    start: () => TileWorker | null,
    private readonly onPage: LoadOnPage,
  ) {
    try {
      this.worker = start();
    } catch {
      // A worker forbidden here (a policy, a WebView without module workers).
    }
    this.worker?.addEventListener('message', (event) => this.answered(event.data));
    this.worker?.addEventListener('error', () => this.lost());
  }

  /** maplibre's protocol function for `tileScheme`. */
  readonly load = (request: RequestParameters, abort: AbortController): Promise<TileResponse> => {
    const url = request.url.startsWith(prefix) ? request.url.slice(prefix.length) : request.url;
    const { signal } = abort;
    return new Promise<TileResponse>((resolve, reject) => {
      if (signal.aborted) {
        reject(signal.reason);
        return;
      }
      const worker = this.worker;
      if (worker === null) {
        this.loadOnPage(url, signal).then(resolve, reject);
        return;
      }
      const id = this.nextId++;
      const aborted = () => {
        this.waiting.delete(id);
        this.worker?.postMessage({ kind: 'abort', id });
        reject(signal.reason);
      };
      signal.addEventListener('abort', aborted, { once: true });
      this.waiting.set(id, { url, signal, resolve, reject, done: () => signal.removeEventListener('abort', aborted) });
      worker.postMessage({ kind: 'load', id, url });
    });
  };

  /** Stops the worker; only while no tile is asked for (no map made). */
  close(): void {
    this.worker?.terminate();
    this.worker = null;
  }

  private answered(answer: TileAnswer): void {
    if (answer.kind === 'unable') {
      this.lost();
      return;
    }
    const waiting = this.waiting.get(answer.id);
    if (waiting === undefined) {
      // Aborted meanwhile: nobody takes the image.
      if (answer.kind === 'tile') answer.image?.close();
      return;
    }
    this.waiting.delete(answer.id);
    waiting.done();
    if (answer.kind === 'tile') waiting.resolve({ data: answer.image });
    else waiting.reject(new Error(answer.message));
  }

  /** The worker is gone or never worked: what it owed and all that follows loads on the page. */
  private lost(): void {
    this.worker?.terminate();
    this.worker = null;
    const owed = [...this.waiting.values()];
    this.waiting.clear();
    for (const waiting of owed) {
      waiting.done();
      this.loadOnPage(waiting.url, waiting.signal).then(waiting.resolve, waiting.reject);
    }
  }

  private async loadOnPage(url: string, signal: AbortSignal): Promise<TileResponse> {
    return { data: await this.onPage(url, signal) };
  }
}
