import type { SpeechEngine } from './platform/speech/types';

/**
 * One voice for the whole app. The navigator speaks through it as through any
 * engine: its prompts cut off whatever is being said. An announcement (an
 * offer read aloud) never cuts off a prompt: it waits until the prompts are
 * done, and one that a prompt cut off is read again after it, until hushed.
 */
export class SpeechDesk implements SpeechEngine {
  private prompts = 0;
  /** The announcement waiting for quiet, or being read. */
  private announcement: { text: string; reading: boolean } | null = null;

  constructor(private readonly engine: SpeechEngine) {}

  setLanguage(language: string): Promise<void> {
    return this.engine.setLanguage(language);
  }

  setRate(rate: number): Promise<void> {
    return this.engine.setRate(rate);
  }

  available(): Promise<boolean | null> {
    return this.engine.available();
  }

  installVoice(): Promise<boolean> {
    return this.engine.installVoice();
  }

  stop(): Promise<void> {
    return this.engine.stop();
  }

  /** A navigator prompt. */
  async speak(text: string): Promise<void> {
    this.prompts++;
    // An announcement being read is cut off by the prompt: read it again after.
    if (this.announcement !== null) this.announcement.reading = false;
    try {
      await this.engine.speak(text);
    } catch {
      // a failed prompt is a prompt that is over
    } finally {
      this.prompts--;
    }
    this.next();
  }

  /** Reads `text` once no prompt is being spoken; replaces an earlier announcement. */
  announce(text: string): void {
    const previous = this.announcement;
    this.announcement = { text, reading: false };
    if (previous?.reading) void this.engine.stop();
    this.next();
  }

  /** Drops the announcement, and stops it if it is being read; prompts go on. */
  hush(): void {
    const current = this.announcement;
    this.announcement = null;
    if (current?.reading && this.prompts === 0) void this.engine.stop();
  }

  private next(): void {
    const current = this.announcement;
    if (current === null || current.reading || this.prompts > 0) return;
    current.reading = true;
    void this.engine
      .speak(current.text)
      .catch(() => {})
      .then(() => {
        // Read to its end (not cut off by a prompt, not replaced): done with it.
        if (this.announcement === current && current.reading) this.announcement = null;
      });
  }
}
