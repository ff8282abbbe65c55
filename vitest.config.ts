import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit and component tests. A file that needs a DOM says so with a
// `// @vitest-environment jsdom` line at its top; the rest run in Node.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['core/src/**/*.test.{ts,tsx}', 'driver/src/**/*.test.{ts,tsx}', 'server/src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // The app's own style sheets are applied in the DOM tests: plain views draw from them.
    css: { include: [/\/(core|driver)\/src\/.*\.css$/] },
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 15000,
    hookTimeout: 30000,
  },
});
