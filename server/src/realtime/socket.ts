import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import * as v from 'valibot';
import {
  clientEventSchemas,
  type ClientToServerEvents,
  type ServerToClientEvents,
} from '../../../core/src/contract/events';
import type { LocationReport } from '../../../core/src/contract/driver';
import type { Stores } from '../db/stores';
import { hashToken, liveDriver } from '../auth/tokens';
import { driverRateRules } from '../http/driver_rates';

interface SocketData {
  driverId: number;
  tokenHash: string;
}

export type DriverSocket = Socket<ClientToServerEvents, ServerToClientEvents, Record<string, never>, SocketData>;

export interface RealtimeHandlers {
  /** A driver's socket has just joined the driver's room. */
  connected(driverId: number, socket: DriverSocket): void;
  /** A "driver:location" report that is a position; others are dropped unread. */
  location(driverId: number, at: LocationReport): void;
}

/** An event's name and its payload, as the server sends it. */
export type ServerEvent = {
  [K in keyof ServerToClientEvents]: [event: K, data: Parameters<ServerToClientEvents[K]>[0]];
}[keyof ServerToClientEvents];

const room = (driverId: number) => `driver:${driverId}`;

/**
 * The Socket.IO side of the service. A socket is let in only with a live token in its
 * handshake auth; it joins its driver's room, and every event goes to one room only.
 */
export class Realtime {
  readonly io: Server<ClientToServerEvents, ServerToClientEvents, Record<string, never>, SocketData>;
  handlers: RealtimeHandlers = { connected() {}, location() {} };

  constructor(httpServer: HttpServer, stores: Stores, now: () => number) {
    this.io = new Server(httpServer, { path: '/socket.io', serveClient: false });
    this.io.use((socket, next) => {
      const auth = socket.handshake.auth as Record<string, unknown> | undefined;
      const driverId = liveDriver(stores, auth?.token, now());
      if (driverId === undefined || driverId === 'blocked') {
        const err = new Error('unauthorized') as Error & { data?: unknown };
        err.data = { error: 'unauthorized', message: 'Войдите заново.' };
        next(err);
        return;
      }
      socket.data.driverId = driverId;
      socket.data.tokenHash = hashToken(String(auth?.token));
      next();
    });
    this.io.on('connection', (socket) => {
      const { driverId } = socket.data;
      void socket.join(room(driverId));
      // A phone holds one socket, a few while reconnecting; past the cap the oldest give way.
      const ids = [...(this.io.sockets.adapter.rooms.get(room(driverId)) ?? [])];
      for (const id of ids.slice(0, Math.max(0, ids.length - driverRateRules.socketsPerDriver))) {
        this.io.sockets.sockets.get(id)?.disconnect(true);
      }
      socket.on('driver:location', (data: unknown) => {
        const report = v.safeParse(clientEventSchemas['driver:location'], data);
        if (report.success) this.handlers.location(driverId, report.output);
      });
      this.handlers.connected(driverId, socket);
    });
  }

  toDriver(driverId: number, ...[event, data]: ServerEvent): void {
    // The union of pairs is checked where it is made; Socket.IO's emit takes one event at a time.
    (this.io.to(room(driverId)).emit as (e: string, d: unknown) => boolean)(event, data);
  }

  /** Drops every open socket of the driver, e.g. once its tokens are revoked. */
  disconnectDriver(driverId: number): void {
    this.io.in(room(driverId)).disconnectSockets(true);
  }

  /** Drops the sockets that came in with one token, once it is revoked. */
  disconnectToken(hash: string): void {
    for (const socket of this.io.sockets.sockets.values()) {
      if (socket.data.tokenHash === hash) socket.disconnect(true);
    }
  }

  disconnectAll(): void {
    this.io.disconnectSockets(true);
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.io.close(() => resolve());
    });
  }
}
