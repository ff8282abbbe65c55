/*
 * Runs `cleanText` over two tables of samples: texts that come back cleaned, and texts refused
 * with undefined. A text with nothing visible belongs to the first table, since it is emptied and
 * not refused.
 */
import { describe, expect, it } from 'vitest';
import { cleanText } from './clean_text';

describe('cleaning a text from outside', () => {
  it.each([
    ['an ordinary message', 'Я у подъезда 👍', 'Я у подъезда 👍'],
    ['lines, with CR LF made plain', 'Подъезжаю\r\nчерез 5 минут', 'Подъезжаю\nчерез 5 минут'],
    ['NUL, tab, bell and escape', 'a\u0000b\tc\u0007d\u001be', 'abcde'],
    ['bidi overrides and isolates', 'abc\u202Egnp.exe\u202C \u2066x\u2069', 'abcgnp.exe x'],
    ['a joined emoji, whose joiner stays', '👨‍👩‍👧', '👨‍👩‍👧'],
    ['one zero-width space', '\u200B', ''],
    ['spaces and joiners only', ' \u200D\u2060\uFEFF\u00A0\u3000 ', ''],
    ['a Hangul filler', '\u3164', ''],
    ['controls only', '\u0000\u0001', ''],
  ])('keeps %s as it should be shown', (_name, raw, kept) => {
    expect(cleanText(raw)).toBe(kept);
  });

  // In the reversed pair both halves stand alone: a high surrogate counts only with a low one
  // right after it.
  it.each([
    ['a lone high surrogate', 'a\uD83Db'],
    ['a lone low surrogate', '\uDC4D'],
    ['a pair the wrong way round', '\uDC4D\uD83D'],
  ])('refuses %s', (_name, raw) => {
    expect(cleanText(raw)).toBeUndefined();
  });
});
