import { Notifier } from '../notifications';
import type { Realtime, RealtimeEvent } from '../realtime';
import type { Cancel } from '../ui/broadcast';

/**
 * A value that tells its listeners, synchronously, each time it is replaced.
 * `subscribe` and `get` are bound, so they can go straight to useSyncExternalStore.
 */
export class Observable<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private value: T) {}

  readonly get = (): T => this.value;

  readonly subscribe = (listener: (value: T) => void): Cancel => {
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  set(value: T): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener(value);
  }
}

export type UnreadCounts = ReadonlyMap<number, number>;

/** Chat notifications sit apart from the order ids of order notifications. */
export const chatNotificationOffset = 900000;

/**
 * Unread client messages per order, app-wide and in memory only, and a chat
 * notification for each, except for the chat that is open on screen.
 */
export class ChatAlertCenter {
  /** Never changed in place: each change is a new map, which is what tells the listeners. */
  readonly unread = new Observable<UnreadCounts>(new Map());
  /** The order whose chat screen is open now; set by that screen. */
  openChatOrderId: number | null = null;
  private _cancel: Cancel | null = null;

  constructor(private readonly _notifier: () => Notifier = () => Notifier.instance) {}

  /** Counts from this channel's events from now on, for every connection it makes. */
  attach(realtime: Pick<Realtime, 'events'>): void {
    this._cancel?.();
    this._cancel = realtime.events().subscribe((event) => this._onEvent(event));
  }

  /** Forgets an order's unread count; listeners hear of it only when there was one. */
  clear(orderId: number): void {
    const current = this.unread.get();
    if (!current.has(orderId)) return;
    const next = new Map(current);
    next.delete(orderId);
    this.unread.set(next);
  }

  private _onEvent(event: RealtimeEvent): void {
    if (event.type !== 'chat:message') return;
    // The driver's own message coming back.
    if (event.data.mine) return;
    const { orderId } = event.data;
    if (orderId === this.openChatOrderId) return;
    const next = new Map(this.unread.get());
    next.set(orderId, (next.get(orderId) ?? 0) + 1);
    this.unread.set(next);
    void this._notifier().chat(orderId + chatNotificationOffset, 'Сообщение от клиента', event.data.text);
  }
}

/** The app's one set of chat alerts. */
export const ChatAlerts = new ChatAlertCenter();
