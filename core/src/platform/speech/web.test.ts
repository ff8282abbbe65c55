import { afterEach, describe, expect, it, vi } from 'vitest';
import { webSpeech } from './web';

class Utterance {
  lang = '';
  rate = 1;
  onend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly text: string) {}
}

function synth() {
  const spoken: Utterance[] = [];
  return {
    spoken,
    cancel: vi.fn(),
    speak: vi.fn((u: Utterance) => {
      spoken.push(u);
    }),
  };
}

describe('webSpeech', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('speaks Russian at the normal pace when asked for rate 0.5', async () => {
    vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
    const s = synth();
    const engine = webSpeech(s as unknown as SpeechSynthesis);
    await engine.setLanguage('ru-RU');
    await engine.setRate(0.5);
    const done = engine.speak('Сейчас поверните налево');
    expect(s.spoken[0]).toMatchObject({ text: 'Сейчас поверните налево', lang: 'ru-RU', rate: 1 });
    s.spoken[0]!.onerror?.(); // an engine with no voice fails every utterance
    await expect(done).resolves.toBeUndefined();
    await engine.stop();
    expect(s.cancel).toHaveBeenCalledTimes(1);
  });

  it('ignores a missing or throwing engine', async () => {
    vi.stubGlobal('SpeechSynthesisUtterance', Utterance);
    await expect(webSpeech(undefined).speak('x')).resolves.toBeUndefined();
    const broken = { speak: () => { throw new Error('no'); }, cancel: () => { throw new Error('no'); } };
    const engine = webSpeech(broken as unknown as SpeechSynthesis);
    await expect(engine.speak('x')).resolves.toBeUndefined();
    await expect(engine.stop()).resolves.toBeUndefined();
  });
});
