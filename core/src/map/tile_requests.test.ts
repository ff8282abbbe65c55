/*
 * Drives `TileRequests` with a fake worker and a fake page loader, which record what they are
 * asked and leave each answer to the test. `rig` wires both into a new instance, and the test then
 * sets the order of loads, aborts, answers and the worker's loss. Messages pass through the fake
 * worker synchronously, so what was posted or closed can be checked on the next line, while
 * results are awaited as promises.
 */
import { describe, expect, it } from 'vitest';
import type { RequestParameters } from 'maplibre-gl';
import { settle } from '../testing/settle';
import { TileRequests, tileUrlTemplate, type TileAnswer, type TileAsk, type TileWorker } from './tile_requests';

/** A worker that records what it is asked and answers when the test says. */
class FakeWorker implements TileWorker {
  /**
   * Holds loads and aborts together in the order posted, so a test that counts loads alone goes
   * through `loads()`.
   */
  readonly asked: TileAsk[] = [];
  terminated = false;
  private readonly heard: Record<string, ((event: MessageEvent<TileAnswer>) => void)[]> = { message: [], error: [] };
  postMessage(message: TileAsk) {
    this.asked.push(message);
  }
  addEventListener(type: 'message' | 'error', listener: (event: MessageEvent<TileAnswer>) => void) {
    this.heard[type]!.push(listener);
  }
  terminate() {
    this.terminated = true;
  }
  answer(answer: TileAnswer) {
    // The listeners run before this returns, so the request is already settled or its late image
    // closed by the next line of the test.
    for (const listener of this.heard['message']!) listener({ data: answer } as MessageEvent<TileAnswer>);
  }
  /** A script that failed to load, or an error thrown inside. */
  die() {
    // The event is empty because `TileRequests` takes no argument in its error listener.
    for (const listener of this.heard['error']!) listener({} as MessageEvent<TileAnswer>);
  }
  loads() {
    return this.asked.filter((ask) => ask.kind === 'load');
  }
}

/** The page's own loading: each call waits until the test answers it. */
function pageLoader() {
  const calls: { url: string; signal: AbortSignal; resolve: (image: HTMLImageElement) => void; reject: (reason: unknown) => void }[] = [];
  const load = (url: string, signal: AbortSignal) => new Promise<HTMLImageElement>((resolve, reject) => calls.push({ url, signal, resolve, reject }));
  return { calls, load };
}

const bitmap = (name: string) => {
  // `close` sets the flag on the same object that the test holds, so a test can see whether the
  // image was released.
  const image = { name, closed: false, close: () => (image.closed = true) };
  return image as unknown as ImageBitmap & { closed: boolean };
};
const imageElement = { name: 'img' } as unknown as HTMLImageElement;
/**
 * The URL keeps the scheme's prefix from the template, as maplibre would pass it, so `load` has to
 * strip it. For 16, 1, 2 what remains ends in `/16/1/2.png`.
 */
const request = (z: number, x: number, y: number): RequestParameters => ({ url: tileUrlTemplate('https://tiles.example').replace('{z}/{x}/{y}', `${z}/${x}/${y}`) });

function rig(start: () => TileWorker | null = () => new FakeWorker()) {
  const page = pageLoader();
  let worker: FakeWorker | null = null;
  // The constructor calls this at once, so `worker` is set before `rig` returns. It stays null
  // when `start` answers null or throws.
  const requests = new TileRequests(() => {
    const made = start();
    if (made instanceof FakeWorker) worker = made;
    return made;
  }, page.load);
  // The cast is needed because TypeScript does not follow the assignment inside the callback and
  // would take `worker` for null here.
  return { requests, page, worker: worker as FakeWorker | null };
}

describe('TileRequests', () => {
  it("sends each tile's own URL to the worker and answers each with its own image, in whatever order they come", async () => {
    const { requests, worker } = rig();
    const first = requests.load(request(16, 1, 2), new AbortController());
    const second = requests.load(request(16, 1, 3), new AbortController());
    const third = requests.load(request(16, 1, 4), new AbortController());
    expect(worker!.loads().map((ask) => ask.kind === 'load' && ask.url)).toEqual([
      'https://tiles.example/16/1/2.png',
      'https://tiles.example/16/1/3.png',
      'https://tiles.example/16/1/4.png',
    ]);
    // The ids are read back from the messages, so the test does not depend on how they are
    // numbered.
    const [a, b, c] = worker!.loads().map((ask) => ask.id);
    const image = bitmap('16/1/3');
    // Answers come for the second, third and first tile in turn, so matching them by order of
    // arrival instead of by id would fail.
    worker!.answer({ kind: 'tile', id: b!, image });
    worker!.answer({ kind: 'failed', id: c!, message: 'tile answered 404 Not Found' });
    worker!.answer({ kind: 'tile', id: a!, image: null });
    await expect(second).resolves.toEqual({ data: image });
    await expect(first).resolves.toEqual({ data: null });
    await expect(third).rejects.toThrow('tile answered 404 Not Found');
  });

  it('aborts the worker\'s fetch of a tile maplibre no longer wants, and closes an image that comes after', async () => {
    const { requests, worker } = rig();
    const abort = new AbortController();
    const loading = requests.load(request(16, 1, 2), abort);
    const { id } = worker!.asked[0]!;
    abort.abort();
    await expect(loading).rejects.toMatchObject({ name: 'AbortError' });
    expect(worker!.asked.at(-1)).toEqual({ kind: 'abort', id });
    const late = bitmap('late');
    // The abort has removed the id from the waiting requests, so this answer finds no taker and
    // its image must be closed to free it.
    worker!.answer({ kind: 'tile', id, image: late });
    expect(late.closed).toBe(true);

    // Aborted before it was asked: nothing goes to the worker.
    const gone = new AbortController();
    gone.abort();
    await expect(requests.load(request(16, 1, 5), gone)).rejects.toMatchObject({ name: 'AbortError' });
    // The two messages are the first tile's load and its abort; the request aborted beforehand
    // added neither.
    expect(worker!.asked).toHaveLength(2);
  });

  it.each([
    ['its script fails to load or it throws', (worker: FakeWorker) => worker.die()],
    ['it cannot fetch or decode there', (worker: FakeWorker) => worker.answer({ kind: 'unable' })],
  ])('loads on the page what a worker owed, and all that follows, when %s', async (_case, lose) => {
    const { requests, worker, page } = rig();
    const owedAbort = new AbortController();
    const owed = requests.load(request(16, 1, 2), owedAbort);
    const answered = requests.load(request(16, 1, 3), new AbortController());
    // An answered tile is no longer owed, so losing the worker must not load it a second time on
    // the page.
    worker!.answer({ kind: 'tile', id: worker!.asked[1]!.id, image: bitmap('16/1/3') });
    lose(worker!);
    expect(worker!.terminated).toBe(true);
    // The owed tile goes to the page with maplibre's own signal, so an abort still reaches it.
    expect(page.calls.map((call) => call.url)).toEqual(['https://tiles.example/16/1/2.png']);
    expect(page.calls[0]!.signal).toBe(owedAbort.signal);
    page.calls[0]!.resolve(imageElement);
    await expect(owed).resolves.toEqual({ data: imageElement });
    await expect(answered).resolves.toMatchObject({ data: { name: '16/1/3' } });

    const later = requests.load(request(16, 1, 4), new AbortController());
    await settle();
    expect(page.calls.map((call) => call.url)).toEqual(['https://tiles.example/16/1/2.png', 'https://tiles.example/16/1/4.png']);
    page.calls[1]!.reject(new Error('tile did not load'));
    await expect(later).rejects.toThrow('tile did not load');
    // Both loads date from before the worker was lost, so the later tile was never posted to it.
    expect(worker!.loads()).toHaveLength(2);
  });

  it.each([
    ['no worker here', () => null],
    [
      'a worker that cannot be made',
      () => {
        // The constructor catches this and keeps its worker null, so both cases take the same path
        // through `load`.
        throw new DOMException('refused by the policy', 'SecurityError');
      },
    ],
  ])('loads every tile on the page with %s', async (_case, start) => {
    const { requests, page } = rig(start);
    const loading = requests.load(request(16, 1, 2), new AbortController());
    await settle();
    expect(page.calls.map((call) => call.url)).toEqual(['https://tiles.example/16/1/2.png']);
    page.calls[0]!.resolve(imageElement);
    await expect(loading).resolves.toEqual({ data: imageElement });
  });
});
