/*
 * Sends calls through a real Fastify app with the fault hook installed, and moves the clock by
 * hand to see when each answer comes.
 */
import Fastify from 'fastify';
import { afterEach, expect, it, vi } from 'vitest';
import { Faults, type Fault } from './faults';

afterEach(() => {
  vi.useRealTimers();
});

async function appWith(...set: Fault[]) {
  const faults = new Faults();
  for (const f of set) faults.add(f);
  const app = Fastify();
  faults.install(app);
  app.get('/api/v1/driver/me', async () => ({ ok: true }));
  await app.ready();
  return app;
}

it('holds a call for a delay, then answers with the fault or lets the route run', async () => {
  // Only `setTimeout` is faked, so the other scheduling that Fastify relies on keeps running.
  vi.useFakeTimers({ toFake: ['setTimeout'] });
  // Both faults match the same path. The earlier one wins and is removed after its single use, so
  // three calls meet the delay, the 503 and the bare route.
  const app = await appWith(
    { method: 'GET', path: '/driver/me', delayMs: 3000, times: 1 },
    { method: 'GET', path: '/driver/me', status: 503, delayMs: 1000, times: 1 },
  );
  const answers: string[] = [];
  const call = () => app.inject({ method: 'GET', url: '/api/v1/driver/me' }).then((r) => answers.push(`${r.statusCode} ${r.body}`));

  const slow = call();
  await vi.advanceTimersByTimeAsync(2999);
  expect(answers).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  await slow;
  const failing = call();
  await vi.advanceTimersByTimeAsync(1000);
  await failing;
  await call();
  expect(answers).toEqual([
    '200 {"ok":true}',
    '503 {"error":"fault","message":"Ошибка сервера. Попробуйте позже."}',
    '200 {"ok":true}',
  ]);
});
