// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { lazyView } from './lazy_view';
import { settle } from '../testing/settle';

afterEach(cleanup);

function Hello({ name }: { name: string }) {
  return <p>Привет, {name}</p>;
}

it('shows a spinner until the view arrives, then the view with its props', async () => {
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
  await act(settle);
  render(<View name="Самир" />);
  // At once: a spinner in between would flash over the screen the driver is leaving.
  expect(screen.getByText('Привет, Самир')).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(load).toHaveBeenCalledOnce();
});

it('fetches again on retry after a failed fetch, and offers a way back from a pushed page', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const load = vi.fn<() => Promise<typeof Hello>>().mockRejectedValueOnce(new Error('chunk lost')).mockResolvedValue(Hello);
  const View = lazyView<{ name: string; route?: { id: number; pop: () => void } }>(load);
  const pop = vi.fn();
  render(<View name="Лейла" route={{ id: 1, pop }} />);
  expect((await screen.findByRole('alert')).textContent).toBe('Не удалось загрузить экран. Проверьте соединение.');
  fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
  expect(pop).toHaveBeenCalledOnce();
  fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
  expect(await screen.findByText('Привет, Лейла')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});

it('passes a crash while drawing on to the boundary above instead of reporting it as a failed fetch', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  function Broken(): never {
    throw new Error('bad order data');
  }
  class Outer extends Component<{ children: ReactNode }, { message: string | null }> {
    override state = { message: null as string | null };
    static getDerivedStateFromError(error: unknown) {
      return { message: error instanceof Error ? error.message : String(error) };
    }
    override render() {
      return this.state.message === null ? this.props.children : <p>Сбой: {this.state.message}</p>;
    }
  }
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
