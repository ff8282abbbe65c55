/*
 * Drives a SpeechDesk over a fake engine that logs its calls and keeps an utterance open until the
 * test ends it. The desk calls the engine within the same call when it is free to speak, so the
 * log can be checked at once. What follows the end of an utterance runs in promise callbacks,
 * which is why `finish` and some tests wait for `settle`.
 */
import { describe, expect, it } from 'vitest';
import type { SpeechEngine } from './platform/speech/types';
import { SpeechDesk } from './speech_desk';
import { settle } from './testing/settle';

/** An engine whose utterances last until the test ends them, or a stop cuts them off. */
function engine() {
  const log: string[] = [];
  const playing: { text: string; end: () => void }[] = [];
  const e: SpeechEngine = {
    setLanguage: async () => {},
    setRate: async () => {},
    available: async () => true,
    installVoice: async () => false,
    speak: (text) =>
      new Promise<void>((resolve) => {
        log.push(`say ${text}`);
        playing.push({ text, end: resolve });
      }),
    stop: async () => {
      log.push('stop');
      // A stop resolves the promise just as a natural end does, so the desk can't tell the two
      // apart by the engine's answer and must rely on its own state.
      for (const p of playing.splice(0)) p.end();
    },
  };
  /** Ends the utterance of `text` as spoken to its end. */
  const finish = async (text: string) => {
    const i = playing.findIndex((p) => p.text === text);
    playing.splice(i, 1)[0]!.end();
    // Lets the desk's callbacks run, so the next announcement, if one waits, is already in the log
    // on return.
    await settle();
  };
  return { e, log, finish };
}

describe('SpeechDesk', () => {
  it('reads an announcement at once when nothing is being said, and only once', async () => {
    const { e, log, finish } = engine();
    const desk = new SpeechDesk(e);
    desk.announce('Новый заказ.');
    await finish('Новый заказ.');
    // When this prompt ends the desk looks for an announcement again; one that was read to its end
    // has been cleared, so nothing follows.
    void desk.speak('Сейчас поверните налево');
    await finish('Сейчас поверните налево');
    expect(log).toEqual(['say Новый заказ.', 'say Сейчас поверните налево']);
  });

  it('waits for a navigator prompt to end instead of cutting it off', async () => {
    const { e, log, finish } = engine();
    const desk = new SpeechDesk(e);
    void desk.speak('Через 300 метров поверните направо');
    desk.announce('Новый заказ.');
    expect(log).toEqual(['say Через 300 метров поверните направо']);
    await finish('Через 300 метров поверните направо');
    expect(log).toEqual(['say Через 300 метров поверните направо', 'say Новый заказ.']);
  });

  it('reads an announcement again after a prompt cut it off', async () => {
    const { e, log, finish } = engine();
    const desk = new SpeechDesk(e);
    desk.announce('Новый заказ.');
    // the navigator's way: stop, then speak
    void desk.stop();
    // Must follow the stop with no await between: the cut-off utterance has resolved, but its
    // callback hasn't run. The prompt marks the announcement as not being read first, so the
    // callback keeps it.
    void desk.speak('Сейчас поверните налево');
    await settle();
    await finish('Сейчас поверните налево');
    expect(log).toEqual(['say Новый заказ.', 'stop', 'say Сейчас поверните налево', 'say Новый заказ.']);
  });

  it('hush stops the announcement being read, drops a waiting one, and never stops a prompt', async () => {
    const { e, log, finish } = engine();
    const desk = new SpeechDesk(e);
    desk.announce('Новый заказ. Еда.');
    desk.hush();
    expect(log).toEqual(['say Новый заказ. Еда.', 'stop']);
    void desk.speak('Маршрут перестроен');
    desk.announce('Новый заказ. Поездка.');
    // Here the announcement is only waiting and a prompt is playing, so it is dropped without a
    // second 'stop' in the log.
    desk.hush();
    await finish('Маршрут перестроен');
    expect(log).toEqual(['say Новый заказ. Еда.', 'stop', 'say Маршрут перестроен']);
  });

  it('a newer announcement replaces the one being read', async () => {
    const { e, log, finish } = engine();
    const desk = new SpeechDesk(e);
    desk.announce('Новый заказ. Еда.');
    desk.announce('Новый заказ. Курьер.');
    // The first announcement's callback runs now, while the second is being read, and must not
    // clear it.
    await settle();
    await finish('Новый заказ. Курьер.');
    expect(log).toEqual(['say Новый заказ. Еда.', 'stop', 'say Новый заказ. Курьер.']);
  });
});
