import type { FastifyInstance } from 'fastify';

/** A made-up failure or delay for matching /api/v1 calls, set through the control surface. */
export interface Fault {
  method: string;
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  /** How many more calls it hits; undefined = every call until cleared. */
  times?: number;
}

export class Faults {
  private list: Fault[] = [];

  add(fault: Fault): void {
    this.list.push(fault);
  }

  clear(): void {
    this.list = [];
  }

  /** The fault for this call, if any, counted as used. */
  take(method: string, path: string): Fault | undefined {
    const index = this.list.findIndex(
      (f) => (f.method === '*' || f.method === method) && path.startsWith(f.path),
    );
    if (index < 0) return undefined;
    const fault = this.list[index];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.list.splice(index, 1);
    }
    return fault;
  }

  install(app: FastifyInstance): void {
    // Runs before every call: without a fault set it must cost no promise.
    app.addHook('onRequest', (req, reply, done) => {
      if (this.list.length === 0 || !req.url.startsWith('/api/v1/')) return done();
      const path = req.url.slice('/api/v1'.length).split('?')[0];
      const fault = this.take(req.method, path);
      if (!fault) return done();
      const strike = () => {
        if (!fault.status) return done();
        // An answer given here ends the call: the route does not run.
        reply.status(fault.status).send(fault.body ?? { error: 'fault', message: 'Ошибка сервера. Попробуйте позже.' });
      };
      if (fault.delayMs) setTimeout(strike, fault.delayMs);
      else strike();
    });
  }
}
