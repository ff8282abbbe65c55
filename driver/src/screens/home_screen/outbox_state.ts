// Order actions that must reach the server: kept in device storage until the
// server answers, sent in the order they were made, again and again with
// back-off while the network is gone, each with the key it was first made
// with, so that the server does a repeated one once.

import { ApiError, isTransportFailure, type Api, type AnswerSchema } from '../../../../core/src/api';
import type { JsonObject } from '../../../../core/src/json';
import type { SecureStorage } from '../../../../core/src/platform/storage/types';
import type { Cancel } from '../../../../core/src/ui/broadcast';
import { ScreenState } from '../../../../core/src/ui/screen_state';
import { Backoff } from '../../../../core/src/backoff';

export const outboxStorageKey = 'outbox_driver';

export interface OutboxEntry {
  /** Sent as the Idempotency-Key header; made once, when the action is queued. */
  readonly key: string;
  readonly orderId: number;
  /** The last path segment: "arrived", "pickup", "complete", "rate-client". */
  readonly action: string;
  readonly body: JsonObject;
}

export interface OutboxHooks {
  /** The server took the action; `answer` is its answer. */
  delivered(entry: OutboxEntry, answer: unknown): void;
  /** The server refused it (an answer below 500 but not 2xx): it is dropped. */
  refused(entry: OutboxEntry, error: unknown): void;
}

/** A random key; `getRandomValues` works on plain-http pages too, where `randomUUID` does not exist. */
export function newKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function readEntries(text: string | null): OutboxEntry[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (e): e is OutboxEntry =>
        typeof e === 'object' &&
        e !== null &&
        typeof e.key === 'string' &&
        Number.isInteger(e.orderId) &&
        typeof e.action === 'string' &&
        typeof e.body === 'object' &&
        e.body !== null,
    );
  } catch {
    return [];
  }
}

/**
 * A refusal that ends the retry: the server answered, and not with a failure
 * of its own (5xx is tried again). An answer that cannot be read ends it too.
 */
function isRefusal(error: unknown): boolean {
  if (isTransportFailure(error)) return false;
  return !(error instanceof ApiError && error.status >= 500);
}

export class OutboxState extends ScreenState {
  private entries: OutboxEntry[] = [];
  private sending = false;
  private retry: Cancel | null = null;
  private readonly backoff = new Backoff();
  /** Storage writes, one after the other, so that the last state written is the last state made. */
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly api: Api,
    private readonly storage: Pick<SecureStorage, 'read' | 'write'>,
    private readonly hooks: OutboxHooks,
    /** The schema an action's answer is read with; none to take it as it comes. */
    private readonly answerOf: (action: string) => AnswerSchema | undefined = () => undefined,
    private readonly makeKey: () => string = newKey,
  ) {
    super();
  }

  override initState(): void {
    super.initState();
    void this.restore();
  }

  /** What waits to be sent, oldest first. */
  get queue(): readonly OutboxEntry[] {
    return this.entries;
  }

  /** The order's action that waits, if any. */
  pending(orderId: number, action?: string): OutboxEntry | undefined {
    return this.entries.find((e) => e.orderId === orderId && (action === undefined || e.action === action));
  }

  /** Whether the entry at the head waits for the network (a try failed in transport). */
  get waiting(): boolean {
    return this.retry !== null;
  }

  /** Takes what a previous run left, then sends it. */
  async restore(): Promise<void> {
    let stored: string | null;
    try {
      stored = await this.storage.read(outboxStorageKey);
    } catch {
      stored = null;
    }
    if (!this.mounted) return;
    const left = readEntries(stored).filter((e) => !this.entries.some((own) => own.key === e.key));
    if (left.length === 0) return;
    this.setState(() => (this.entries = [...left, ...this.entries]));
    void this.flush();
  }

  /** Queues an action, stores the queue, and starts sending. */
  async add(orderId: number, action: string, body: JsonObject = {}): Promise<OutboxEntry> {
    const entry: OutboxEntry = { key: this.makeKey(), orderId, action, body };
    this.setState(() => (this.entries = [...this.entries, entry]));
    await this.save();
    void this.flush();
    return entry;
  }

  /** Sends at once what waits: the network is back. */
  retryNow(): void {
    if (this.retry === null) return;
    this.retry();
    this.retry = null;
    this.backoff.reset();
    void this.flush();
  }

  private save(): Promise<void> {
    const text = JSON.stringify(this.entries);
    this.saving = this.saving.then(() => this.storage.write(outboxStorageKey, text)).catch(() => {
      // The queue still lives in memory; the next change writes it again.
    });
    return this.saving;
  }

  private drop(entry: OutboxEntry): void {
    this.setState(() => (this.entries = this.entries.filter((e) => e !== entry)));
    void this.save();
  }

  /** Sends the queue in order; a transport failure waits and tries the same entry again. */
  private async flush(): Promise<void> {
    if (this.sending || this.retry !== null) return;
    this.sending = true;
    try {
      while (this.mounted && this.entries.length > 0) {
        const entry = this.entries[0];
        const path = `/driver/orders/${entry.orderId}/${entry.action}`;
        try {
          const answer: unknown = await this.api.post(path, entry.body, {
            headers: { 'Idempotency-Key': entry.key },
            answer: this.answerOf(entry.action),
          });
          if (!this.mounted) return;
          this.backoff.reset();
          this.drop(entry);
          this.hooks.delivered(entry, answer);
        } catch (error) {
          if (!this.mounted) return;
          if (isRefusal(error)) {
            this.drop(entry);
            this.hooks.refused(entry, error);
            continue;
          }
          this.retry = this.after(this.backoff.take(), () => {
            this.retry = null;
            void this.flush();
          });
          this.setState();
          return;
        }
      }
    } finally {
      this.sending = false;
    }
  }
}
