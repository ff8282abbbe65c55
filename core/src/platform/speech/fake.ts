/*
 * Stands in for a speech engine by keeping what it was told in public fields instead of making
 * sound. Language and rate hold the latest value, while texts, stops and voice installs
 * accumulate. The calls that check `failing` do so before recording, so a rejected call leaves the
 * fields as they were.
 */
import type { SpeechEngine } from './types';

/** Records what would be spoken, for tests. `failing` makes every call reject. */
export class FakeSpeech implements SpeechEngine {
  /** Every text passed to `speak`, in order. */
  readonly spoken: string[] = [];
  language: string | null = null;
  /**
   * Kept exactly as passed: 0.5 stays 0.5 here, where `nativeSpeech` would turn it into 1.
   */
  rate: number | null = null;
  stops = 0;
  failing = false;
  /** What `available` answers. */
  canSpeak: boolean | null = true;

  setLanguage(language: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('speech failed'));
    this.language = language;
    return Promise.resolve();
  }

  setRate(rate: number): Promise<void> {
    if (this.failing) return Promise.reject(new Error('speech failed'));
    this.rate = rate;
    return Promise.resolve();
  }

  speak(text: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('speech failed'));
    this.spoken.push(text);
    return Promise.resolve();
  }

  voiceInstalls = 0;

  installVoice(): Promise<boolean> {
    this.voiceInstalls++;
    return Promise.resolve(true);
  }

  available(): Promise<boolean | null> {
    return Promise.resolve(this.canSpeak);
  }

  stop(): Promise<void> {
    if (this.failing) return Promise.reject(new Error('speech failed'));
    this.stops++;
    return Promise.resolve();
  }
}
