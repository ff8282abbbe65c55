import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { connected, nextEvent, startedHarness } from '../testing/harness';
import { anyJson, expectStoreRules, makeWorld, type World } from './fuzz';

// Generated realtime events: the one the app sends, with any payload, and events nobody sends.
const h = startedHarness();
let world: World;

beforeAll(async () => {
  world = await makeWorld(h);
});

describe('generated realtime events', () => {
  it('leave the server up, the socket open and the stored rows keeping their rules', async () => {
    const socket = h.socket(world.token);
    await connected(socket);
    await fc.assert(
      fc.asyncProperty(
        fc.oneof({ weight: 4, arbitrary: fc.constant('driver:location') }, { weight: 1, arbitrary: fc.string({ maxLength: 20 }) }),
        fc.array(anyJson, { maxLength: 3 }),
        async (event, args) => {
          h.clock.advance(1000);
          socket.emit(event, ...args);
        },
      ),
      { numRuns: 1000, seed: 4000 },
    );
    // Events of one socket are handled in order: an answer after them means all were read.
    const marker = nextEvent(socket, 'chat:message');
    await h.dev('POST', `/orders/${world.orderIds[0]}/messages`, { text: 'ок' });
    await marker;
    expect(socket.connected).toBe(true);
    expect((await h.api('GET', '/driver/me', world.token)).status).toBe(200);
    expectStoreRules(h);
  });
});
