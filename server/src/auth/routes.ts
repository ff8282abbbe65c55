/*
 * Signs drivers in by a code sent to their phone, and out again. The request route issues a code,
 * and the verify route spends it, finds or creates the driver and returns a token. The address,
 * service and daily limits are asked before the code store is touched and are counted only after
 * its result is known, so calls they refuse do not use up more of them.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { endpoints } from '../../../core/src/contract/endpoints';
import type { Ctx } from '../context';
import { createDriver } from '../driver/account';
import { badRequest, HttpError } from '../http/errors';
import { byField } from '../http/refusals';
import { schemaOf, type RouteShape, type RouteTypes } from '../http/route_schema';
import { badPhone, phoneSchema } from './otp';
import { bearer, issueToken, revokeToken } from './tokens';

const otpRequest = {
  ...endpoints.otpRequest,
  body: v.object({ ...endpoints.otpRequest.body.entries, phone: phoneSchema }),
  refusal: byField({ phone: badPhone }),
} satisfies RouteShape;

const otpVerify = {
  ...endpoints.otpVerify,
  body: v.object({
    ...endpoints.otpVerify.body.entries,
    phone: phoneSchema,
    code: v.pipe(v.string(), v.maxLength(20), v.regex(/^\d{4}$/, 'Код — четыре цифры.')),
    // Sent by the app, but not needed to sign in.
    app: v.nullish(v.pipe(v.string(), v.maxLength(40))),
  }),
  // Phone problems are answered first. A code such as 12a4 then fails its pattern and becomes
  // bad_code with the pattern's message, while an issue of another type gives undefined here.
  refusal: (issues) =>
    byField({ phone: badPhone })(issues) ??
    (issues[0].type === 'regex' ? badRequest(issues[0].message, 'bad_code') : undefined),
} satisfies RouteShape;

// Whatever it carries, a sign-out succeeds: the body is not read.
const logout = { answer: endpoints.logout.answer } satisfies RouteShape;

export function authRoutes(ctx: Ctx) {
  return async (app: FastifyInstance) => {
    app.post<RouteTypes<typeof otpRequest>>('/auth/otp/request', { schema: schemaOf(otpRequest) }, async (req) => {
      const { phone } = req.body;
      const now = ctx.now();
      ctx.otpLimits.beforeRequest(req.ip, now);
      const code = ctx.otp.issue(phone, now);
      // A request refused by issue throws before this line and is not counted. One whose SMS fails
      // later is, because counting comes before the send.
      ctx.otpLimits.requested(req.ip, now);
      if (ctx.devMode) return { ok: true, devCode: code };
      await ctx.sms.send(phone, `Zavro: ваш код ${code}`);
      return { ok: true };
    });

    app.post<RouteTypes<typeof otpVerify>>('/auth/otp/verify', { schema: schemaOf(otpVerify) }, async (req) => {
      const { phone, code } = req.body;
      const now = ctx.now();
      ctx.otpLimits.beforeVerify(phone, req.ip, now);
      try {
        ctx.otp.check(phone, code, now);
      } catch (err) {
        // Only a mismatch counts against the limits; an expired or used code does not. The error
        // is thrown on in either case.
        if (err instanceof HttpError && err.code === 'bad_code') ctx.otpLimits.wrongCode(phone, req.ip, now);
        throw err;
      }
      // The code is already spent here, so a new driver is created only for a proven number, and a
      // blocked one needs a new code to try again.
      const driver = ctx.stores.drivers.byPhone(phone) ?? createDriver(ctx.stores, phone, now);
      if (driver.blocked) throw new HttpError(403, 'blocked', 'Аккаунт заблокирован. Обратитесь в поддержку.');
      return { token: issueToken(ctx.stores, driver.id, now) };
    });

    // Ends this phone's session only; an unknown or dead token has nothing left to end.
    app.post<RouteTypes<typeof logout>>('/auth/logout', { schema: schemaOf(logout) }, async (req) => {
      const hash = revokeToken(ctx.stores, bearer(req.headers.authorization), ctx.now());
      if (hash) ctx.realtime.disconnectToken(hash);
      return { ok: true };
    });
  };
}
