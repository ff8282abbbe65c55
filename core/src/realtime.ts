import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';
import { config } from './config';
import type { ClientToServerEvents, RealtimeEvent, ServerEventName, ServerToClientEvents } from './contract/events';
import { Broadcast } from './ui/broadcast';

/** The events the channel passes on, in the order they are registered; any other name is ignored. */
export const realtimeEventNames: readonly ServerEventName[] = [
  'order:update',
  'offer:new',
  'offer:cancelled',
  'driver:location',
  'chat:message',
  'application:update',
];

/** One event from the server, its payload read by the contract. Every listener gets the same object. */
export type { RealtimeEvent };

/** A stream's listening side. */
export type Stream<T> = Pick<Broadcast<T>, 'subscribe'>;

export type RealtimeOptions = Partial<ManagerOptions & SocketOptions>;

type TypedSocket = Socket<ServerToClientEvents, ClientToServerEvents>;
type Io = (typeof import('socket.io-client'))['io'];
type ReadEvent = (typeof import('./contract/events'))['readServerEvent'];
interface SocketClient {
  io: Io;
  readServerEvent: ReadEvent;
}
let client: Promise<SocketClient> | null = null;

/**
 * The Socket.IO client and the readers of its events are fetched with the
 * first connection: a driver signing in needs neither.
 */
function loadClient(): Promise<SocketClient> {
  client ??= Promise.all([import('socket.io-client'), import('./contract/events')]).then(
    ([{ io }, { readServerEvent }]) => ({ io, readServerEvent }),
    (error: unknown) => {
      client = null;
      throw error;
    },
  );
  return client;
}

type Held = { [K in keyof ClientToServerEvents]: [K, ...Parameters<ClientToServerEvents[K]>] }[keyof ClientToServerEvents];

/** A connection asked for while the client's code is still on its way, with what was sent meanwhile. */
interface Opening {
  readonly token: string;
  readonly held: Held[];
}

/**
 * The push channel from the service. Its two streams outlive every connection,
 * so screens may listen before, during and after connections come and go.
 */
export class Realtime {
  private _socket: TypedSocket | null = null;
  private _opening: Opening | null = null;
  private _retry: ReturnType<typeof setTimeout> | null = null;
  private readonly _events = new Broadcast<RealtimeEvent>();
  private readonly _changes = new Broadcast<boolean>();
  private readonly _eventView: Stream<RealtimeEvent> = { subscribe: (l) => this._events.subscribe(l) };
  private readonly _changeView: Stream<boolean> = { subscribe: (l) => this._changes.subscribe(l) };

  /**
   * @param origin the service's origin, without the REST prefix
   * @param options extra client options (tests shorten the back-off with them)
   */
  constructor(
    private readonly origin: string = config.baseUrl,
    private readonly options: RealtimeOptions = {},
  ) {}

  /** Closes any current connection and opens a new one with this token. */
  connect(token: string): void {
    this.disconnect();
    const opening: Opening = { token, held: [] };
    this._opening = opening;
    loadClient().then(
      (loaded) => {
        if (this._opening !== opening) return;
        this._opening = null;
        const socket = this._open(loaded, token);
        for (const [name, ...data] of opening.held) socket.emit(name, ...data);
      },
      () => {
        // The code could not be fetched (no network yet): ask again later, as for a refused handshake.
        if (this._opening !== opening) return;
        this._retry = setTimeout(() => {
          this._retry = null;
          if (this._opening === opening) this.connect(token);
        }, this.options.reconnectionDelayMax ?? 5000);
      },
    );
  }

  private _open({ io, readServerEvent }: SocketClient, token: string): TypedSocket {
    const socket: TypedSocket = io(this.origin, {
      ...this.options,
      transports: ['websocket'],
      auth: { token },
      reconnection: true,
      autoConnect: false,
      // A manager of its own, so that closing this connection closes it all.
      forceNew: true,
    });
    const current = () => this._socket === socket;
    const firstDelay = this.options.reconnectionDelay ?? 1000;
    const maxDelay = this.options.reconnectionDelayMax ?? 5000;
    let delay = firstDelay;

    for (const name of realtimeEventNames) {
      // Read once here: a payload that does not parse is dropped without a trace.
      socket.on(name, (payload: unknown) => {
        const event = current() ? readServerEvent(name, payload) : null;
        if (event !== null) this._events.add(event);
      });
    }
    socket.on('connect', () => {
      if (!current()) return;
      delay = firstDelay;
      this._changes.add(true);
    });
    // The client retries dropped connections itself, but gives up when the
    // server refuses the handshake or closes the connection itself (a restart,
    // a redeploy); keep trying then too, as for any other failure.
    const retryLater = () => {
      if (!current() || socket.active || this._retry !== null) return;
      this._retry = setTimeout(() => {
        this._retry = null;
        if (current()) socket.connect();
      }, delay);
      delay = Math.min(delay * 2, maxDelay);
    };
    socket.on('disconnect', () => {
      if (!current()) return;
      this._changes.add(false);
      retryLater();
    });
    socket.on('connect_error', retryLater);

    this._socket = socket;
    socket.connect();
    return socket;
  }

  /** Closes and forgets the current connection; no reconnection follows. */
  disconnect(): void {
    this._opening = null;
    const socket = this._socket;
    if (socket === null) {
      if (this._retry !== null) clearTimeout(this._retry);
      this._retry = null;
      return;
    }
    // Still current while it closes, so an established connection reports its false.
    socket.disconnect();
    socket.removeAllListeners();
    // After the close, which would otherwise leave a retry behind.
    if (this._retry !== null) clearTimeout(this._retry);
    this._retry = null;
    this._socket = null;
  }

  /** Whether the channel is connected now. */
  get connected(): boolean {
    return this._socket?.connected === true;
  }

  /** Sends over the current connection (held by the client until it is up); nothing without one. */
  emit<K extends keyof ClientToServerEvents>(name: K, ...data: Parameters<ClientToServerEvents[K]>): void {
    if (this._socket !== null) this._socket.emit(name, ...data);
    else this._opening?.held.push([name, ...data] as unknown as Held);
  }

  events(): Stream<RealtimeEvent> {
    return this._eventView;
  }

  /** True each time the connection is established, false each time it is lost or closed. */
  connectionChanges(): Stream<boolean> {
    return this._changeView;
  }
}
