import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/**
 * The app's VITE_* build settings as Vite sees them for a mode: the .env files of the
 * project root (`.env`, `.env.local`, `.env.[mode]`, `.env.[mode].local`, later ones
 * winning), then the process environment above them all. The Capacitor config reads
 * its settings through this, so the native shell and the web build never disagree.
 */
export function buildEnv(
  mode = 'production',
  root: string = resolve(__dirname, '..'),
  environment: NodeJS.ProcessEnv = process.env,
): Record<string, string> {
  const merged: Record<string, string> = {};
  for (const name of ['.env', '.env.local', `.env.${mode}`, `.env.${mode}.local`]) {
    const file = resolve(root, name);
    if (existsSync(file)) Object.assign(merged, parseEnv(readFileSync(file, 'utf8')));
  }
  for (const [key, value] of Object.entries(environment)) {
    if (key.startsWith('VITE_') && value !== undefined) merged[key] = value;
  }
  return merged;
}

/** KEY=value lines; quotes around a value are dropped, # starts a comment line. */
export function parseEnv(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    let value = match[2].trim();
    const quoted = /^(['"`])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    else value = value.replace(/\s+#.*$/, '');
    values[match[1]] = value;
  }
  return values;
}

/** A setting with its default; blank counts as unset, as in the app's own config. */
export function settingOf(env: Record<string, string>, name: string, fallback: string): string {
  const value = env[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}
