/*
 * Checks that a bridge object itself marks a native shell, while an empty messageHandlers does
 * not.
 */
import { expect, it } from 'vitest';
import { isNativePlatform } from './native_platform';

it.each([
  ['the Android shell', { androidBridge: {} }, true],
  ['the iOS shell', { webkit: { messageHandlers: { bridge: {} } } }, true],
  ['a browser', { webkit: { messageHandlers: {} } }, false],
  ['no window at all', undefined, false],
])('tells %s', (_where, win, native) => {
  // Passing undefined would select the globalThis default, so the missing window goes in as null.
  expect(isNativePlatform(win ?? null)).toBe(native);
});
