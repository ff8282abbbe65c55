import type { Server as HttpServer } from 'node:http';
import { Server, type Socket } from 'socket.io';
import type { Stores } from '../db/stores';
import { hashToken, liveDriver } from '../auth/tokens';
import { driverRateRules } from '../http/driver_rates';

export interface RealtimeHandlers {
  /** A driver's socket has just joined the driver's room. */
  connected(driverId: number, socket: Socket): void;
  /** A "driver:location" payload, as it came. */
  location(driverId: number, data: unknown): void;
}

const room = (driverId: number) => `driver:${driverId}`;

/**
 * The Socket.IO side of the service. A socket is let in only with a live token in its
 * handshake auth; it joins its driver's room, and every event goes to one room only.
 */
export class Realtime {
  readonly io: Server;
  handlers: RealtimeHandlers = { connected() {}, location() {} };

  constructor(httpServer: HttpServer, stores: Stores, now: () => number) {
    this.io = new Server(httpServer, { path: '/socket.io', serveClient: false });
    this.io.use((socket, next) => {
      const auth = socket.handshake.auth as Record<string, unknown> | undefined;
      const driver = liveDriver(stores, auth?.token, now());
      if (!driver || driver === 'blocked') {
        const err = new Error('unauthorized') as Error & { data?: unknown };
        err.data = { error: 'unauthorized', message: 'Войдите заново.' };
        next(err);
        return;
      }
      socket.data.driverId = driver.id;
      socket.data.tokenHash = hashToken(String(auth?.token));
      next();
    });
    this.io.on('connection', (socket) => {
      const driverId = socket.data.driverId as number;
      void socket.join(room(driverId));
      // A phone holds one socket, a few while reconnecting; past the cap the oldest give way.
      const ids = [...(this.io.sockets.adapter.rooms.get(room(driverId)) ?? [])];
      for (const id of ids.slice(0, Math.max(0, ids.length - driverRateRules.socketsPerDriver))) {
        this.io.sockets.sockets.get(id)?.disconnect(true);
      }
      socket.on('driver:location', (data: unknown) => this.handlers.location(driverId, data));
      this.handlers.connected(driverId, socket);
    });
  }

  toDriver(driverId: number, event: string, data: object): void {
    this.io.to(room(driverId)).emit(event, data);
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
