import { vi } from 'vitest';
import { Api, errorText } from '../../../../../core/src/api';
import type { JsonObject } from '../../../../../core/src/json';
import type { Order } from '../../../../../core/src/models';
import { FakeLauncher } from '../../../../../core/src/platform/launcher/fake';
import { FakeLocation } from '../../../../../core/src/platform/location/fake';
import { MemoryStorage } from '../../../../../core/src/platform/storage/fake';
import { Realtime, type RealtimeEvent, type Stream } from '../../../../../core/src/realtime';
import { deliver } from '../../../../../core/src/testing/wire';
import { Broadcast } from '../../../../../core/src/ui/broadcast';
import type { NavScreenInputs } from '../../nav_screen/inputs';
import { DriverHomeState, type HomeDeps } from '../home_state';
import type { PreflightState } from '../../preflight/preflight_state';
import type { NavApp } from '../nav_links';
import { settle } from '../../../../../core/src/testing/settle';

export interface Call {
  method: string;
  path: string;
  body: unknown;
  headers: Readonly<Record<string, string>>;
}

/** A handler that fails as a lost connection does. */
export const unreachable = (): never => {
  throw new TypeError('Failed to fetch');
};

type Reply = { status: number; body: unknown };
type Handler = (call: Call) => Reply | Promise<Reply>;

export const ok = (body: unknown): Reply => ({ status: 200, body });
export const refuse = (status: number, error: string, message: string): Reply => ({ status, body: { error, message } });

/**
 * The service as the work screen sees it, answered in memory through a real
 * `Api` (its paths, JSON and error mapping), so that fake timers rule alone.
 */
export class FakeBackend {
  calls: Call[] = [];
  private readonly handlers = new Map<string, Handler>();

  constructor() {
    this.on('GET /driver/me', () => ok(profile()));
    this.on('GET /driver/orders/active', () => ok({ order: null, offer: null }));
    this.on('GET /driver/earnings', () => ok({ today: { earn: 0, n: 0 } }));
    this.on('POST /driver/location', () => ok({ ok: true }));
  }

  /** Answers "METHOD /path" (an order id in the path may be written as :id). */
  on(route: string, handler: Handler): this {
    this.handlers.set(route, handler);
    return this;
  }

  seen(method: string, path: string): Call[] {
    return this.calls.filter((c) => c.method === method && c.path === path);
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const path = url.pathname.replace(/^\/api\/v1/, '');
    const method = init?.method ?? 'GET';
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : null;
    const call = { method, path, body, headers: { ...(init?.headers as Record<string, string> | undefined) } };
    this.calls.push(call);
    const handler = this.handlers.get(`${method} ${path}`) ?? this.handlers.get(`${method} ${path.replace(/\/\d+\//, '/:id/')}`);
    const reply = handler !== undefined ? await handler(call) : refuse(404, 'not_found', 'Не найдено');
    return new Response(JSON.stringify(reply.body), { status: reply.status, headers: { 'content-type': 'application/json' } });
  };

  api(): Api {
    return new Api(new MemoryStorage(), 'test-token', { baseUrl: 'http://backend.test', fetch: this.fetch });
  }
}

/** A channel that never connects: the test plays the server's events and connection changes. */
export class TestRealtime extends Realtime {
  readonly feed = new Broadcast<RealtimeEvent>();
  readonly changes = new Broadcast<boolean>();
  readonly emitted: { name: string; data: JsonObject }[] = [];
  /** What `connected` answers. */
  linkUp = true;

  override get connected(): boolean {
    return this.linkUp;
  }

  override events(): Stream<RealtimeEvent> {
    return this.feed;
  }

  override connectionChanges(): Stream<boolean> {
    return this.changes;
  }

  override emit(name: string, data: JsonObject): void {
    this.emitted.push({ name, data });
  }

  /** Plays an event as the server sends it: read by the contract, dropped when it does not parse. */
  send(type: string, data: JsonObject): void {
    deliver(this.feed, type, data);
  }
}

export function profile(extra: JsonObject = {}): JsonObject {
  return {
    online: false,
    services: { ride: true, food: false, parcel: false },
    rideAllowed: true,
    vehicle: 'moto',
    rating: 4.8,
    ...extra,
  };
}

export const pickup = { address: 'ул. Низами, 10', lat: 40.4093, lng: 49.8671 };
export const dropoff = { address: 'пр. Нефтяников, 5', lat: 40.3651, lng: 49.8352 };

export function orderJson(extra: JsonObject = {}): JsonObject {
  return {
    id: 42,
    service: 'ride',
    tariff: 'ride_moto',
    status: 'offered',
    from: pickup,
    to: dropoff,
    earn: 7.5,
    km: 5.4,
    collectCash: 0,
    expiresInSec: 30,
    toPickupMin: 4,
    toPickupKm: 1.2,
    client: { name: 'Айдан', rating: 4.9 },
    ...extra,
  };
}

export { settle };

/** Moves the fake clock and lets what it woke run. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/** A work screen over the fakes, with what it showed recorded. */
export function makeHome(
  options: {
    backend?: FakeBackend;
    rating?: number | undefined;
    launcher?: FakeLauncher;
    /** The facilities a screen may do without: the check before work, the wake lock, the voice, the clock, the frame, the pages a reload left. */
    extras?: Pick<HomeDeps, 'checks' | 'wakeLock' | 'voice' | 'now' | 'monotonicNow' | 'afterPaint' | 'pagesLeft'>;
    storage?: MemoryStorage;
    /** Whether the live channel is up when the screen is made (it may change before it opens). */
    channelUp?: boolean;
  } = {},
) {
  const backend = options.backend ?? new FakeBackend();
  const realtime = new TestRealtime('http://backend.test');
  realtime.linkUp = options.channelUp ?? true;
  const location = new FakeLocation();
  const notifications: { id: number; title: string; body: string }[] = [];
  const errors: string[] = [];
  const infos: string[] = [];
  const dialogs: { order: Order; todayEarn: number }[] = [];
  const navScreens: NavScreenInputs[] = [];
  /** What the navigator sheet answers. */
  const sheetChoice: { value: NavApp | undefined } = { value: undefined };
  const rating = 'rating' in options ? options.rating : 5;
  const storage = options.storage ?? new MemoryStorage();
  /** The check sheets shown, and what the driver answers in them. */
  const sheets: PreflightState[] = [];
  const sheetAnswer = { go: true };
  const launcher = options.launcher ?? new FakeLauncher();
  /** The far-arrival questions asked ("950 м"), and what the driver answers. */
  const arrivals: string[] = [];
  const arrivalAnswer = { yes: true };
  const state: DriverHomeState = new DriverHomeState(backend.api(), realtime, {
    location,
    storage,
    launcher,
    notifier: { show: (id, title, body) => void notifications.push({ id, title, body }) },
    ui: {
      showError: (error) => void errors.push(errorText(error)),
      showInfo: (text) => void infos.push(text),
      completion: async (order) => {
        dialogs.push({ order, todayEarn: state.desk.todayEarn });
        return rating;
      },
      chooseNavApp: async () => sheetChoice.value,
      openNavScreen: (inputs) => void navScreens.push(inputs),
      preflight: async (sheet) => {
        sheets.push(sheet);
        return sheetAnswer.go;
      },
      confirmArrival: async (distance) => {
        arrivals.push(distance);
        return arrivalAnswer.yes;
      },
    },
    ...options.extras,
  });
  // Navigation belongs to its own tests; elsewhere it only records that it was asked for.
  const navOpened = vi.spyOn(state, 'openNav').mockImplementation(() => {});
  return {
    state,
    backend,
    realtime,
    location,
    storage,
    launcher,
    notifications,
    errors,
    infos,
    dialogs,
    navOpened,
    navScreens,
    sheetChoice,
    sheets,
    sheetAnswer,
    arrivals,
    arrivalAnswer,
  };
}

/** Opens the screen and waits for its first load. */
export async function openHome(options: Parameters<typeof makeHome>[0] = {}) {
  const home = makeHome(options);
  home.state.initState();
  await settle();
  return home;
}
