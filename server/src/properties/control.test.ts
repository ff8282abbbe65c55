/*
 * Runs fuzzRoute over each route under /dev/, with one world made before the tests start.
 */
import { beforeAll, describe, it } from 'vitest';
import { startedHarness } from '../testing/harness';
import { casesUnder, fuzzRoute, makeWorld, type World } from './fuzz';

// Generated requests, seeded, for the routes of the control surface.
const h = startedHarness();
/**
 * A holder rather than a plain variable, because fuzzRoute puts a new world into it when the
 * session dies.
 */
const world = { current: undefined as unknown as World };

beforeAll(async () => {
  world.current = await makeWorld(h);
});

describe('generated requests', () => {
  it.each(casesUnder('/dev/').map((c, i) => [c.method, c.url, c, i] as const))(
    '%s %s: no failure of the server, stored rows keep their rules',
    async (_method, _url, c, i) => {
      await fuzzRoute(h, c, world, 3000 + i);
    },
    60_000,
  );
});
