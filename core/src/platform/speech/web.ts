import type { SpeechEngine } from './types';

// The engine's rate scale has its normal pace at 0.5; the Web Speech API's
// normal pace is 1.0, so the rate is doubled on the way in.
const WEB_RATE_PER_ENGINE_RATE = 2;

/** Speech through the browser's `speechSynthesis`; every failure is swallowed. */
export function webSpeech(synth: SpeechSynthesis | undefined = globalThis.speechSynthesis): SpeechEngine {
  let language = 'ru-RU';
  let rate = 1;
  return {
    setLanguage: async (value: string) => {
      language = value;
    },
    setRate: async (value: number) => {
      if (Number.isFinite(value) && value > 0) rate = value * WEB_RATE_PER_ENGINE_RATE;
    },
    speak: (text: string) =>
      new Promise<void>((resolve) => {
        if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return resolve();
        try {
          const utterance = new SpeechSynthesisUtterance(text);
          utterance.lang = language;
          utterance.rate = rate;
          // Ends with the utterance, whether it was spoken, cut off or failed.
          utterance.onend = () => resolve();
          utterance.onerror = () => resolve();
          synth.speak(utterance);
        } catch {
          resolve();
        }
      }),
    stop: async () => {
      try {
        synth?.cancel();
      } catch {
        // nothing to stop
      }
    },
  } satisfies SpeechEngine;
}
