import type { SpeechEngine } from './types';

// Placeholder until the browser implementation lands.
export function webSpeech(): SpeechEngine {
  return {
    setLanguage: async () => {},
    setRate: async () => {},
    speak: async () => {},
    stop: async () => {},
  } satisfies SpeechEngine;
}
