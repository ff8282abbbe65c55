import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { HttpError } from '../http/errors';
import type { DriverRow } from '../db/stores/drivers';
import { bearer, liveDriver } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    driver: DriverRow;
  }
}

const unauthorized = () => new HttpError(401, 'unauthorized', 'Войдите заново.');

/** Every route registered inside `scope` answers 401 unless the bearer token is alive. */
export function requireDriver(ctx: Ctx, scope: FastifyInstance): void {
  scope.decorateRequest('driver', null as unknown as DriverRow);
  scope.addHook('onRequest', async (req: FastifyRequest) => {
    const driver = liveDriver(ctx.stores, bearer(req.headers.authorization), ctx.now());
    if (!driver) throw unauthorized();
    if (driver === 'blocked') throw new HttpError(403, 'blocked', 'Аккаунт заблокирован. Обратитесь в поддержку.');
    req.driver = driver;
  });
}
