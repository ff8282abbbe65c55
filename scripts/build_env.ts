import { resolve } from 'node:path';
import { loadEnv } from 'vite';

/**
 * The app's VITE_* build settings exactly as Vite sees them for a mode (its own .env
 * loading, process environment on top), with `environment`'s VITE_* values above all.
 * The Capacitor config reads its settings through this, so the native shell and the web
 * build never disagree.
 */
export function buildEnv(
  mode = 'production',
  root: string = resolve(__dirname, '..'),
  environment: NodeJS.ProcessEnv = process.env,
): Record<string, string> {
  const merged = loadEnv(mode, root, 'VITE_');
  for (const [key, value] of Object.entries(environment)) {
    if (key.startsWith('VITE_') && value !== undefined) merged[key] = value;
  }
  return merged;
}
