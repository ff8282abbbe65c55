// Location reports per second that a server answers at saturation, from a server in its own process.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { repoRoot } from './builds';

export interface LoadTarget {
  url: string;
  token: string;
  stop(): Promise<void>;
}

export function startTarget(mode: 'standin' | 'bare'): Promise<LoadTarget> {
  const child: ChildProcess = spawn(path.join(repoRoot, 'node_modules', '.bin', 'tsx'), [path.join(repoRoot, 'bench', 'lib', 'report_target.ts'), mode], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`the ${mode} target ended (${code}) before it was ready: ${out}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = /READY (.*)\n/.exec(out);
      if (!line) return;
      const { url, token } = JSON.parse(line[1]!) as { url: string; token: string };
      child.removeAllListeners('exit');
      resolve({
        url,
        token,
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

/**
 * Keeps reports in flight for `ms` from several threads (one would run out of breath before a
 * bare route does) and counts the answers of 2xx per second.
 */
export async function reportsPerSecond(target: LoadTarget, ms: number, threads = 3, concurrency = 24): Promise<{ perSecond: number; failed: number }> {
  const started = Date.now();
  const until = started + ms;
  const results = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<{ ok: number; failed: number }>((resolve, reject) => {
          const worker = new Worker(path.join(repoRoot, 'bench', 'lib', 'load_worker.mjs'), {
            workerData: { url: target.url, token: target.token, concurrency, until },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const ok = results.reduce((sum, r) => sum + r.ok, 0);
  return { perSecond: (ok * 1000) / (Date.now() - started), failed: results.reduce((sum, r) => sum + r.failed, 0) };
}
