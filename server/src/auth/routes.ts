import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { badRequest, HttpError } from '../http/errors';
import { body, text } from '../http/validate';
import { createDriver } from '../driver/account';
import { phoneOf } from './otp';
import { bearer, issueToken, revokeToken } from './tokens';

export function authRoutes(ctx: Ctx) {
  return async (app: FastifyInstance) => {
    app.post('/auth/otp/request', async (req) => {
      const phone = phoneOf(body(req.body).phone);
      const now = ctx.now();
      ctx.otpLimits.beforeRequest(req.ip, now);
      const code = ctx.otp.issue(phone, now);
      ctx.otpLimits.requested(req.ip, now);
      if (ctx.devMode) return { ok: true, devCode: code };
      await ctx.sms.send(phone, `Zavro: ваш код ${code}`);
      return { ok: true };
    });

    app.post('/auth/otp/verify', async (req) => {
      const b = body(req.body);
      const phone = phoneOf(b.phone);
      const code = text(b, 'code', { max: 20 })!;
      text(b, 'app', { optional: true, max: 40 });
      if (!/^\d{4}$/.test(code)) throw badRequest('Код — четыре цифры.', 'bad_code');
      const now = ctx.now();
      ctx.otpLimits.beforeVerify(phone, req.ip, now);
      try {
        ctx.otp.check(phone, code, now);
      } catch (err) {
        if (err instanceof HttpError && err.code === 'bad_code') ctx.otpLimits.wrongCode(phone, req.ip, now);
        throw err;
      }
      const driver = ctx.stores.drivers.byPhone(phone) ?? createDriver(ctx.stores, phone, now);
      if (driver.blocked) throw new HttpError(403, 'blocked', 'Аккаунт заблокирован. Обратитесь в поддержку.');
      return { token: issueToken(ctx.stores, driver.id, now) };
    });

    // Ends this phone's session only; an unknown or dead token has nothing left to end.
    app.post('/auth/logout', async (req) => {
      const hash = revokeToken(ctx.stores, bearer(req.headers.authorization), ctx.now());
      if (hash) ctx.realtime.disconnectToken(hash);
      return { ok: true };
    });
  };
}
