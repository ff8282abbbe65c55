// @vitest-environment jsdom
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BusyButton } from './busy_button';

/** Two buttons of one screen, disabled together while the action of either runs. */
function Screen({ answer }: { answer: () => Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const run = () => {
    setBusy(true);
    // Clears the flag on failure too, so the buttons can't stay disabled.
    void answer().finally(() => setBusy(false));
  };
  return (
    <>
      <BusyButton busy={busy} disabled={busy} onClick={run}>
        Пропустить
      </BusyButton>
      <BusyButton busy={busy} disabled={busy} onClick={run}>
        Принять
      </BusyButton>
    </>
  );
}

/**
 * Matches the name as a pattern, so the button is still found if its accessible name holds more
 * than the label.
 */
const ring = (name: string) => screen.getByRole('button', { name: new RegExp(name) }).querySelector('[data-testid="busy-ring"]');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Unmounts while the clock is still fake, so timers cleared on unmount belong to the clock that
  // made them.
  cleanup();
  vi.useRealTimers();
});

describe('BusyButton', () => {
  it('shows a ring on the tapped button only, once the answer has taken more than 300 ms, until it comes', async () => {
    // Set only when the click calls the action; each click makes a new promise and replaces it.
    let answer!: () => void;
    render(<Screen answer={() => new Promise<void>((resolve) => (answer = resolve))} />);
    fireEvent.click(screen.getByRole('button', { name: 'Принять' }));
    await act(async () => vi.advanceTimersByTime(299));
    expect(ring('Принять')).toBeNull();
    // 299 + 1 reaches exactly 300 ms, the first moment the ring may show.
    await act(async () => vi.advanceTimersByTime(1));
    expect(ring('Принять')).not.toBeNull();
    // Both buttons receive the same `busy`, so only the tap can tell them apart.
    expect(ring('Пропустить')).toBeNull();
    expect(screen.getByRole('button', { name: /Принять/ }).getAttribute('aria-busy')).toBe('true');
    await act(async () => answer());
    expect(ring('Принять')).toBeNull();
  });

  it('shows no ring for an answer that comes quickly, nor on the next slow action started elsewhere', async () => {
    let answer!: () => void;
    render(<Screen answer={() => new Promise<void>((resolve) => (answer = resolve))} />);
    fireEvent.click(screen.getByRole('button', { name: 'Принять' }));
    await act(async () => vi.advanceTimersByTime(100));
    await act(async () => answer());
    // The answer came at 100 ms; running far past 300 shows that no delayed ring is left over from
    // the tap.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(ring('Принять')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Пропустить' }));
    await act(async () => vi.advanceTimersByTime(400));
    expect(ring('Пропустить')).not.toBeNull();
    // `busy` is true for this button again, but its earlier tap belongs to a finished action and
    // must not count.
    expect(ring('Принять')).toBeNull();
  });
});
