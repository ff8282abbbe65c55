import type { ImagePicker, PickedImage, PickSource } from './types';

/**
 * A scripted picker for tests: each pick takes the next queued answer (null
 * for a cancel) and is recorded with its source and camera.
 */
export class FakePicker implements ImagePicker {
  readonly calls: { source: PickSource; front: boolean }[] = [];
  private readonly answers: (PickedImage | null)[] = [];

  /** Queues the answers of the next picks. */
  willAnswer(...answers: (PickedImage | null)[]): this {
    this.answers.push(...answers);
    return this;
  }

  pick(source: PickSource, options: { front: boolean }): Promise<PickedImage | null> {
    this.calls.push({ source, front: options.front });
    return Promise.resolve(this.answers.length > 0 ? (this.answers.shift() ?? null) : null);
  }
}
