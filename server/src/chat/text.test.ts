import { describe, expect, it } from 'vitest';
import { chatText } from './text';

const thumbs = '👍🏽'; // four UTF-16 units, one character

describe('chat texts', () => {
  it.each([
    ['a plain message, trimmed', '  Подъезжаю \n', 'Подъезжаю'],
    ['1000 characters', 'я'.repeat(1000), 'я'.repeat(1000)],
    ['1000 emoji with skin tones', thumbs.repeat(1000), thumbs.repeat(1000)],
    ['a message with NUL and a bidi override, without them', 'Жду\u0000 у \u202Eдома', 'Жду у дома'],
  ])('keeps %s', (_name, raw, kept) => {
    expect(chatText(raw)).toBe(kept);
  });

  it.each([
    ['only spaces', '   '],
    ['1001 characters', 'я'.repeat(1001)],
    ['more UTF-16 units than 1000 characters may take', thumbs.repeat(1001)],
    ['a hundred thousand characters', 'я'.repeat(100_000)],
    ['one zero-width space', '\u200B'],
    ['a lone surrogate', 'ok \uD83D'],
  ])('refuses %s as bad_text', (_name, raw) => {
    expect(() => chatText(raw)).toThrow(expect.objectContaining({ status: 400, code: 'bad_text' }));
  });

  it('refuses a very long text without counting its characters', () => {
    const segment = Intl.Segmenter.prototype.segment;
    let counted = 0;
    Intl.Segmenter.prototype.segment = function (this: Intl.Segmenter, input: string) {
      counted += input.length;
      return segment.call(this, input);
    };
    try {
      expect(() => chatText('a'.repeat(100_000))).toThrow();
    } finally {
      Intl.Segmenter.prototype.segment = segment;
    }
    expect(counted).toBe(0);
  });
});
