// The app and the baseline page, each built by the same Vite into a folder of its own.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { precompressPlugin } from '../../scripts/precompress_plugin';
import { bundleView, type ChunkMakeup } from './bundle_view';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Builds {
  app: string;
  baseline: string;
  /** Every JS chunk of the app, with its modules. */
  chunks: ChunkMakeup[];
  remove(): void;
}

export async function buildBoth(): Promise<Builds> {
  const top = fs.mkdtempSync(path.join(os.tmpdir(), 'zavro-bench-'));
  const app = path.join(top, 'app');
  const baseline = path.join(top, 'baseline');
  let chunks: ChunkMakeup[] = [];
  await build({
    configFile: path.join(repoRoot, 'vite.config.ts'),
    root: path.join(repoRoot, 'driver'),
    envDir: repoRoot,
    logLevel: 'error',
    build: { outDir: app, emptyOutDir: true },
    plugins: [bundleView((c) => (chunks = c))],
  });
  await build({
    configFile: false,
    root: path.join(repoRoot, 'bench', 'baseline'),
    logLevel: 'error',
    plugins: [react(), precompressPlugin()],
    build: { outDir: baseline, emptyOutDir: true },
  });
  return { app, baseline, chunks, remove: () => fs.rmSync(top, { recursive: true, force: true }) };
}
