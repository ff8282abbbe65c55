// One load generator thread: keeps `concurrency` location reports in flight until `until`.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

const { url, token, concurrency, until } = workerData;
const target = new URL('/api/v1/driver/location', url);
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
let ok = 0;
let failed = 0;
let i = 0;

const one = () =>
  new Promise((resolve) => {
    i++;
    // Latitude cycles through 100 values in steps of 0.0001: `i` = 1 gives 40.4001, 99 gives
    // 40.4099, 100 is back at 40.4.
    const body = JSON.stringify({ lat: 40.4 + (i % 100) * 1e-4, lng: 49.86 });
    const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}`, 'content-length': Buffer.byteLength(body) };
    const req = http.request(target, { method: 'POST', agent, headers }, (res) => {
      // Unread, the body would hold back `end`, and this loop would wait forever.
      res.resume();
      res.on('end', () => {
        if (res.statusCode < 300) ok++;
        else failed++;
        resolve();
      });
    });
    // Resolves rather than rejects, so one broken connection is counted without ending the other
    // loops.
    req.on('error', () => {
      failed++;
      resolve();
    });
    req.end(body);
  });

await Promise.all(
  Array.from({ length: concurrency }, async () => {
    // The deadline is checked only between requests; one begun just before it still finishes and
    // counts.
    while (Date.now() < until) await one();
  }),
);
agent.destroy();
parentPort.postMessage({ ok, failed });
