import type { JsonValue } from '../json';
import { _s, isJsonObject, textOrNull } from '../json';

// An ISO 8601 date, optionally with a time and a zone: "2026-12-20T09:05:00.123Z",
// "2026-12-20 13:05", "20261220T130500+0400". The browser's own date parser also
// takes free text ("1" reads as January 2001), which is not a time the server sent.
const isoDateTime =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/** The instant of an ISO 8601 date-time, or null when the text is not one. Without a zone it is local time. */
export function parseIsoDateTime(text: string): Date | null {
  const m = isoDateTime.exec(text);
  if (m === null) return null;
  const part = (i: number) => Number(m[i] ?? 0);
  const [year, month, day, hour, minute, second] = [part(1), part(2), part(3), part(4), part(5), part(6)];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const ms = Math.trunc(Number(`0.${m[7] ?? '0'}`) * 1000);
  const zone = m[8];
  // setFullYear and setHours, not the Date constructor: that one reads years below 100 as 19xx.
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
    return date;
  }
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const offset = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0);
    date.setTime(date.getTime() - (zone.startsWith('-') ? -offset : offset) * 60_000);
  }
  return date;
}

function requiredNumber(json: Record<string, JsonValue>, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`chat message field "${key}" is not a number`);
  }
  return value;
}

/** One message of an order's chat. */
export class ChatMessage {
  constructor(
    /** Later messages have higher ids; the chat is ordered by it. */
    readonly id: number,
    /** "driver" for the driver's own messages; anything else is the client. */
    readonly from: string,
    readonly text: string,
    readonly at: Date,
  ) {}

  get mine(): boolean {
    return this.from === 'driver';
  }

  /**
   * Reads one message object; throws on a missing or non-numeric "id" or "orderId".
   * A missing or unreadable "at" stands for the time it was received.
   */
  static fromJson(json: unknown, now: () => Date = () => new Date()): ChatMessage {
    if (!isJsonObject(json)) throw new TypeError('a chat message is not an object');
    const id = Math.trunc(requiredNumber(json, 'id'));
    requiredNumber(json, 'orderId');
    const at = json['at'];
    const parsed = typeof at === 'string' ? parseIsoDateTime(at) : null;
    return new ChatMessage(
      id,
      // Only decides the side of the bubble, so an absent sender is simply not "driver".
      textOrNull(json['from']) ?? 'null',
      // An absent text shows as an empty bubble, not as the word "null".
      _s(json['text']),
      parsed ?? now(),
    );
  }
}

/** Hour and minute of a time, two digits each, on the 24-hour clock. */
export function hm(t: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(t.getHours())}:${two(t.getMinutes())}`;
}
