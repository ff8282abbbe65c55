import { ApiError, errorText, isTransportFailure, type Api } from '../api';
import { chatMessageSchema, chatMessagesAnswer } from '../contract/chat';
import { errorTexts } from '../contract/errors';
import type { Realtime, RealtimeEvent } from '../realtime';
import { ScreenState } from '../ui/screen_state';
import type { ChatMessage } from './chat_message';
import { mergeById } from './merge';

/** The five one-tap answers, in the order they are offered. */
export const quickReplies = [
  'Подъезжаю',
  'Я на месте',
  'Буду через 5 минут',
  'Не могу найти вас, позвоните',
  'Выходите, пожалуйста',
] as const;

export const chatTexts = {
  empty: 'Сообщений пока нет.\nНапишите или выберите быстрый ответ.',
  hint: 'Сообщение…',
  badAnswer: errorTexts.badAnswer,
} as const;

/** The longest message, counted in what a reader sees as characters. */
export const maxMessageLength = 1000;

const pollMs = 10_000;

/** What the chat needs of the app-wide unread counts. */
export interface ChatAlertsPort {
  openChatOrderId: number | null;
  clear(orderId: number): void;
}

export interface ChatScreenProps {
  api: Api;
  realtime: Realtime;
  orderId: number;
  /** The local party's role in the REST paths; "driver" in this app. */
  me: string;
  title: string;
}

export interface ChatDeps {
  alerts: ChatAlertsPort;
  showError: (text: string) => void;
}

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Cuts a text to `max` characters as a reader counts them (a combined emoji is one). */
export function limitText(text: string, max: number = maxMessageLength): string {
  // Cheap exit: no text of `max` code units can hold more than `max` characters.
  if (text.length <= max) return text;
  let kept = '';
  let count = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (count === max) break;
    kept += segment;
    count++;
  }
  return kept;
}

/** The conversation of one order: loading, polling, live messages and sending. */
export class ChatScreenState extends ScreenState {
  /** Ascending by id, no two alike. */
  _messages: readonly ChatMessage[] = [];
  _input = '';
  _loading = true;
  _sending = false;
  _error: string | null = null;
  /** The last message whose answer was lost on the way, with the key it went with. */
  private unsure: { text: string; key: string } | null = null;
  /** Grows each time messages are added, so the view knows to scroll to the end. */
  _added = 0;

  /**
   * Every message up to this id is known to be held: a load answers everything
   * newer than what it asked for, while live and sent messages may leave gaps
   * (a dropped connection delivers no replay), so polls ask from here.
   */
  private _complete = 0;
  /** The ids of `_messages`, kept beside it so that an arrival is checked without a pass over the list. */
  private readonly _ids = new Set<number>();

  constructor(
    readonly props: ChatScreenProps,
    private readonly deps: ChatDeps,
  ) {
    super();
  }

  get _path(): string {
    return `/${this.props.me}/orders/${this.props.orderId}/messages`;
  }

  override initState(): void {
    super.initState();
    const { orderId, realtime } = this.props;
    this.deps.alerts.openChatOrderId = orderId;
    this.deps.alerts.clear(orderId);
    this.hold(realtime.events().subscribe((event) => this._onEvent(event)));
    // Back on the live channel: what was written meanwhile is fetched at once, not at the next poll.
    this.hold(
      realtime.connectionChanges().subscribe((up) => {
        if (up) void this._load({ quiet: true });
      }),
    );
    void this._load();
    this.every(pollMs, () => void this._load({ quiet: true }));
  }

  override dispose(): void {
    const wasOpen = this.mounted;
    super.dispose();
    // Another chat may have opened since; its mark stays.
    if (wasOpen && this.deps.alerts.openChatOrderId === this.props.orderId) {
      this.deps.alerts.openChatOrderId = null;
    }
  }

  _setInput(text: string): void {
    this.setState(() => {
      this._input = limitText(text);
    });
  }

  async _load({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const after = this._complete;
    try {
      const list = await this.props.api.get(this._path, { query: { after: String(after) }, answer: chatMessagesAnswer });
      if (!this.mounted) return;
      for (const message of list) this._complete = Math.max(this._complete, message.id);
      this._add(list);
      this.setState(() => {
        this._loading = false;
      });
    } catch (error) {
      if (!this.mounted || quiet) return;
      this.setState(() => {
        this._loading = false;
        this._error = failureText(error);
      });
    }
  }

  _add(incoming: readonly ChatMessage[]): void {
    if (!this.mounted || incoming.length === 0) return;
    const fresh: ChatMessage[] = [];
    for (const message of incoming) {
      if (this._ids.has(message.id)) continue;
      this._ids.add(message.id);
      fresh.push(message);
    }
    if (fresh.length === 0) return;
    this.setState(() => {
      this._messages = mergeById(this._messages, fresh);
      this._added++;
    });
  }

  /** Sends the typed text, or a quick reply when one is given (the typed text then stays). */
  async _send(preset?: string): Promise<void> {
    const typed = preset === undefined;
    const source = typed ? this._input : preset;
    const text = source.trim();
    if (text === '' || this._sending) return;
    this.setState(() => {
      this._sending = true;
    });
    try {
      // A message sent again after a lost answer carries its first key, so the server keeps it once.
      const key = this.unsure?.text === text ? this.unsure.key : sendKey();
      this.unsure = { text, key };
      const message = await this.props.api.post(this._path, { text }, { answer: chatMessageSchema, headers: { 'Idempotency-Key': key } });
      this.unsure = null;
      // Whatever was typed while the message travelled is the driver's next message.
      if (typed && this._input === source) this._setInput('');
      this._add([message]);
    } catch (error) {
      // Only a lost answer leaves the server's side unknown; any other failure was an answer.
      if (!isTransportFailure(error)) this.unsure = null;
      if (this.mounted) this.deps.showError(failureText(error));
    } finally {
      this.setState(() => {
        this._sending = false;
      });
    }
  }

  _onEvent(event: RealtimeEvent): void {
    if (event.type !== 'chat:message' || event.data.orderId !== this.props.orderId) return;
    this._add([event.data]);
  }
}

/** A random key for one message; `getRandomValues` works on plain-http pages too. */
function sendKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A failure as the driver reads it: the server's own text, or a plain Russian one. */
function failureText(error: unknown): string {
  return error instanceof ApiError ? errorText(error) : chatTexts.badAnswer;
}
