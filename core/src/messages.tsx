import { useSyncExternalStore, type CSSProperties } from 'react';
import { errorText } from './api';
import { brand } from './brand';
import { clearance } from './ui/keep_clear';
import './messages.css';

export type MessageKind = 'error' | 'info';

export interface Message {
  readonly id: number;
  readonly text: string;
  readonly kind: MessageKind;
}

export interface Clock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realClock: Clock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Short messages shown one at a time: a message that is showing is never
 * replaced, the next waits its turn, and each stays for its full time.
 */
export class MessageQueue {
  private _current: Message | null = null;
  private _waiting: Message[] = [];
  private _timer: unknown = null;
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly durationMs = 4000,
    private readonly clock: Clock = realClock,
  ) {}

  show(text: string, kind: MessageKind): void {
    const message: Message = { id: this._nextId++, text, kind };
    if (this._current === null) this._start(message);
    else this._waiting.push(message);
  }

  /** The message showing now, or null. */
  readonly current = (): Message | null => this._current;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Forgets every message, the one showing too. */
  clear(): void {
    if (this._timer !== null) this.clock.clearTimeout(this._timer);
    this._timer = null;
    this._waiting = [];
    this._set(null);
  }

  private _start(message: Message): void {
    this._set(message);
    this._timer = this.clock.setTimeout(() => {
      this._timer = null;
      const next = this._waiting.shift();
      if (next !== undefined) this._start(next);
      else this._set(null);
    }, this.durationMs);
  }

  private _set(message: Message | null): void {
    this._current = message;
    for (const listener of [...this._listeners]) listener();
  }
}

/** The app's one queue, drawn by `MessageHost`. */
export const messages = new MessageQueue();

/** Shows a failure on the red background: an ApiError's message (or its code), a text, or any value's text form. */
export function showError(error: unknown): void {
  messages.show(errorText(error), 'error');
}

/** Shows news on the default background. */
export function showInfo(text: string): void {
  messages.show(text, 'info');
}

/**
 * Draws the queue's current message; the shell mounts it once. Plain elements, so that a
 * failure shows on the login even when nothing more can be downloaded.
 */
export function MessageHost({ queue = messages }: { queue?: MessageQueue }) {
  const message = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (message === null) return null;
  // Above the panel of action buttons (or beside it when it stands at a side), never over it.
  const room = clearance();
  const place = { '--z-room-bottom': `${room.bottom}px`, left: room.left + 8, right: room.right + 8 } as CSSProperties;
  return (
    // A new key per message, so each one enters afresh.
    <div key={message.id} className="z-snackbar" style={place}>
      <div
        className="z-snackbar-content"
        role={message.kind === 'error' ? 'alert' : 'status'}
        style={message.kind === 'error' ? { backgroundColor: brand.errorRed, color: brand.white } : undefined}
      >
        <div className="z-snackbar-message">{message.text}</div>
      </div>
    </div>
  );
}
