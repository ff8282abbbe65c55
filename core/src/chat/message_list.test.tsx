// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import type { ChatMessage } from './chat_message';
import { MessageList, pageSize } from './message_list';

/** An IntersectionObserver whose watched element comes into view when the test says so. */
class ScriptedObserver {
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

const messages = Array.from({ length: 150 }, (_, i) => ({ id: i + 1, mine: i % 2 === 0, text: `Сообщение ${i + 1}`, at: new Date(2026, 11, 20, 10, i % 60) })) as unknown as ChatMessage[];

it('draws the newest messages of a long chat, and the older ones as the driver scrolls up', () => {
  vi.stubGlobal('IntersectionObserver', ScriptedObserver);
  const list = createRef<HTMLDivElement>();
  const { container } = render(<MessageList messages={messages} list={list} />);
  const drawn = () => [...container.querySelectorAll('p')].map((p) => p.textContent);
  expect(drawn()).toHaveLength(pageSize);
  expect(drawn().at(-1)).toBe('Сообщение 150');
  expect(drawn()[0]).toBe(`Сообщение ${151 - pageSize}`);
  act(() => ScriptedObserver.last!.show());
  expect(drawn()).toHaveLength(2 * pageSize);
  act(() => ScriptedObserver.last!.show());
  expect(drawn()).toHaveLength(150);
  expect(drawn()[0]).toBe('Сообщение 1');
});
