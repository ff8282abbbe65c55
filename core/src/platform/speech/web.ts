import type { SpeechEngine } from './types';

// The engine's rate scale has its normal pace at 0.5; the Web Speech API's
// normal pace is 1.0, so the rate is doubled on the way in.
const WEB_RATE_PER_ENGINE_RATE = 2;

// Chromium on Linux (speech-dispatcher) drops an utterance queued right after
// cancel(); one queued a moment later is spoken.
const AFTER_CANCEL_MS = 100;

/** Speech through the browser's `speechSynthesis`; every failure is swallowed. */
export function webSpeech(synth: SpeechSynthesis | undefined = globalThis.speechSynthesis): SpeechEngine {
  let language = 'ru-RU';
  let rate = 1;
  // Each stop starts a new generation: a deferred utterance of an older one was cut off.
  let generation = 0;
  let cancelledAt = -Infinity;

  const say = (text: string, resolve: () => void) => {
    try {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.lang = language;
      utterance.rate = rate;
      // Ends with the utterance, whether it was spoken, cut off or failed.
      utterance.onend = () => resolve();
      utterance.onerror = () => resolve();
      synth!.speak(utterance);
    } catch {
      resolve();
    }
  };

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
        const mine = generation;
        const wait = cancelledAt + AFTER_CANCEL_MS - Date.now();
        if (wait <= 0) return say(text, resolve);
        setTimeout(() => (mine === generation ? say(text, resolve) : resolve()), wait);
      }),
    available: async () => {
      if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return false;
      try {
        // The list fills in a while after the page loads, and stays empty where
        // the browser has no voices at all: an empty list cannot tell which.
        const voices = synth.getVoices();
        if (voices.length === 0) return null;
        const wanted = language.slice(0, 2).toLowerCase();
        return voices.some((voice) => voice.lang.toLowerCase().startsWith(wanted));
      } catch {
        return null;
      }
    },
    installVoice: async () => false,
    stop: async () => {
      generation++;
      try {
        if (synth && (synth.speaking || synth.pending)) {
          synth.cancel();
          cancelledAt = Date.now();
        }
      } catch {
        // nothing to stop
      }
    },
  } satisfies SpeechEngine;
}
