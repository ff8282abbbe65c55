import { cleanText } from '../http/clean_text';
import { badRequest } from '../http/errors';

/** The longest message, counted as the app's field counts it: a combined emoji is one. */
export const maxChatChars = 1000;

/**
 * The most UTF-16 units a message of `maxChatChars` may take. Segmenting into graphemes costs
 * time that grows faster than the length, so anything longer is refused before it is counted;
 * four units a character leave room for emoji with skin tones.
 */
export const maxChatUnits = 4 * maxChatChars;

/** Chat bodies are small: a message of `maxChatUnits` in UTF-8 with its JSON around it fits. */
export const chatBodyLimit = 16 * 1024;

export const badChatText = () => badRequest(`Сообщение — от 1 до ${maxChatChars} символов.`, 'bad_text');

/** Counts graphemes up to `limit + 1` and stops there. */
function graphemesUpTo(text: string, limit: number): number {
  let count = 0;
  for (const _ of new Intl.Segmenter().segment(text)) {
    if (++count > limit) break;
  }
  return count;
}

/** A chat text: cleaned and trimmed, 1 to 1000 characters (an emoji counts as one, as in the app's field). */
export function chatText(raw: unknown): string {
  if (typeof raw !== 'string') throw badRequest('Поле «text» должно быть строкой.', 'bad_text');
  if (raw.length > maxChatUnits * 2) throw badChatText();
  const trimmed = cleanText(raw);
  if (trimmed === undefined) throw badRequest('В сообщении есть недопустимые символы.', 'bad_text');
  if (trimmed.length === 0 || trimmed.length > maxChatUnits) throw badChatText();
  if (graphemesUpTo(trimmed, maxChatChars) > maxChatChars) throw badChatText();
  return trimmed;
}
