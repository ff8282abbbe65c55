/*
 * Runs the backend's real entry point as a child process to see how it ends when its port is
 * taken. The test holds a port itself, starts the backend on it with a temporary data directory,
 * waits for the exit and compares the code and both output streams. Cleanups are queued as
 * resources are created and run after the test, also when an assertion fails.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const cleanups: (() => void)[] = [];

afterEach(() => {
  // splice(0) empties the list as it hands it over, so a later test does not repeat these
  // cleanups.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** Runs the backend's entry point with the given environment; answers its exit code and what it wrote. */
function runMain(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, ...env },
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('the backend on a port that is already taken', () => {
  it('says so in one line and how to choose another, instead of a stack trace', async () => {
    const holder = net.createServer();
    // Port 0 lets the system pick a free port, which stays taken while the holder listens.
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => holder.close());
    const port = (holder.address() as net.AddressInfo).port;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zavro-main-'));
    cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));

    // npm_lifecycle_event is set here because a value inherited from npm could be `server`, which
    // would change the command named in the hint.
    const run = await runMain({ PORT: String(port), DATA_DIR: dataDir, npm_lifecycle_event: 'start' });
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    expect(run.stderr).toBe(`Порт ${port} занят: задайте другой, например PORT=${port + 10} npm start\n`);
  });
});
