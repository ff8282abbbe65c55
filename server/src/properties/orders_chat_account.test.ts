/*
 * Sends generated requests to the order and account routes, one test per route case, all against
 * one world that is made once before them.
 */
import { beforeAll, describe, it } from 'vitest';
import { startedHarness } from '../testing/harness';
import { casesUnder, fuzzRoute, makeWorld, type World } from './fuzz';

// Generated requests, seeded, for the routes of orders, chat and deleting the account.
const h = startedHarness();
const world = { current: undefined as unknown as World };

beforeAll(async () => {
  world.current = await makeWorld(h);
});

describe('generated requests', () => {
  it.each(casesUnder('/api/v1/driver/orders', '/api/v1/driver/account').map((c, i) => [c.method, c.url, c, i] as const))(
    '%s %s: no failure of the server, stored rows keep their rules',
    async (_method, _url, c, i) => {
      // The number follows the case's position in the list: the third case gets 2002.
      await fuzzRoute(h, c, world, 2000 + i);
    },
    60_000,
  );
});
