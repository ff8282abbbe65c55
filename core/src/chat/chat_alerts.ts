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
 * One order's chat notification is posted at most this often. Each post replaces the last
 * and sounds again, so a burst of messages posts its first at once and its newest when the
 * gap is over.
 */
export const chatAlertGapMs = 1000;

/** The last post of one order's chat notification, and the text held back for the next. */
interface Posting {
  at: number;
  held: string | null;
  timer: ReturnType<typeof setTimeout> | null;
}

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
  private readonly _posting = new Map<number, Posting>();

  constructor(private readonly _notifier: () => Notifier = () => Notifier.instance) {}

  /** Counts from this channel's events from now on, for every connection it makes. */
  attach(realtime: Pick<Realtime, 'events'>): void {
    this._cancel?.();
    this._cancel = realtime.events().subscribe((event) => this._onEvent(event));
  }

  /** Forgets an order's unread count; listeners hear of it only when there was one. */
  clear(orderId: number): void {
    // Read now: a post held back for the gap would repeat what the driver has seen.
    const posting = this._posting.get(orderId);
    if (posting !== undefined) posting.held = null;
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
    this._alert(orderId, event.data.text);
  }

  private _alert(orderId: number, text: string): void {
    const now = Date.now();
    const last = this._posting.get(orderId);
    if (last === undefined || now - last.at >= chatAlertGapMs) {
      if (last?.timer != null) clearTimeout(last.timer);
      this._posting.set(orderId, { at: now, held: null, timer: null });
      this._post(orderId, text);
      return;
    }
    last.held = text;
    last.timer ??= setTimeout(() => {
      last.timer = null;
      const held = last.held;
      last.held = null;
      // Read on screen meanwhile: nothing to tell.
      if (held === null || this.openChatOrderId === orderId) return;
      last.at = Date.now();
      this._post(orderId, held);
    }, last.at + chatAlertGapMs - now);
  }

  private _post(orderId: number, text: string): void {
    void this._notifier().chat(orderId + chatNotificationOffset, 'Сообщение от клиента', text);
  }
}

/** The app's one set of chat alerts. */
export const ChatAlerts = new ChatAlertCenter();
