import { QueueStrategy, TextToSpeech } from '@capacitor-community/text-to-speech';
import type { SpeechEngine } from './types';

// The engine's rate scale has its normal pace at 0.5; Android's speech rate has it
// at 1.0, so the rate is doubled on the way in.
const ANDROID_RATE_PER_ENGINE_RATE = 2;

/** Speech through Android's text-to-speech service; every failure is swallowed. */
export function nativeSpeech(): SpeechEngine {
  let language = 'ru-RU';
  let rate = 1;
  return {
    setLanguage: async (value: string) => {
      language = value;
    },
    setRate: async (value: number) => {
      if (Number.isFinite(value) && value > 0) rate = value * ANDROID_RATE_PER_ENGINE_RATE;
    },
    speak: async (text: string) => {
      try {
        // A new prompt replaces whatever is still being said.
        await TextToSpeech.speak({ text, lang: language, rate, queueStrategy: QueueStrategy.Flush });
      } catch {
        // no voice for the language, or the service is missing: the prompt is skipped
      }
    },
    stop: async () => {
      try {
        await TextToSpeech.stop();
      } catch {
        // nothing to stop
      }
    },
    installVoice: async () => {
      try {
        await TextToSpeech.openInstall();
        return true;
      } catch {
        return false;
      }
    },
    available: async () => {
      try {
        return (await TextToSpeech.isLanguageSupported({ lang: language })).supported;
      } catch {
        // no speech service on the phone
        return false;
      }
    },
  } satisfies SpeechEngine;
}
