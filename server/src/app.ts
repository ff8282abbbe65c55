/*
 * Turns a set of options into a listening server. It opens the database, puts the stores, clock,
 * limits and socket layer into one context object, and hands that object to the route plugins,
 * which share state through it. Parsers, hooks and the route recorder go on the root instance
 * before the plugins are registered, because Fastify passes them down to child scopes at
 * registration. The caller gets back the address, the recorded routes and a close function that
 * takes things down in a fixed order.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { OtpBook } from './auth/otp';
import { OtpLimits } from './auth/otp_limits';
import { DriverRates } from './http/driver_rates';
import { requireDriver } from './auth/guard';
import { authRoutes } from './auth/routes';
import { tokenRules } from './auth/tokens';
import { sweepUploads } from './driver/docs';
import { silentSms } from './auth/sms';
import { Bus } from './bus';
import { chatRoutes } from './chat/messages';
import { consoleRoutes } from './console/page';
import type { Ctx } from './context';
import { openDb } from './db/database';
import { Stores } from './db/stores';
import { startDemo } from './demo/loop';
import { Faults } from './dev/faults';
import { guardDevSurface } from './dev/guard';
import { devRoutes, type DevState } from './dev/routes';
import { applicationRoutes } from './driver/application_routes';
import { earningsRoutes } from './driver/earnings';
import { meRoutes, reportLocation } from './driver/me_routes';
import { profileRoutes } from './driver/profile';
import { geoRoutes, type RouteOverride } from './geo/routes';
import { badRequest, installErrorHandling } from './http/errors';
import { apiDocsRoutes } from './http/api_docs';
import { installCors } from './http/cors';
import { installRouteSchemas } from './http/route_schema';
import { serveApp } from './http/static_app';
import { orderJson } from './orders/order_json';
import { orderRoutes } from './orders/routes';
import { Realtime } from './realtime/socket';
import { tileRoutes } from './tiles/routes';

export interface ServerOptions {
  port?: number;
  host?: string;
  dataDir: string;
  devMode?: boolean;
  demoMode?: boolean;
  osrmUrl?: string;
  staticDir?: string;
  now?: () => number;
}

export interface RunningServer {
  url: string;
  port: number;
  /** Every route the server answers, as registered (method and URL pattern). */
  routes: readonly { method: string; url: string }[];
  close(): Promise<void>;
}

/** JSON bodies, where an empty body is no body (the app sends JSON headers on DELETE too). */
function installBodyParsers(app: FastifyInstance): void {
  // Fastify's own parser refuses __proto__ and constructor keys; only the empty body is ours to allow.
  const strict = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, raw, done) => {
    const textBody = String(raw);
    if (textBody.trim() === '') return done(null, undefined);
    strict(req, textBody, (err, parsed) => {
      if (err) done(badRequest('Тело запроса — не JSON.', 'bad_json'), undefined);
      else done(null, parsed);
    });
  });
  // Uploads are raw image bytes; any other type arrives as bytes and fails the route's own checks.
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, raw, done) => done(null, raw));
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const dataDir = path.resolve(opts.dataDir);
  const uploadsDir = path.join(dataDir, 'uploads');
  // The recursive call also creates the data folder itself, before openDb is given it, and does
  // not fail when both folders exist.
  fs.mkdirSync(uploadsDir, { recursive: true });
  const db = openDb(dataDir);
  const stores = new Stores(db);
  const now = opts.now ?? Date.now;
  stores.tokens.deleteDead(now() - tokenRules.idleMs);
  // This runs before the server listens, so no upload can be arriving while the folder is compared
  // with the file names the stores know.
  sweepUploads(uploadsDir, new Set(stores.documents.files()));

  // With trustProxy off, req.ip is the address of the connecting peer whatever forwarding headers
  // say, and the sign-in limits count by it.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    // A route point is [lat, lng] and may carry more entries, which readers ignore: an open tuple on purpose.
    serializerOpts: { ajv: { strictTuples: false } },
  });
  const answered: { method: string; url: string }[] = [];
  app.addHook('onRoute', (r) => {
    // A route may name one method or several, so both forms become a list. HEAD is left out
    // because Fastify adds it to GET routes by itself.
    for (const method of [r.method].flat()) if (method !== 'HEAD') answered.push({ method, url: r.url });
  });
  const realtime = new Realtime(app.server, stores, now);
  // The secret for codes is new on each start, so a sign-in code stored before a restart no longer
  // matches after it.
  const ctx: Ctx = {
    stores,
    now,
    devMode: opts.devMode === true,
    demoMode: opts.demoMode === true,
    dataDir,
    uploadsDir,
    osrmUrl: opts.osrmUrl || undefined,
    otp: new OtpBook(stores, crypto.randomBytes(32)),
    otpLimits: new OtpLimits(),
    rates: new DriverRates(now),
    sms: silentSms,
    realtime,
    bus: new Bus(),
  };

  // The handlers are set only now because they need the context, and the context already holds
  // this Realtime object.
  realtime.handlers = {
    // Socket.IO does not deliver what was sent while a client was away: replay open offers.
    connected(driverId, socket) {
      stores.orders.sweepExpired(now());
      for (const offer of stores.orders.pendingOffersOf(driverId, now())) {
        socket.emit('offer:new', orderJson(offer, now()));
      }
    },
    location(driverId, data) {
      reportLocation(ctx, driverId, data, 'socket');
    },
  };

  installErrorHandling(app);
  installRouteSchemas(app);
  installBodyParsers(app);
  installCors(app);

  const faults = new Faults();
  // The geo routes and the development routes get this same object, so a route set on it by one is
  // seen by the other.
  const routes: RouteOverride = { route: undefined };
  const demo = ctx.demoMode ? startDemo(ctx) : undefined;
  if (ctx.devMode) {
    faults.install(app);
    guardDevSurface(app, opts.host ?? '127.0.0.1');
  }

  await app.register(
    async (api) => {
      await api.register(apiDocsRoutes(ctx.devMode));
      await api.register(authRoutes(ctx));
      // Fastify keeps hooks and decorators inside the scope that adds them, so the token check
      // covers these routes but not the docs and sign-in routes beside them. A route moved out of
      // this scope loses the check.
      await api.register(async (driverScope) => {
        requireDriver(ctx, driverScope);
        await driverScope.register(applicationRoutes(ctx));
        await driverScope.register(meRoutes(ctx));
        await driverScope.register(orderRoutes(ctx));
        await driverScope.register(chatRoutes(ctx));
        await driverScope.register(earningsRoutes(ctx));
        await driverScope.register(profileRoutes(ctx));
        await driverScope.register(geoRoutes(ctx, routes));
      });
    },
    { prefix: '/api/v1' },
  );
  await app.register(tileRoutes);
  if (ctx.devMode) {
    const state: DevState = { faults, routes, afterReset: () => demo?.seed() };
    await app.register(devRoutes(ctx, state));
    await app.register(consoleRoutes);
  }
  await serveApp(app, path.resolve(opts.staticDir ?? 'dist'));

  await app.listen({ port: opts.port ?? 8080, host: opts.host ?? '127.0.0.1' });
  const address = app.server.address();
  // Port 0 lets the system pick a free port, so the real number is read back from the listening
  // socket.
  const port = typeof address === 'object' && address ? address.port : (opts.port ?? 8080);
  const host = opts.host ?? '127.0.0.1';
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

  return {
    url: `http://${shownHost}:${port}`,
    port,
    routes: answered,
    // The demo stops first so that it makes no new work. Sockets go before the HTTP server, whose
    // close waits for open connections. Positions are flushed and the database closed last, since
    // requests still finishing may need the stores.
    async close() {
      demo?.stop();
      ctx.rates.clear();
      realtime.disconnectAll();
      await realtime.close();
      await app.close();
      stores.drivers.flushPositions();
      db.close();
    },
  };
}
