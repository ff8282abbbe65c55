/*
 * Fuzzes another set of routes, one test per case in one shared world, and checks as well that the
 * case list leaves out no route the server has registered.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { startedHarness } from '../testing/harness';
import { casesUnder, fuzzRoute, makeWorld, routeCases, type World } from './fuzz';

// Generated requests, seeded, for the routes of sign-in, the profile, the application, positions, routes and pages.
const h = startedHarness();
const world = { current: undefined as unknown as World };

beforeAll(async () => {
  world.current = await makeWorld(h);
});

describe('generated requests', () => {
  it('cover every route the server answers', () => {
    const covered = new Set(routeCases.map((c) => `${c.method} ${c.url}`));
    // The uncovered routes are compared with an empty list, so a failure names them; a newly
    // registered route needs its case in routeCases to pass.
    expect(h.server.routes.map((r) => `${r.method} ${r.url}`).filter((r) => !covered.has(r))).toEqual([]);
  });

  it.each(casesUnder('/api/v1/auth', '/api/v1/driver/application', '/api/v1/driver/me', '/api/v1/driver/location', '/api/v1/driver/earnings', '/api/v1/driver/profile', '/api/v1/geo', '/api/v1/openapi.json', '/api/v1/docs', '/tiles', '/console', '/').map((c, i) => [c.method, c.url, c, i] as const))(
    '%s %s: no failure of the server, stored rows keep their rules',
    async (_method, _url, c, i) => {
      await fuzzRoute(h, c, world, 1000 + i);
    },
    60_000,
  );
});
