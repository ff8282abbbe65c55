// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { CrashBoundary } from './crash_boundary';
import { AppNavigator, NavigatorHost } from './navigator';

// Unmounts what the last test rendered, so that the role queries of the next test can't match a
// leftover alert or button.
afterEach(cleanup);

function Broken(): never {
  throw new Error('drawn wrong');
}

it('a page that fails while drawing closes on its own, and the screen below stays', async () => {
  // React reports an error caught while drawing through `console.error`; the failure here is
  // intended, so its output is muted.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const nav = new AppNavigator();
  render(
    <NavigatorHost navigator={nav}>
      <p>work screen</p>
    </NavigatorHost>,
  );
  let closed!: Promise<unknown>;
  act(() => {
    closed = nav.push(() => <Broken />);
  });
  expect(screen.getByRole('alert').textContent).toBe('Что-то пошло не так на этом экране.');
  fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
  // The close button pops the page with no result, so the promise that `push` gave out settles
  // with undefined rather than rejecting with the drawing error.
  expect(await closed).toBeUndefined();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByText('work screen')).toBeTruthy();
});

it('the root offers a restart instead of a blank screen', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Takes the place of the default `window.location.reload()`, so the click can be counted without
  // a real reload.
  const restart = vi.fn();
  render(
    <CrashBoundary onRestart={restart}>
      <Broken />
    </CrashBoundary>,
  );
  expect(screen.getByRole('alert').textContent).toBe('Что-то пошло не так.');
  fireEvent.click(screen.getByRole('button', { name: 'Перезапустить' }));
  expect(restart).toHaveBeenCalledOnce();
});
