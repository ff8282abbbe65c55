import { afterEach, describe, expect, it, vi } from 'vitest';
import { webNotifications } from './web';

afterEach(() => {
  // Without this, a stubbed Notification would carry over into the next test.
  vi.unstubAllGlobals();
});

describe('webNotifications', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'prompt'],
  ])('reads the browser permission %s as %s without asking', async (permission, expected) => {
    const requestPermission = vi.fn();
    vi.stubGlobal('Notification', { permission, requestPermission });
    await expect(webNotifications().checkPermission()).resolves.toBe(expected);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('reads a browser without notifications as denied', async () => {
    // With the global undefined, checkPermission answers "denied" rather than throwing, unlike
    // post and init.
    vi.stubGlobal('Notification', undefined);
    await expect(webNotifications().checkPermission()).resolves.toBe('denied');
  });

  it('posts with the id as the tag, without waiting on the permission first', async () => {
    const made: { title: string; options: NotificationOptions }[] = [];
    let reads = 0;
    class FakeNotification {
      /**
       * A getter instead of a plain field, so that every look at the permission is counted; post
       * must leave the count at 0.
       */
      static get permission() {
        reads++;
        return 'granted';
      }
      onclick: (() => void) | null = null;
      constructor(title: string, options: NotificationOptions) {
        made.push({ title, options });
      }
      close() {}
    }
    vi.stubGlobal('Notification', FakeNotification);
    await webNotifications().post({ id: 900057, channelId: 'zavro_chat', title: 'Сообщение от клиента', body: 'Жду' });
    // The numeric id arrives as the string "900057"; objectContaining leaves further options such
    // as renotify unchecked.
    expect(made).toEqual([{ title: 'Сообщение от клиента', options: expect.objectContaining({ body: 'Жду', tag: '900057' }) }]);
    expect(reads).toBe(0);
  });
});
