import type { JsonValue } from '../json';
import { parseIsoDateTime } from '../contract/chat';
import { _s, isJsonObject, textOrNull } from '../json';

export { parseIsoDateTime };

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
