/*
 * Sets up two drivers, gives the first an order at each of three stages, and checks that the
 * second can neither act on them, change them, nor hear of them. The setup fills a shared record
 * of order ids that the tests read. The tests depend on their order: the refused calls come first,
 * then the check that nothing moved, and last the socket test, which adds offers and a message of
 * its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { startedHarness, connected, nextEvent } from '../testing/harness';

// Driver B tries every call that takes an order id on driver A's orders, at every stage.
const h = startedHarness();
const alice = '+994503330001';
const bob = '+994503330002';
let bobToken: string;
/**
 * Order id by stage name. It is still empty when the test table is built, so tests look ids up
 * only when they run.
 */
const orders: Record<string, number> = {};

beforeAll(async () => {
  const aliceToken = await h.driver(alice);
  bobToken = await h.driver(bob);
  const offer = async () => (await h.dev('POST', '/offers', { phone: alice, service: 'food' })).orderId as number;
  const step = (id: number, action: string) => h.api('POST', `/driver/orders/${id}/${action}`, aliceToken, {});

  orders.offered = await offer();
  orders.assigned = await offer();
  await step(orders.assigned, 'accept');
  // Written while this order is assigned, so it ends up in the chat of the completed one, where a
  // later test expects it alone.
  await h.api('POST', `/driver/orders/${orders.assigned}/messages`, aliceToken, { text: 'Подъезжаю' });
  // The same order now goes on to completion. It has to finish before the next accept, because a
  // driver holds at most one active order.
  orders.completed = orders.assigned;
  await step(orders.completed, 'arrived');
  await h.dev('POST', `/orders/${orders.completed}/food-ready`);
  await step(orders.completed, 'pickup');
  await step(orders.completed, 'complete');
  orders.assigned = await offer();
  await step(orders.assigned, 'accept');
});

/**
 * Label, method, path builder and JSON body of a call.
 */
const calls: [string, string, (id: number) => string, unknown][] = [
  ['accept', 'POST', (id) => `/driver/orders/${id}/accept`, {}],
  ['decline', 'POST', (id) => `/driver/orders/${id}/decline`, {}],
  ['arrived', 'POST', (id) => `/driver/orders/${id}/arrived`, {}],
  ['pickup', 'POST', (id) => `/driver/orders/${id}/pickup`, {}],
  ['complete', 'POST', (id) => `/driver/orders/${id}/complete`, {}],
  ['rate-client', 'POST', (id) => `/driver/orders/${id}/rate-client`, { rating: 1 }],
  ['read the chat', 'GET', (id) => `/driver/orders/${id}/messages?after=0`, undefined],
  ['write in the chat', 'POST', (id) => `/driver/orders/${id}/messages`, { text: 'Это не мой заказ' }],
];
const stages = ['offered', 'assigned', 'completed'];

describe("another driver's order", () => {
  // Eight calls at three stages make 24 tests; the two %s take the call's label and the stage.
  it.each(calls.flatMap(([name, method, path, json]) => stages.map((stage) => [name, stage, method, path, json] as const)))(
    '%s on an order %s for someone else answers 404',
    async (_name, stage, method, path, json) => {
      const r = await h.api(method, path(orders[stage]), bobToken, json);
      expect(r.status).toBe(404);
      expect(r.body.error).toBe('not_found');
    },
  );

  it('left every order of the other driver as it was', async () => {
    const view = await h.driverView(alice);
    const byId = Object.fromEntries(view.orders.map((o: { id: number }) => [o.id, o]));
    expect(byId[orders.offered]).toMatchObject({ status: 'offered' });
    expect(byId[orders.assigned]).toMatchObject({ status: 'assigned' });
    // A rate-client call that got through would have left a 1 here.
    expect(byId[orders.completed]).toMatchObject({ status: 'completed', rating: null });
    const chat = await h.dev('GET', `/orders/${orders.completed}`);
    expect(chat.messages.map((m: { text: string }) => m.text)).toEqual(['Подъезжаю']);
    expect((await h.api('GET', '/driver/orders/active', bobToken)).body).toEqual({ order: null, offer: null });
  });

  it("never delivers one driver's events to another driver's socket", async () => {
    const bobSocket = h.socket(bobToken);
    await connected(bobSocket);
    const seen: string[] = [];
    bobSocket.onAny((event: string) => seen.push(event));
    const aliceToken = await h.signIn(alice);
    const aliceSocket = h.socket(aliceToken);
    await connected(aliceSocket);
    // Listen before posting, or the event could arrive unheard.
    const aliceGot = nextEvent(aliceSocket, 'chat:message');
    await h.dev('POST', `/orders/${orders.assigned}/messages`, { text: 'Я у подъезда' });
    await aliceGot;
    const aliceOffer = nextEvent(aliceSocket, 'offer:new');
    await h.dev('POST', '/offers', { phone: alice });
    await aliceOffer;
    // Bob's own round trip proves anything meant for him has arrived by now.
    const own = nextEvent(bobSocket, 'offer:new');
    await h.dev('POST', '/offers', { phone: bob });
    await own;
    // Exactly one event: a leaked chat message or offer of Alice's would add another entry.
    expect(seen).toEqual(['offer:new']);
  });
});
