/*
 * Runs the native notification service over a fake plugin that behaves like a chosen Android API
 * level. The first tests go through the shared Notifier to cover the path from an app message to a
 * scheduled notification; the later ones call the service directly to pin how plugin answers and
 * errors are translated. Spies replace single plugin methods where the fake's fixed answers are
 * not enough.
 */
import { describe, expect, it, vi } from 'vitest';
import { Notifier } from '../../notifications';
import { settle } from '../../testing/settle';
import { nativeNotifications } from './native';
import { FakeNotificationsPlugin } from './plugin_fake';

/** The shared notifier over the native facility on an Android of the given API level. */
function phone(sdk: number) {
  const plugin = new FakeNotificationsPlugin(sdk);
  return { plugin, notifier: new Notifier(() => nativeNotifications(plugin)) };
}

describe('nativeNotifications', () => {
  // The levels sit on both sides of 26, where channels begin. On 23 to 25 the fake refuses
  // createChannel, yet init must still succeed and posts still carry their channel id.
  it.each([23, 24, 25, 26, 34])('on API %i gets ready and posts offers and chat messages', async (sdk) => {
    const { plugin, notifier } = phone(sdk);
    await notifier.init();
    expect(notifier.ready).toBe(true);
    notifier.show(1, 'Новый заказ · Поездка', '3,66 ₼ · Nizami 5 → 28 May 12');
    await notifier.chat(900057, 'Сообщение от клиента', 'Я у подъезда');
    // The result of show is not awaited above, so pending work gets time to finish before the
    // scheduled list is read.
    await settle();
    expect(plugin.scheduled).toEqual([
      { id: 1, channelId: 'zavro_orders', title: 'Новый заказ · Поездка', body: '3,66 ₼ · Nizami 5 → 28 May 12' },
      { id: 900057, channelId: 'zavro_chat', title: 'Сообщение от клиента', body: 'Я у подъезда' },
    ]);
  });

  it('creates the two channels with their importance only where Android has channels', async () => {
    // At 25 the first createChannel is rejected with code UNAVAILABLE before anything is recorded,
    // and init stops there without an error.
    const old = phone(25);
    await old.notifier.init();
    expect(old.plugin.channels).toEqual([]);

    const current = phone(26);
    await current.notifier.init();
    expect(current.plugin.channels).toEqual([
      { id: 'zavro_orders', name: 'Заказы', description: 'Статусы заказов и новые предложения', importance: 4, vibration: true },
      { id: 'zavro_chat', name: 'Сообщения', description: 'Сообщения от водителя или клиента', importance: 5, vibration: true },
    ]);
  });

  it('fails init on any other refusal of a channel', async () => {
    const plugin = new FakeNotificationsPlugin(26);
    // This error carries no UNAVAILABLE code, so init must rethrow it instead of treating it as an
    // Android without channels.
    vi.spyOn(plugin, 'createChannel').mockRejectedValue(new Error('disk full'));
    await expect(nativeNotifications(plugin).init([{ id: 'a', name: 'A', description: '', importance: 4 }])).rejects.toThrow('disk full');
  });

  // Only "granted" counts as a yes; a request that still ends in "prompt" answers false.
  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('answers the permission request %s as %s', async (display, granted) => {
    const plugin = new FakeNotificationsPlugin(33);
    vi.spyOn(plugin, 'requestPermissions').mockResolvedValue({ display });
    await expect(nativeNotifications(plugin).requestPermission()).resolves.toBe(granted);
  });

  // Anything other than "granted" or "denied" becomes "prompt", which is how the rationale variant
  // loses its extra detail.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('reads the permission %s as %s without asking', async (display, permission) => {
    const plugin = new FakeNotificationsPlugin(33);
    vi.spyOn(plugin, 'checkPermissions').mockResolvedValue({ display });
    const asked = vi.spyOn(plugin, 'requestPermissions');
    await expect(nativeNotifications(plugin).checkPermission()).resolves.toBe(permission);
    expect(asked).not.toHaveBeenCalled();
  });
});
