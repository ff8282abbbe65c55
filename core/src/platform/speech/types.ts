export interface SpeechEngine {
  setLanguage(language: string): Promise<void>;
  /** On the scale where 0.5 is the engine's normal pace. */
  setRate(rate: number): Promise<void>;
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
  /** Whether Russian can be spoken; null where the platform cannot tell yet. */
  available(): Promise<boolean | null>;
  /** Opens the phone's screen for installing voices; false where there is none. */
  installVoice(): Promise<boolean>;
}
