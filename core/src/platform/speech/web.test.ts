/*
 * Drives `webSpeech` against a hand-made synthesizer and a stubbed utterance class, with the clock
 * under the test's control. The synthesizer only records utterances, so a test ends one by calling
 * its handler. The cases cover the rate scale, the pause after a cancel, the voice check and
 * engines that are absent or throw.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webSpeech } from './web';

/**
 * `webSpeech` resolves without speaking when the global `SpeechSynthesisUtterance` is undefined,
 * so this has to be stubbed in for a text to reach `speak`.
 */
class Utterance {
  lang = '';
  rate = 1;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}

/**
 * Fires neither `onend` nor `onerror`, even on `cancel`, so the promise of a spoken text stays
 * pending until the test calls a handler.
 */
function synth() {
  const s = {
    spoken: [] as Utterance[],
    speaking: false,
    pending: false,
    cancel: vi.fn(() => {
      s.speaking = false;
    }),
    speak: vi.fn((u: Utterance) => {
      s.spoken.push(u);
      s.speaking = true;
    }),
  };
  return s;
}

describe('webSpeech', () => {
  beforeEach(() => {
    // Fakes `Date` along with the timers; the wait is worked out from `Date.now()`, so both must
    // advance together.
    vi.useFakeTimers();
    vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('speaks Russian at the normal pace when asked for rate 0.5', async () => {
    const s = synth();
    const engine = webSpeech(s as unknown as SpeechSynthesis);
    await engine.setLanguage('ru-RU');
    await engine.setRate(0.5);
    await engine.stop(); // nothing is being said: nothing to cancel
    expect(s.cancel).not.toHaveBeenCalled();
    // Not awaited yet: without an earlier cancel the utterance is queued synchronously, and the
    // promise settles only through its handlers.
    const done = engine.speak('Сейчас поверните налево');
    expect(s.spoken[0]).toMatchObject({ text: 'Сейчас поверните налево', lang: 'ru-RU', rate: 1 });
    s.spoken[0]!.onerror?.(); // an engine with no voice fails every utterance
    await expect(done).resolves.toBeUndefined();
  });

  it('cuts off what is being said and speaks the new text a moment later; a text cut off before it started is dropped', async () => {
    const s = synth();
    const engine = webSpeech(s as unknown as SpeechSynthesis);
    void engine.speak('Через 300 метров поверните налево');
    void engine.stop();
    // The first stop cancels and makes the generation 1, which this text captures while it waits
    // 100 ms. The second stop finds nothing being said, so it only moves the generation to 2,
    // which the next text captures. When both timers fire, 1 no longer matches and this text
    // resolves unspoken.
    const dropped = engine.speak('Сейчас поверните налево');
    void engine.stop();
    void engine.speak('Маршрут перестроен');
    expect(s.cancel).toHaveBeenCalledTimes(1);
    expect(s.spoken.map((u) => u.text)).toEqual(['Через 300 метров поверните налево']);
    await vi.advanceTimersByTimeAsync(100);
    await expect(dropped).resolves.toBeUndefined();
    expect(s.spoken.map((u) => u.text)).toEqual(['Через 300 метров поверните налево', 'Маршрут перестроен']);
  });

  it.each([
    [[{ lang: 'ru-RU' }, { lang: 'en-US' }], true],
    [[{ lang: 'en-US' }], false],
    [[], null], // no voices yet, or none at all: cannot tell
  ])('answers whether Russian can be spoken from the voices %j', async (voices, answer) => {
    const s = { ...synth(), getVoices: () => voices };
    await expect(webSpeech(s as unknown as SpeechSynthesis).available()).resolves.toBe(answer);
    await expect(webSpeech(undefined).available()).resolves.toBe(false);
  });

  it('ignores a missing or throwing engine', async () => {
    await expect(webSpeech(undefined).speak('x')).resolves.toBeUndefined();
    // `speaking` has to be true, or `stop` would never reach the throwing `cancel`.
    const broken = {
      speaking: true,
      speak: () => {
        throw new Error('no');
      },
      cancel: () => {
        throw new Error('no');
      },
    };
    const engine = webSpeech(broken as unknown as SpeechSynthesis);
    await expect(engine.speak('x')).resolves.toBeUndefined();
    await expect(engine.stop()).resolves.toBeUndefined();
  });
});
