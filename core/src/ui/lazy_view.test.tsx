// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { lazyView } from './lazy_view';
import { settle } from '../testing/settle';

// Unmounts the view and its boundary, so a spinner or alert of one test is not found by the next.
afterEach(cleanup);

function Hello({ name }: { name: string }) {
  return <p>Привет, {name}</p>;
}

it('shows a spinner until the view arrives, then the view with its props', async () => {
  // The no-op only gives the variable a value to start with; the real `resolve` is put here when
  // the first drawing calls the loader, so `arrive` must not be called before `render`.
  let arrive: (view: typeof Hello) => void = () => {};
  const View = lazyView(() => new Promise<typeof Hello>((resolve) => (arrive = resolve)));
  render(<View name="Али" />);
  expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
  arrive(Hello);
  expect(await screen.findByText('Привет, Али')).toBeTruthy();
});

it('draws a view fetched ahead with no spinner frame, and fetches it once', async () => {
  const load = vi.fn(() => Promise.resolve(Hello));
  const View = lazyView(load);
  View.preload();
  // `ready` is set in a promise callback, and a view reads it once, when it mounts. Without this
  // wait the mount would find null and go through the lazy wrapper with its spinner.
  await act(settle);
  render(<View name="Самир" />);
  // At once: a spinner in between would flash over the screen the driver is leaving.
  expect(screen.getByText('Привет, Самир')).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
  // With `ready` set, the view is drawn straight from it and the lazy wrapper's own loader is
  // never started.
  expect(load).toHaveBeenCalledOnce();
});

it('fetches again on retry after a failed fetch, and offers a way back from a pushed page', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const load = vi.fn<() => Promise<typeof Hello>>().mockRejectedValueOnce(new Error('chunk lost')).mockResolvedValue(Hello);
  // Given explicitly to replace the default recovery, which would make a real request and reload
  // the page.
  const recovery = { reachable: vi.fn(() => Promise.resolve(true)), reload: vi.fn() };
  const View = lazyView<{ name: string; route?: { id: number; pop: () => void } }>(load, recovery);
  const pop = vi.fn();
  render(<View name="Лейла" route={{ id: 1, pop }} />);
  expect((await screen.findByRole('alert')).textContent).toBe('Не удалось загрузить экран. Проверьте соединение.');
  // `pop` is a bare spy that closes nothing, so the failure stays on screen and the same mount can
  // go on to test the retry.
  fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
  expect(pop).toHaveBeenCalledOnce();
  // The tap first swaps in a new lazy wrapper and then clears the boundary's error. The old
  // wrapper keeps its rejection, so drawing it again would only fail again.
  fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
  expect(await screen.findByText('Привет, Лейла')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
  // The site is asked only when a retry fails; this one succeeded on the second load.
  expect(recovery.reachable).not.toHaveBeenCalled();
});

it('loads the page anew when a retry fails again while the site answers, and keeps the failure on screen while it does not', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The browser keeps the failed module: every fetch of it fails until the page is loaded anew.
  const load = vi.fn<() => Promise<typeof Hello>>(() => Promise.reject(new Error('chunk lost')));
  // One answer per failed retry: the first finds the site out of reach, later ones find it up.
  const recovery = { reachable: vi.fn<() => Promise<boolean>>().mockResolvedValueOnce(false).mockResolvedValue(true), reload: vi.fn() };
  const View = lazyView(load, recovery);
  render(<View name="Рауф" />);
  await screen.findByRole('alert');
  // The first failure is only shown: a reload comes only from the driver's tap.
  expect(recovery.reachable).not.toHaveBeenCalled();

  // The site does not answer either: no reload into the browser's offline page.
  fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
  // Lets the whole chain run: the second load rejects, `reachable` answers false, and the failure
  // is thrown to the boundary. The wrapper is marked failed again, which is what lets the next tap
  // fetch anew.
  await act(settle);
  expect(screen.getByRole('alert').textContent).toBe('Не удалось загрузить экран. Проверьте соединение.');
  expect(recovery.reload).not.toHaveBeenCalled();

  // It answers now: the page goes, with the spinner on screen until then.
  fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
  // After `reload` the loader returns a promise that never settles, so Suspense keeps its spinner
  // up; here the spy leaves the page in place, so that state can be seen.
  await act(settle);
  expect(recovery.reload).toHaveBeenCalledOnce();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
  // One load for the mount and one for each of the two taps. The site was asked only after the
  // taps, hence 2 below.
  expect(load).toHaveBeenCalledTimes(3);
  expect(recovery.reachable).toHaveBeenCalledTimes(2);
});

it('passes a crash while drawing on to the boundary above instead of reporting it as a failed fetch', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  function Broken(): never {
    throw new Error('bad order data');
  }
  // Stands above the view and prints the message it catches, so the test can tell that the
  // original error arrived and not a wrapped one.
  class Outer extends Component<{ children: ReactNode }, { message: string | null }> {
    override state = { message: null as string | null };
    static getDerivedStateFromError(error: unknown) {
      return { message: error instanceof Error ? error.message : String(error) };
    }
    override render() {
      return this.state.message === null ? this.props.children : <p>Сбой: {this.state.message}</p>;
    }
  }
  // The load itself succeeds, so the error comes from drawing and is no `LoadFailure`. The view's
  // own boundary catches it first and throws it again from `render`, which hands it to `Outer`.
  const View = lazyView(() => Promise.resolve(Broken));
  render(
    <Outer>
      <View />
    </Outer>,
  );
  expect(await screen.findByText('Сбой: bad order data')).toBeTruthy();
  expect(screen.queryByText('Не удалось загрузить экран. Проверьте соединение.')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
});
