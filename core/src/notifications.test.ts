/*
 * Drives a `Notifier` over a fake service that records set-ups, permission requests and posts, and
 * can be told to fail. The cases follow the `ready` flag: `show` drops its message while it is
 * false, whereas `chat` first tries to raise it.
 */
import { describe, expect, it } from 'vitest';
import { Notifier } from './notifications';
import { FakeNotifications } from './platform/notifications/fake';
import { settle } from './testing/settle';

function setup() {
  const fake = new FakeNotifications();
  return { fake, notifier: new Notifier(() => fake) };
}

describe('Notifier', () => {
  it('sets up both channels, asks for the permission, then posts offers on the orders channel', async () => {
    const { fake, notifier } = setup();
    await notifier.init();
    await notifier.init();
    expect(notifier.ready).toBe(true);
    expect(fake.inits).toHaveLength(1);
    expect(fake.inits[0].map((c) => [c.id, c.name, c.importance])).toEqual([
      ['zavro_orders', 'Заказы', 4],
      ['zavro_chat', 'Сообщения', 5],
    ]);
    expect(fake.permissionRequests).toBe(1);
    notifier.show(1, 'Новый заказ', 'Поездка');
    await settle();
    expect(fake.posts).toEqual([{ id: 1, channelId: 'zavro_orders', title: 'Новый заказ', body: 'Поездка' }]);
  });

  it('posts nothing with show before init, but chat initialises first and posts', async () => {
    const { fake, notifier } = setup();
    notifier.show(1, 'a', 'b');
    // `show` returns nothing to await, so pending promises are given time to run before the
    // absence of a post means anything.
    await settle();
    expect(fake.posts).toEqual([]);
    expect(fake.inits).toHaveLength(0);
    await notifier.chat(900057, 'Сообщение от клиента', 'Где вы?');
    expect(notifier.ready).toBe(true);
    expect(fake.posts).toEqual([{ id: 900057, channelId: 'zavro_chat', title: 'Сообщение от клиента', body: 'Где вы?' }]);
  });

  it('stays not ready after a failed init, and chat tries again on every call', async () => {
    const { fake, notifier } = setup();
    fake.failInit = true;
    await notifier.init();
    expect(notifier.ready).toBe(false);
    await notifier.chat(1, 't', 'b');
    // One attempt from `init` and one from `chat`: the shared promise is dropped once it settles,
    // so a failed start does not block the next.
    expect(fake.inits).toHaveLength(2);
    expect(fake.posts).toEqual([]);
    fake.failInit = false;
    await notifier.chat(2, 't', 'b');
    expect(notifier.ready).toBe(true);
    expect(fake.posts.map((p) => p.id)).toEqual([2]);
  });

  it('is ready when the permission is refused, and keeps failures of posting to itself', async () => {
    const { fake, notifier } = setup();
    fake.granted = false;
    await notifier.init();
    expect(notifier.ready).toBe(true);
    fake.failPost = true;
    // `show` discards its promise, so a failure that escaped here would surface as an unhandled
    // rejection.
    notifier.show(1, 'a', 'b');
    await expect(notifier.chat(2, 'a', 'b')).resolves.toBeUndefined();
  });

  it('asks for the permission once when a second init starts while the first is under way', async () => {
    const { fake, notifier } = setup();
    // `init` stores its promise before `chat` runs; `chat` finds `ready` still false, gets that
    // same promise, and posts after it settles.
    await Promise.all([notifier.init(), notifier.chat(5, 't', 'b')]);
    expect(fake.permissionRequests).toBe(1);
    expect(fake.posts.map((p) => p.id)).toEqual([5]);
  });
});
