// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import type { ChatMessage } from './chat_message';
import { MessageList, pageSize } from './message_list';

/** An IntersectionObserver whose watched element comes into view when the test says so. */
class ScriptedObserver {
  /**
   * The instance built last, through which a test reaches an observer it did not construct itself.
   */
  static last: ScriptedObserver | null = null;
  constructor(readonly callback: IntersectionObserverCallback) {
    ScriptedObserver.last = this;
  }
  observe() {}
  disconnect() {}
  show() {
    this.callback([{ isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Ids ascend from 1 to 150, so the newest message is last; the minutes wrap at 60, so times do not
 * follow that order.
 */
const messages = Array.from({ length: 150 }, (_, i) => ({ id: i + 1, mine: i % 2 === 0, text: `Сообщение ${i + 1}`, at: new Date(2026, 11, 20, 10, i % 60) })) as unknown as ChatMessage[];

it('draws the newest messages of a long chat, and the older ones as the driver scrolls up', () => {
  vi.stubGlobal('IntersectionObserver', ScriptedObserver);
  const list = createRef<HTMLDivElement>();
  const { container } = render(<MessageList messages={messages} list={list} />);
  const drawn = () => [...container.querySelectorAll('p')].map((p) => p.textContent);
  expect(drawn()).toHaveLength(pageSize);
  expect(drawn().at(-1)).toBe('Сообщение 150');
  // The newest `pageSize` of 150 start at 151 - `pageSize`: a page of 60 would begin at message
  // 91.
  expect(drawn()[0]).toBe(`Сообщение ${151 - pageSize}`);
  // `last` is read afresh for each step, so an observer rebuilt after a redraw is the one that
  // fires.
  act(() => ScriptedObserver.last!.show());
  expect(drawn()).toHaveLength(2 * pageSize);
  act(() => ScriptedObserver.last!.show());
  expect(drawn()).toHaveLength(150);
  expect(drawn()[0]).toBe('Сообщение 1');
});

it('keeps a list that stood at its end there when it changes size, and one scrolled up where it was', () => {
  let resized: () => void = () => {};
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: () => void) {
        resized = callback;
      }
      observe() {}
      disconnect() {}
    },
  );
  const box = { height: 600, top: 0 };
  const list = createRef<HTMLDivElement>();
  render(<MessageList messages={messages.slice(0, 20)} list={list} />);
  const el = list.current!;
  // jsdom does no layout, so the sizes are scripted; the setter clamps as a browser would, between
  // 0 and 2000 minus the height.
  Object.defineProperties(el, {
    scrollHeight: { get: () => 2000 },
    clientHeight: { get: () => box.height },
    clientWidth: { get: () => 360 },
    scrollTop: { get: () => box.top, set: (v: number) => (box.top = Math.max(0, Math.min(v, 2000 - box.height))) },
  });
  // Clamped to 1400, the end at height 600. The scripted setter fires no event, so the scroll is
  // dispatched by hand.
  el.scrollTop = 2000;
  el.dispatchEvent(new Event('scroll'));
  // Turned sideways: the window is lower, and the browser moved the list on its own first.
  box.height = 250;
  // At height 250 the end is 1750, so this scroll event reports a place short of it before the
  // resize callback runs; it must not count as the reader leaving the end.
  el.scrollTop = 1400;
  el.dispatchEvent(new Event('scroll'));
  resized();
  expect(el.scrollTop).toBe(1750);
  el.scrollTop = 900;
  el.dispatchEvent(new Event('scroll'));
  // At height 600 the end is 1400 again, and 900 is still short of it, so the resize must leave
  // the position alone.
  box.height = 600;
  el.dispatchEvent(new Event('scroll'));
  resized();
  expect(el.scrollTop).toBe(900);
});
