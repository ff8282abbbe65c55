/*
 * Checks the navigator labels and the loading, choosing and toggling of the two navigation
 * settings. Most cases go through `prefs`, which opens a `NavPrefsState` over an in-memory storage
 * with a scripted answer from the chooser sheet. Reusing one storage for a second `prefs` call
 * stands for opening the settings again, which shows what was really stored.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../../../core/src/platform/storage/fake';
import { settle } from '../../../../core/src/testing/settle';
import { autoNavMenuLabel, navButtonLabel, navMenuLabel, type NavApp } from './nav_links';
import { NavPrefsState } from './nav_prefs_state';

/** The settings opened over this storage, once they have read it. */
async function prefs(storage = new MemoryStorage(), chosen?: NavApp) {
  const infos: string[] = [];
  const state = new NavPrefsState({ storage, chooseNavApp: () => Promise.resolve(chosen), showInfo: (text) => void infos.push(text) });
  state.initState();
  // `initState` starts `load` without returning its promise, so the reads must settle here before
  // a test looks at the state.
  await settle();
  return { state, infos, storage };
}

describe('the navigation settings', () => {
  it.each([
    ['zavro', 'Навигатор: встроенный', 'Навигация'],
    ['waze', 'Навигатор: Waze', 'Waze'],
    ['google', 'Навигатор: Google Maps', 'Google Maps'],
  ] as const)('names "%s" in the menu and on the order panel', (navApp, menu, button) => {
    expect([navMenuLabel(navApp), navButtonLabel(navApp)]).toEqual([menu, button]);
  });

  it('names auto-navigation in the menu', () => {
    expect([autoNavMenuLabel(true), autoNavMenuLabel(false)]).toEqual(['Открывать навигацию сама: да', 'Открывать навигацию сама: нет']);
  });

  // Each setting falls back by itself. In the third row `'yes'` is not `'1'`, so auto-navigation
  // reads as off, while the missing navigator keeps `'zavro'`. An unknown stored navigator such as
  // `'here'` reads as `'google'`, not as the default.
  it.each([
    [{ nav_app: 'google', auto_nav: '0' }, 'google', false],
    [{ nav_app: 'waze', auto_nav: '1' }, 'waze', true],
    [{ auto_nav: 'yes' }, 'zavro', false],
    [{ nav_app: 'here' }, 'google', true],
    [{}, 'zavro', true],
  ])('reads %j as %s with auto-navigation %s', async (stored, navApp, autoNav) => {
    const { state } = await prefs(new MemoryStorage(stored));
    expect([state.navApp, state.autoNav]).toEqual([navApp, autoNav]);
  });

  it('keeps the defaults when the storage cannot be read', async () => {
    const storage = new MemoryStorage({ nav_app: 'waze' });
    // The storage does hold `'waze'`, so ending on `'zavro'` proves that the failed read left the
    // fields untouched.
    storage.read = () => Promise.reject(new Error('keystore'));
    const { state } = await prefs(storage);
    expect([state.navApp, state.autoNav]).toEqual(['zavro', true]);
  });

  it('stores the navigator chosen in the sheet; closing the sheet changes nothing', async () => {
    const storage = new MemoryStorage();
    const { state } = await prefs(storage, 'waze');
    await state.chooseNavApp();
    expect(state.navApp).toBe('waze');
    expect(storage.values.get('nav_app')).toBe('waze');
    // The second state starts from the default and gets `'waze'` only by reading the shared
    // storage; its sheet then resolves with undefined.
    const { state: closed } = await prefs(storage, undefined);
    expect(closed.navApp).toBe('waze');
    await closed.chooseNavApp();
    expect(closed.navApp).toBe('waze');
    expect(storage.values.get('nav_app')).toBe('waze');
  });

  it('switches auto-navigation, stores it and says so; a failed write says nothing', async () => {
    const { state, infos, storage } = await prefs();
    await state.toggleAutoNav();
    await state.toggleAutoNav();
    // Auto-navigation starts on, so the first toggle writes `'0'` and the second `'1'`.
    expect(storage.values.get('auto_nav')).toBe('1');
    expect(infos).toEqual(['Навигатор — только по кнопке', 'Навигатор будет открываться сам']);

    // The field flips before the write is tried, so a failure leaves it off for this session, with
    // the old `'1'` still stored and no third message.
    storage.write = () => Promise.reject(new Error('full'));
    await state.toggleAutoNav();
    expect(state.autoNav).toBe(false);
    expect(infos).toHaveLength(2);
    expect(storage.values.get('auto_nav')).toBe('1');
  });
});
