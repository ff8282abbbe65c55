export type PickSource = 'camera' | 'gallery';

export interface PickedImage {
  /** The file name or path, whose extension decides the content type. */
  name: string;
  bytes: Uint8Array;
}

export interface ImagePicker {
  /** Answers null when the driver cancels. `front` asks for the front camera (selfies). */
  pick(source: PickSource, options: { front: boolean }): Promise<PickedImage | null>;
}
