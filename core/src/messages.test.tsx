// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './api';
import { MessageHost, MessageQueue, messages, showError, showInfo } from './messages';

// The default clock looks up the global setTimeout on each call, so faking it here also reaches
// the shared `messages` queue, which was made at import.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  // The shared queue outlives each test: a message left in it would keep the next test's message
  // waiting. It is cleared after the host is unmounted, and while the fake timers that issued its
  // handle are still in place.
  messages.clear();
  vi.useRealTimers();
});

const text = (queue: MessageQueue) => queue.current()?.text ?? null;

describe('MessageQueue', () => {
  it('shows each message for 4 s, the second after the first', () => {
    const queue = new MessageQueue();
    const changes = vi.fn();
    queue.subscribe(changes);
    queue.show('первое', 'info');
    vi.advanceTimersByTime(1000);
    // Arrives at 1000 ms and waits. The first message ends at 4000, so the second runs from 4000
    // to 8000, a full turn counted from its start and not from its arrival.
    queue.show('второе', 'error');
    expect(text(queue)).toBe('первое');
    vi.advanceTimersByTime(2999);
    expect(text(queue)).toBe('первое');
    vi.advanceTimersByTime(1);
    expect(queue.current()).toMatchObject({ text: 'второе', kind: 'error' });
    vi.advanceTimersByTime(3999);
    expect(text(queue)).toBe('второе');
    vi.advanceTimersByTime(1);
    expect(queue.current()).toBeNull();
    // The start of the first, the hand-over to the second and the final null. Queueing notifies
    // nobody, and the hand-over has no empty state in between.
    expect(changes).toHaveBeenCalledTimes(3);
  });

  it('a message after a quiet spell shows at once', () => {
    const queue = new MessageQueue();
    queue.show('a', 'info');
    vi.advanceTimersByTime(10_000);
    queue.show('b', 'info');
    expect(text(queue)).toBe('b');
  });
});

describe('showError and showInfo', () => {
  it.each([
    [new ApiError('network', 'Нет соединения с сервером.'), 'Нет соединения с сервером.'],
    [new ApiError('bad_code', ''), 'bad_code'],
    ['Готово', 'Готово'],
    [new Error('boom'), 'Error: boom'],
  ])('showError(%s) shows %j', (error, expected) => {
    showError(error);
    expect(messages.current()).toMatchObject({ text: expected, kind: 'error' });
  });

  it('the host draws the messages one after the other, errors on red', () => {
    render(<MessageHost />);
    act(() => {
      showInfo('Анкета сохранена');
      showError(new ApiError('blocked', 'Аккаунт заблокирован. Обратитесь в поддержку.'));
    });
    expect(screen.getByRole('status').textContent).toBe('Анкета сохранена');
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('Аккаунт заблокирован. Обратитесь в поддержку.');
    expect(getComputedStyle(alert).backgroundColor).toBe('rgb(138, 31, 14)');
    act(() => {
      vi.advanceTimersByTime(4000);
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('lets taps through to the buttons it covers', () => {
    render(<MessageHost />);
    act(() => showError(new ApiError('network', 'Нет соединения с сервером.')));
    // The role sits on the inner box, while the class that positions the bar is on its parent. The
    // inline style sets no pointer-events, so the value has to come from the stylesheet.
    const bar = screen.getByRole('alert').parentElement!;
    expect(getComputedStyle(bar).pointerEvents).toBe('none');
  });
});
