/*
 * Checks over real HTTP which CORS headers a preflight, an ordinary API answer and a control
 * surface answer carry.
 */
import { expect, it } from 'vitest';
import { startedHarness } from '../testing/harness';

const h = startedHarness();

/**
 * Keeps just the `access-control-` headers, so the exact comparisons below fail on an extra CORS
 * header but ignore unrelated ones.
 */
const corsOf = (res: Response) =>
  Object.fromEntries([...res.headers].filter(([name]) => name.startsWith('access-control-')));

it('answers a preflight of the API with what may be sent, and every API answer with the origin alone', async () => {
  const preflight = await fetch(`${h.server.url}/api/v1/driver/location`, {
    method: 'OPTIONS',
    headers: { origin: 'http://localhost', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type' },
  });
  expect(preflight.status).toBe(204);
  expect(corsOf(preflight)).toEqual({
    'access-control-allow-origin': '*',
    'access-control-allow-headers': 'authorization, content-type, idempotency-key',
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  });

  const token = await h.driver('+994505550005');
  // The second call has no token on purpose: its 401 needs the origin header too, or a browser
  // would hide the answer from the app.
  const answers = await Promise.all([
    fetch(`${h.server.url}/api/v1/driver/me`, { headers: { authorization: `Bearer ${token}` } }),
    fetch(`${h.server.url}/api/v1/driver/me`),
  ]);
  expect(answers.map((r) => [r.status, corsOf(r)])).toEqual([
    [200, { 'access-control-allow-origin': '*' }],
    [401, { 'access-control-allow-origin': '*' }],
  ]);
  // The control surface is for its own pages only.
  expect(corsOf(await fetch(`${h.server.url}/dev/drivers`))).toEqual({});
});
