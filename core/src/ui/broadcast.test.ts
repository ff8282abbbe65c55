/*
 * Checks the delivery rules of `Broadcast`: who hears a value is settled when it is added, but the
 * listeners run later. Each test therefore adds first and looks at the results after `settle`.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast } from './broadcast';
import { settle } from '../testing/settle';

describe('Broadcast', () => {
  it('delivers later, in order, to every listener subscribed when the value was added', async () => {
    const stream = new Broadcast<number>();
    const a: number[] = [];
    const b: number[] = [];
    stream.subscribe((v) => a.push(v));
    stream.add(1);
    stream.subscribe((v) => b.push(v));
    stream.add(2);
    expect(a).toEqual([]); // never synchronously
    await settle();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([2]); // no replay of what came before
  });

  it('loses values added while nobody listens, and stops at once on cancel', async () => {
    const stream = new Broadcast<string>();
    stream.add('lost');
    const seen: string[] = [];
    const cancel = stream.subscribe((v) => seen.push(v));
    stream.add('queued');
    // The value already has this listener in its audience; delivery checks the subscription again,
    // so it is skipped.
    cancel();
    cancel();
    await settle();
    expect(seen).toEqual([]);
  });

  it('keeps delivering to the others when one listener throws', async () => {
    const stream = new Broadcast<number>();
    const seen: number[] = [];
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    // The error is thrown again from a microtask of its own, outside any caller's reach, so it
    // surfaces here. Without this handler the test run would report it as a failure.
    process.on('uncaughtException', onError);
    stream.subscribe(() => {
      throw new Error('boom');
    });
    stream.subscribe((v) => seen.push(v));
    stream.add(7);
    await settle();
    process.off('uncaughtException', onError);
    expect(seen).toEqual([7]);
    expect(errors).toHaveLength(1);
  });
});
