import { settle } from './settle';

/**
 * The platform's fetch, watched: it notes each request as the client starts it and can wait
 * for every answer started so far, so a test sees what a state class asked for without
 * reaching into it.
 */
export class WatchedFetch {
  /** "METHOD /path" (the path under the REST prefix) of every request, in the order started. */
  started: string[] = [];
  /** The answers still on their way, each done once its body is in. */
  private readonly pending = new Set<Promise<unknown>>();

  readonly fetch: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    this.started.push(`${init?.method ?? 'GET'} ${url.pathname.replace(/^\/api\/v1/, '')}`);
    const answer = fetch(input, init);
    const done = answer.then((response) => response.clone().arrayBuffer()).catch(() => undefined);
    this.pending.add(done);
    void done.then(() => this.pending.delete(done));
    return answer;
  };

  /** How many requests of this "METHOD /path" were started. */
  count(request: string): number {
    return this.started.filter((r) => r === request).length;
  }

  /**
   * Waits until no request is on its way: every answer (or failure) is in and taken, those of
   * requests the answers set off included. A request the server holds keeps it waiting.
   */
  async answered(): Promise<void> {
    do {
      await Promise.all(this.pending);
      await settle();
    } while (this.pending.size > 0);
  }
}
