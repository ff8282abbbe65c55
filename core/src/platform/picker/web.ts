import type { ImagePicker } from './types';

// Placeholder until the browser implementation lands.
export function webPicker(): ImagePicker {
  return { pick: async () => null } satisfies ImagePicker;
}
