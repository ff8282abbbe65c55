import { defineConfig } from 'vitest/config';

// The browser flows: each file starts its own stand-in backend and Chromium, so
// files may run side by side; the tests inside a file run one after the other.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 3,
    testTimeout: 90_000,
    hookTimeout: 60_000,
  },
});
