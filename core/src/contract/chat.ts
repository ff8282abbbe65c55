import * as v from 'valibot';
import { jsonNumber, jsonObject, jsonWhole, text, textOrNull } from './readers';
import { driverSender } from './values';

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

/**
 * One message of an order's chat. "id" and "orderId" must be JSON numbers; a
 * missing or unreadable "at" stands for the time the message was received.
 */
export const chatMessageSchema = v.pipe(
  jsonObject({
    /** Later messages have higher ids; the chat is ordered by it. */
    id: jsonWhole(),
    orderId: v.pipe(jsonNumber(), v.transform((n) => Math.trunc(n) + 0)),
    from: textOrNull(),
    text: text(),
    at: v.optional(v.unknown() as v.GenericSchema<string>),
  }),
  v.transform(({ from, at, ...rest }) => {
    const parsed = typeof at === 'string' ? parseIsoDateTime(at) : null;
    return {
      ...rest,
      // Only decides the side of the bubble, so an absent sender is simply not "driver".
      from: from ?? 'null',
      mine: from === driverSender,
      at: parsed ?? new Date(),
    };
  }),
);
export type ChatMessage = Readonly<v.InferOutput<typeof chatMessageSchema>>;

/** GET on the messages path: the messages newer than "after". */
export const chatMessagesAnswer = v.array(chatMessageSchema);

export const chatMessagesQuery = v.object({ after: v.optional(v.pipe(v.string(), v.regex(/^\d{1,15}$/))) });

/** POST on the messages path; the answer is the stored message. */
export const chatSendBody = v.object({ text: v.string() });
export type ChatSendBody = v.InferOutput<typeof chatSendBody>;
