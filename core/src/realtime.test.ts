/*
 * Runs the realtime channel against real Socket.IO servers on loopback, covering tokens, event
 * filtering, sending, reconnection and closing. A test starts a server, opens a channel to it and
 * records what its streams report, then waits for the expected result, since both ends work
 * asynchronously. Servers and channels are kept in two shared sets that are emptied after each
 * test, so that no retry or open port carries over to the next one.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Realtime, type RealtimeEvent } from './realtime';

// Short back-off, so that reconnection happens within a test.
const fast = { reconnectionDelay: 20, reconnectionDelayMax: 40, randomizationFactor: 0 };
// Round trips on loopback; generous, since the whole suite may share the machine.
const patient = { timeout: 5000 };

interface Backend {
  io: Server;
  port: number;
  origin: string;
  /**
   * Grows with each accepted connection and keeps closed ones, so its length counts connections
   * over the server's life; live() picks out those still open.
   */
  sockets: Socket[];
  /** Handshakes seen, refused ones included. */
  attempts: number;
  stop(): Promise<void>;
}

const running = new Set<Backend>();
const channels = new Set<Realtime>();

/**
 * Starts a server on the given port, where 0 lets the system choose a free one. Passing the port
 * of a stopped server lets a channel that is still retrying find the new one at the same origin.
 * With refuse set, each handshake is counted and then rejected.
 */
async function backend(port = 0, refuse = false): Promise<Backend> {
  const http = createServer();
  const io = new Server(http);
  const sockets: Socket[] = [];
  io.use((_socket, next) => {
    // b is declared further down, but this runs only on a handshake, after the server listens and
    // b has been assigned.
    b.attempts++;
    next(refuse ? new Error('unauthorized') : undefined);
  });
  io.on('connection', (socket) => sockets.push(socket));
  await new Promise<void>((resolve) => http.listen(port, '127.0.0.1', resolve));
  const actual = (http.address() as AddressInfo).port;
  const b: Backend = {
    io,
    port: actual,
    origin: `http://127.0.0.1:${actual}`,
    sockets,
    attempts: 0,
    async stop() {
      running.delete(b);
      // Closing the Socket.IO server also closes the HTTP server under it, which frees the port
      // for a successor.
      await io.close();
    },
  };
  running.add(b);
  return b;
}

function channel(origin: string): Realtime {
  const realtime = new Realtime(origin, fast);
  channels.add(realtime);
  return realtime;
}

/**
 * Collects what a stream delivers from now on. It never unsubscribes, so one list can span several
 * connections of the same channel.
 */
function record<T>(stream: { subscribe(listener: (value: T) => void): () => void }): T[] {
  const seen: T[] = [];
  stream.subscribe((value) => seen.push(value));
  return seen;
}

/** A channel connected to the server, with what its two streams report from the start. */
async function connected(server: Backend) {
  const realtime = channel(server.origin);
  const changes = record(realtime.connectionChanges());
  const events = record<RealtimeEvent>(realtime.events());
  realtime.connect('tok');
  // The client's code is loaded asynchronously and the handshake follows, so the connection is up
  // only some time after connect() returns.
  await vi.waitFor(() => expect(changes).toEqual([true]), patient);
  return { realtime, changes, events };
}

const live = (b: Backend) => b.sockets.filter((s) => s.connected);

afterEach(async () => {
  // Channels close before the servers; the other way round they would take the stop for a lost
  // connection and start retrying.
  for (const realtime of channels) realtime.disconnect();
  channels.clear();
  for (const b of [...running]) await b.stop();
});

describe('Realtime', () => {
  it('authenticates with the token and reports the connection', async () => {
    const server = await backend();
    const realtime = channel(server.origin);
    const changes = record(realtime.connectionChanges());
    realtime.connect('tok-1');
    await vi.waitFor(() => expect(changes).toEqual([true]), patient);
    expect(live(server).map((s) => s.handshake.auth)).toEqual([{ token: 'tok-1' }]);
    // The channel allows only this transport, so the connection does not begin with long polling.
    expect(live(server)[0].conn.transport.name).toBe('websocket');
  });

  it('connect twice leaves one connection, with the second token', async () => {
    const server = await backend();
    const realtime = channel(server.origin);
    realtime.connect('first');
    await vi.waitFor(() => expect(live(server)).toHaveLength(1), patient);
    realtime.connect('second');
    // The server may notice the first close late, so this waits until the second socket is the
    // only one open.
    await vi.waitFor(() => expect(live(server).map((s) => s.handshake.auth['token'])).toEqual(['second']), patient);
  });

  it('passes on the six events read by the contract and drops everything else', async () => {
    const server = await backend();
    const realtime = channel(server.origin);
    const events = record(realtime.events());
    const other = record(realtime.events());
    realtime.connect('tok');
    await vi.waitFor(() => expect(live(server)).toHaveLength(1), patient);
    const socket = live(server)[0];
    const place = { address: 'Nizami 5', lat: 40.4, lng: 49.9 };
    // This one lacks its destination. It and the next four use known names with payloads the
    // contract rejects, while order:created is a name the channel does not listen for. Six of the
    // twelve messages must therefore vanish, leaving the six sent last, in their order.
    socket.emit('offer:new', { id: 7, from: place });
    socket.emit('chat:message', [1, 2]);
    socket.emit('chat:message', 'text');
    socket.emit('order:update', 5);
    socket.emit('order:update');
    socket.emit('order:created', { id: 8 });
    socket.emit('offer:new', { id: 7, from: place, to: place });
    socket.emit('offer:cancelled', { orderId: 7 });
    socket.emit('driver:location', { lat: 40.4, lng: 49.9 });
    socket.emit('chat:message', { id: 1, orderId: 7, from: 'client', text: 'Да' });
    socket.emit('application:update', { status: 'approved' });
    socket.emit('order:update', { id: 7, status: 'arrived', from: place, to: place });
    await vi.waitFor(() => expect(events).toHaveLength(6), patient);
    expect(events.map((e) => e.type)).toEqual([
      'offer:new',
      'offer:cancelled',
      'driver:location',
      'chat:message',
      'application:update',
      'order:update',
    ]);
    // Read by the contract on the way in.
    expect(events[0].data).toMatchObject({ id: 7, from: { address: 'Nizami 5' }, earn: 0 });
    // The message was sent without a mine field, and the offer above without earn; reading by the
    // contract supplies both.
    expect(events[3].data).toMatchObject({ orderId: 7, mine: false, text: 'Да' });
    // Every listener gets the same event object.
    await vi.waitFor(() => expect(other).toHaveLength(6), patient);
    expect(other[0]).toBe(events[0]);
  });

  it('sends driver:location over the connection, and nothing without one', async () => {
    const server = await backend();
    const realtime = channel(server.origin);
    realtime.emit('driver:location', { lat: 1, lng: 2 }); // no connection: nothing, no failure
    const received: unknown[] = [];
    // Attached before the channel connects, so the handler is in place when the held message
    // arrives.
    server.io.on('connection', (socket) => socket.on('driver:location', (data: unknown) => received.push(data)));
    realtime.connect('tok');
    // Sent before the connection is up: held by the client until it is.
    realtime.emit('driver:location', { lat: 40.3777, lng: 49.892 });
    await vi.waitFor(() => expect(received).toEqual([{ lat: 40.3777, lng: 49.892 }]), patient);
  });

  it('a server that stops and comes back gives false, then true; the listeners stay', async () => {
    const first = await backend();
    const { changes, events } = await connected(first);
    await first.stop();
    await vi.waitFor(() => expect(changes).toEqual([true, false]), patient);
    // The same port keeps the channel's origin valid, so its own reconnection reaches this server
    // without another connect().
    const second = await backend(first.port);
    await vi.waitFor(() => expect(changes).toEqual([true, false, true]), patient);
    expect(live(second).map((s) => s.handshake.auth['token'])).toEqual(['tok']);
    live(second)[0].emit('offer:cancelled', { orderId: 1 });
    await vi.waitFor(() => expect(events.map((e) => e.data)).toEqual([{ orderId: 1 }]), patient);
  });

  it('disconnect gives one false, stops reconnection, and a later connect serves old listeners', async () => {
    const server = await backend();
    const { realtime, changes, events } = await connected(server);
    const socket = live(server)[0];
    realtime.disconnect();
    realtime.disconnect(); // harmless
    await vi.waitFor(() => expect(socket.connected).toBe(false), patient);
    // The server side is closed already, so neither this event nor the location sent below may
    // arrive anywhere.
    socket.emit('offer:cancelled', { orderId: 1 });
    realtime.emit('driver:location', { lat: 1, lng: 2 });
    // A second channel, refused over and over, measures several back-off periods.
    const refusing = await backend(0, true);
    channel(refusing.origin).connect('x');
    // The retries wait 20, 40, 40 and 40 ms, so the fifth attempt comes at least 140 ms after the
    // first. A reconnection wrongly left behind by the closed channel would have reached its
    // server by then.
    await vi.waitFor(() => expect(refusing.attempts).toBeGreaterThanOrEqual(5), patient);
    // The first disconnect() reports false while its socket is still the current one; the second
    // finds no socket and reports nothing.
    expect(changes).toEqual([true, false]);
    expect(server.attempts).toBe(1);
    expect(server.sockets).toHaveLength(1);
    expect(events).toEqual([]);

    realtime.connect('tok-2');
    await vi.waitFor(() => expect(live(server)).toHaveLength(1), patient);
    live(server)[0].emit('offer:cancelled', { orderId: 2 });
    await vi.waitFor(() => expect(events.map((e) => e.data)).toEqual([{ orderId: 2 }]), patient);
    expect(changes).toEqual([true, false, true]);
  });

  it('a connection closed or replaced before the client code arrives never opens', async () => {
    const server = await backend();
    const realtime = channel(server.origin);
    const changes = record(realtime.connectionChanges());
    // All these calls run before the client's code can arrive, even if it is already loaded,
    // because promise callbacks wait for the current code to finish. Each connect() replaces the
    // pending opening, and on arrival only the one still pending, 'kept', opens a socket. The
    // location held for 'closed' is dropped with its opening.
    realtime.connect('closed');
    realtime.emit('driver:location', { lat: 1, lng: 2 });
    realtime.disconnect();
    realtime.connect('dropped');
    realtime.connect('kept');
    await vi.waitFor(() => expect(changes).toEqual([true]), patient);
    expect(server.attempts).toBe(1);
    expect(live(server).map((s) => s.handshake.auth['token'])).toEqual(['kept']);
  });

  it('keeps trying when the server refuses the handshake', async () => {
    const refusing = await backend(0, true);
    const realtime = channel(refusing.origin);
    const changes = record(realtime.connectionChanges());
    realtime.connect('tok');
    await vi.waitFor(() => expect(refusing.attempts).toBeGreaterThanOrEqual(3), patient);
    // A refused handshake is not a lost connection, so no false is reported before the first true.
    expect(changes).toEqual([]);
    await refusing.stop();
    const accepting = await backend(refusing.port);
    await vi.waitFor(() => expect(live(accepting)).toHaveLength(1), patient);
    await vi.waitFor(() => expect(changes).toEqual([true]), patient);
  });

  it('comes back by itself when the server closes the connection (a restart or redeploy)', async () => {
    const server = await backend();
    const { changes, events } = await connected(server);
    // After a close by the server the Socket.IO client does not reconnect by itself; the channel's
    // own timer does it, here after 20 ms.
    live(server)[0].disconnect(true);
    await vi.waitFor(() => expect(changes).toEqual([true, false, true]), patient);
    // One handshake for each connection, so the retry opened just one new socket.
    expect(server.attempts).toBe(2);
    live(server)[0].emit('offer:cancelled', { orderId: 3 });
    await vi.waitFor(() => expect(events.map((e) => e.data)).toEqual([{ orderId: 3 }]), patient);
  });
});
