import type { UrlLauncher } from './types';

// Placeholder until the browser implementation lands.
export function webLauncher(): UrlLauncher {
  return { open: async () => false } satisfies UrlLauncher;
}
