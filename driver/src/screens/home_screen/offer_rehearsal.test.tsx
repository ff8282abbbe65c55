// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfferRehearsal } from './offer_rehearsal';
import { advance, openHome, orderJson } from './testing/home_fixture';

beforeEach(() => {
  // The listed timers move only when a test advances them, so the idle wait and the countdown take
  // no real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const rehearsal = () => screen.queryByTestId('offer-rehearsal');

/** Whether the rehearsal was ever in the page, however briefly. */
function watchRehearsal(): { drawn: boolean } {
  // The flag latches: once the rehearsal has been seen it stays true, even if the element is gone
  // by the time of the check.
  const seen = { drawn: false };
  new MutationObserver(() => (seen.drawn ||= rehearsal() !== null)).observe(document.body, { childList: true, subtree: true });
  return seen;
}

describe('the offer panel drawn once ahead of the first offer', () => {
  it('is drawn in the first idle moment, out of reach, for one frame, and never again', async () => {
    const home = await openHome();
    render(<OfferRehearsal state={home.state} />);
    expect(rehearsal()).toBeNull();
    // jsdom has no idle callbacks: the fallback timer stands for the idle moment.
    await act(() => advance(1000));
    const drawn = rehearsal();
    // The sample order earns 7.5, which `money` prints with two decimals.
    expect(drawn?.textContent).toContain('7,50');
    expect(drawn?.getAttribute('aria-hidden')).toBe('true');
    expect(drawn?.hasAttribute('inert')).toBe(true);
    // Role queries skip elements hidden from assistive technology, so the rehearsal's accept
    // button must not be found.
    expect(screen.queryByRole('button', { name: 'Принять' })).toBeNull();
    await act(() => advance(300));
    expect(rehearsal()).toBeNull();
    await act(() => advance(60_000));
    expect(rehearsal()).toBeNull();
    home.state.dispose();
  });

  it('is not drawn at all once an offer came first', async () => {
    const home = await openHome();
    // The watcher has to be in place before the render, or an early drawing would go unnoticed.
    const seen = watchRehearsal();
    render(<OfferRehearsal state={home.state} />);
    home.realtime.send('offer:new', orderJson({ expiresInSec: 30 }));
    await act(() => advance(100));
    expect(home.state.desk.offer).not.toBeNull();
    // The 30-second offer runs out within this minute. The desk is then free again, but the
    // arrival has already set the stage to `'done'`, so no rehearsal follows.
    await act(() => advance(60_000));
    expect(home.state.desk.offer).toBeNull();
    expect(seen.drawn).toBe(false);
    home.state.dispose();
  });
});
