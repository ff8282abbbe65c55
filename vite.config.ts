import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { cspPlugin } from './scripts/csp_plugin';
import { precompressPlugin } from './scripts/precompress_plugin';

// The app lives in driver/; its build lands in dist/, which the stand-in backend serves.
export default defineConfig({
  root: 'driver',
  envDir: '..',
  publicDir: 'public',
  plugins: [react(), cspPlugin(), precompressPlugin()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/tiles': 'http://127.0.0.1:8080',
      '/socket.io': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
});
