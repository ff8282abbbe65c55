import { beforeEach, describe, expect, it, vi } from 'vitest';

const plugin = vi.hoisted(() => ({
  createChannel: vi.fn(),
  requestPermissions: vi.fn(),
  checkPermissions: vi.fn(),
  schedule: vi.fn(),
}));

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin }));

import { nativeNotifications } from './native';
import type { NotificationChannel } from './types';

const channels: NotificationChannel[] = [
  { id: 'zavro_orders', name: 'Заказы', description: 'Статусы заказов и новые предложения', importance: 4 },
  { id: 'zavro_chat', name: 'Сообщения', description: 'Сообщения от водителя или клиента', importance: 5 },
];

beforeEach(() => {
  vi.resetAllMocks();
});

describe('nativeNotifications', () => {
  it('creates each channel with its importance at init', async () => {
    plugin.createChannel.mockResolvedValue(undefined);
    await nativeNotifications().init(channels);
    expect(plugin.createChannel.mock.calls).toEqual([
      [{ id: 'zavro_orders', name: 'Заказы', description: 'Статусы заказов и новые предложения', importance: 4, vibration: true }],
      [{ id: 'zavro_chat', name: 'Сообщения', description: 'Сообщения от водителя или клиента', importance: 5, vibration: true }],
    ]);
  });

  it('fails init when a channel cannot be created', async () => {
    plugin.createChannel.mockRejectedValue(new Error('not available'));
    await expect(nativeNotifications().init(channels)).rejects.toThrow('not available');
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ] as const)('answers the permission request %s as %s', async (display, granted) => {
    plugin.requestPermissions.mockResolvedValue({ display });
    await expect(nativeNotifications().requestPermission()).resolves.toBe(granted);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('reads the permission %s as %s without asking', async (display, permission) => {
    plugin.checkPermissions.mockResolvedValue({ display });
    await expect(nativeNotifications().checkPermission()).resolves.toBe(permission);
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
  });

  it('posts at once on the given channel under the given id', async () => {
    plugin.schedule.mockResolvedValue({ notifications: [{ id: 900057 }] });
    await nativeNotifications().post({ id: 900057, channelId: 'zavro_chat', title: 'Сообщение от клиента', body: 'Я у подъезда' });
    expect(plugin.schedule).toHaveBeenCalledWith({
      notifications: [{ id: 900057, channelId: 'zavro_chat', title: 'Сообщение от клиента', body: 'Я у подъезда' }],
    });
  });
});
