import { useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { errorText } from './api';
import { brand } from './theme';
import { clearance } from './ui/keep_clear';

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

/** Draws the queue's current message; the shell mounts it once. */
export function MessageHost({ queue = messages }: { queue?: MessageQueue }) {
  const message = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  if (message === null) return null;
  // Above the panel of action buttons (or beside it when it stands at a side), never over it.
  const room = clearance();
  return (
    // A new key per message, so each one enters afresh.
    // Taps pass through, should a message still land over a button.
    <Snackbar
      key={message.id}
      open
      sx={{
        pointerEvents: 'none',
        // Every value also at the breakpoint where the toolkit centres the bar by itself.
        bottom: { xs: room.bottom + 8, sm: room.bottom + 24 },
        left: { xs: room.left + 8, sm: room.left + 8 },
        right: { xs: room.right + 8, sm: room.right + 8 },
        transform: { xs: 'none', sm: 'none' },
        justifyContent: 'center',
      }}
    >
      <SnackbarContent
        message={message.text}
        role={message.kind === 'error' ? 'alert' : 'status'}
        sx={message.kind === 'error' ? { backgroundColor: brand.errorRed, color: brand.white } : undefined}
      />
    </Snackbar>
  );
}
