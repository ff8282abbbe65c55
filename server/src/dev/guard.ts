import os from 'node:os';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors';

/** Paths of the control surface: they change or show the whole store, so only our own pages reach them. */
export const isDevPath = (url: string): boolean => /^\/(dev|console)(\/|\?|$)/.test(url);

const loopbackNames = ['localhost', '127.0.0.1', '::1'];

/**
 * The host names a request to the control surface may carry: the loopback names, the
 * configured host, and, when it binds every interface, the addresses of this machine (a LAN
 * address, so that a phone or a second computer on the same network can open the console).
 * Any other name is a page of another site reached by DNS rebinding.
 */
export function ownHosts(bindHost: string): Set<string> {
  const hosts = new Set(loopbackNames);
  if (bindHost !== '0.0.0.0' && bindHost !== '::') hosts.add(bindHost.toLowerCase());
  else {
    for (const list of Object.values(os.networkInterfaces())) {
      for (const a of list ?? []) hosts.add(a.address.toLowerCase());
    }
  }
  return hosts;
}

/** The host name of a Host header, without its port; IPv6 without its brackets. */
export function hostName(header: string): string {
  const h = header.trim().toLowerCase();
  const bracketed = /^\[([^\]]+)\](:\d+)?$/.exec(h);
  if (bracketed) return bracketed[1];
  return h.replace(/:\d+$/, '');
}

const refuse = (message: string) => new HttpError(403, 'forbidden', message);

function check(req: FastifyRequest, hosts: Set<string>): void {
  const host = req.headers.host ?? '';
  if (!hosts.has(hostName(host))) throw refuse('Неизвестный адрес сервера.');
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${host}` && origin !== `https://${host}`) {
    throw refuse('Запрос с чужой страницы отклонён.');
  }
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    throw refuse('Запрос с чужой страницы отклонён.');
  }
  if (req.method === 'POST' && !/^application\/json\s*(;|$)/i.test(req.headers['content-type'] ?? '')) {
    // A page of another site can send a form or plain text without asking; JSON it cannot.
    throw new HttpError(415, 'unsupported_media_type', 'Нужен запрос с типом application/json.');
  }
}

/**
 * Keeps the control surface to its own pages and to programs: a browser request from
 * another origin, a foreign Host and a POST that is not JSON are refused before any route.
 * A request without Origin and Sec-Fetch-Site comes from a program, not a page, and passes.
 */
export function guardDevSurface(app: FastifyInstance, bindHost: string): void {
  const hosts = ownHosts(bindHost);
  app.addHook('onRequest', (req, _reply, done) => {
    if (!isDevPath(req.url)) return done();
    try {
      check(req, hosts);
    } catch (err) {
      return done(err as HttpError);
    }
    done();
  });
}
