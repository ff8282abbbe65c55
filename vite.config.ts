import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { cspPlugin } from './scripts/csp_plugin';
import { precompressPlugin } from './scripts/precompress_plugin';

// The backend that `npm run dev` proxies to: the one `npm start` runs, on its PORT.
const backend = `127.0.0.1:${process.env.PORT || 8080}`;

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
    // Chromium (and so the Android WebView) preloads modules itself: the polyfill is dead weight at start-up.
    modulePreload: { polyfill: false },
  },
  // The tile worker is started as a module worker.
  worker: { format: 'es' },
  server: {
    port: 5173,
    proxy: {
      '/api': `http://${backend}`,
      '/tiles': `http://${backend}`,
      '/socket.io': { target: `ws://${backend}`, ws: true },
    },
  },
});
