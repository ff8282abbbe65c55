/*
 * Exercises the back-button binding with a real `AppNavigator` and a fake app plugin. A press goes
 * through the captured listener to `pop`, and only when nothing was popped does the app get
 * minimised.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../ui/navigator';
import { bindBackButton } from './back_button';
import { settle } from '../testing/settle';

function fakeApp() {
  const listeners: (() => void)[] = [];
  const remove = vi.fn(() => Promise.resolve());
  const app = {
    addListener: vi.fn((_event: 'backButton', listener: () => void) => {
      listeners.push(listener);
      return Promise.resolve({ remove });
    }),
    minimizeApp: vi.fn(() => Promise.resolve()),
  };
  // `press` reads the list when called, so it reaches listeners added after this object was made.
  return { app, remove, press: () => listeners.forEach((l) => l()) };
}

describe('bindBackButton', () => {
  it('closes the top page first, and on the first page sends the app to the background', async () => {
    const navigator = new AppNavigator();
    const { app, press } = fakeApp();
    bindBackButton(navigator, app as never, true);
    await settle();
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));

    // The promise from `push` settles when its page closes, which shows which page a press took.
    const first = navigator.push(() => null);
    const second = navigator.push(() => null);
    press();
    await expect(second).resolves.toBeUndefined();
    expect(navigator.depth).toBe(1);
    press();
    await expect(first).resolves.toBeUndefined();
    expect(app.minimizeApp).not.toHaveBeenCalled();

    press();
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
  });

  it('binds nothing in a browser', () => {
    const { app } = fakeApp();
    bindBackButton(new AppNavigator(), app as never, false)();
    expect(app.addListener).not.toHaveBeenCalled();
  });

  it('removes its listener when unbound, even before the plugin has answered', async () => {
    const { app, remove } = fakeApp();
    const unbind = bindBackButton(new AppNavigator(), app as never, true);
    // The handle has not arrived yet, so there is nothing to remove; the call only sets a flag,
    // and the handle is removed on arrival.
    unbind();
    await settle();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
