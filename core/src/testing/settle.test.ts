// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { settle } from './settle';

afterEach(() => vi.useRealTimers());

it.each(['real', 'fake'])('runs long promise chains and body reads under %s timers, and no timer', async (timers) => {
  if (timers === 'fake') vi.useFakeTimers();
  const done: string[] = [];
  let chain = Promise.resolve();
  // Each link needs its own turn of the microtask queue, so awaiting one resolved promise would
  // not reach the end.
  for (let i = 0; i < 200; i++) chain = chain.then(() => undefined);
  void chain.then(() => done.push('chain'));
  void new Response('{"a":1}').json().then(() => done.push('body'));
  let fired = false;
  setTimeout(() => (fired = true), 0);
  await settle();
  expect(done.sort()).toEqual(['body', 'chain']);
  // Checked on the fake clock only: a real 0 ms timer may fire before settle returns.
  if (timers === 'fake') expect(fired).toBe(false);
});
