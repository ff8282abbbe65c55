import { defineConfig } from 'vitest/config';

// `npm run screenshots`: the photographs of every screen, one file after the other.
export default defineConfig({
  test: {
    include: ['e2e/screenshots/**/*.shots.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 180_000,
    hookTimeout: 60_000,
  },
});
