import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { HttpError } from '../http/errors';
import type { DriverRow } from '../db/stores/drivers';
import { bearer, liveDriver } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in driver's id. */
    driverId: number;
    /** The signed-in driver's row, read when first asked for: most calls need the id alone. */
    readonly driver: DriverRow;
  }
}

const unauthorized = () => new HttpError(401, 'unauthorized', 'Войдите заново.');

const rowOf = Symbol('driver row');

/** Every route registered inside `scope` answers 401 unless the bearer token is alive. */
export function requireDriver(ctx: Ctx, scope: FastifyInstance): void {
  scope.decorateRequest('driverId', 0);
  scope.decorateRequest('driver', {
    getter(this: FastifyRequest & { [rowOf]?: DriverRow }) {
      // A driver deleted since the token was checked is signed out like any other.
      this[rowOf] ??= ctx.stores.drivers.byId(this.driverId);
      if (!this[rowOf]) throw unauthorized();
      return this[rowOf];
    },
  });
  // A callback hook, as the app-wide ones: a promise per hook is a good part of a report's cost.
  scope.addHook('onRequest', (req, _reply, done) => {
    const driverId = liveDriver(ctx.stores, bearer(req.headers.authorization), ctx.now());
    if (driverId === undefined) return done(unauthorized());
    if (driverId === 'blocked') return done(new HttpError(403, 'blocked', 'Аккаунт заблокирован. Обратитесь в поддержку.'));
    req.driverId = driverId;
    done();
  });
}
