import { afterEach, describe, expect, it, vi } from 'vitest';
import { Harness } from '../testing/harness';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('answer serialisers', () => {
  it('compile without warnings, route points included', async () => {
    const warnings: unknown[][] = [];
    vi.spyOn(console, 'warn').mockImplementation((...args) => void warnings.push(args));
    vi.spyOn(console, 'log').mockImplementation((...args) => void warnings.push(args));
    const harness = await new Harness().start();
    try {
      const token = await harness.driver('+994507770008');
      await harness.call('GET', '/api/v1/geo/route?from=40.4,49.8&to=40.41,49.81', { token });
    } finally {
      await harness.stop();
    }
    expect(warnings.map((args) => args.join(' ')).filter((text) => /strict mode/.test(text))).toEqual([]);
  });
});
