// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TestRealtime } from '../home_screen/testing/home_fixture';
import { ApplicationScreen } from './application_screen';
import { ok, ScriptedServer } from '../../../../core/src/testing/scripted_server';

const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(() => {
  cleanup();
  server.reset();
});

const submitted = { status: 'submitted', data: {}, docs: {}, docTitles: {}, required: [] };
const rejected = { ...submitted, status: 'rejected', rejectReason: 'Фото размыто' };

/**
 * Opens the screen on a submitted application and returns once the waiting view is drawn, so the
 * first load has been answered and counts as the first recorded call. The realtime source is
 * handed back so that a test can push events.
 */
async function open(app: object) {
  server.reply = () => ok(app);
  const realtime = new TestRealtime('http://backend.test');
  render(<ApplicationScreen api={server.api()} realtime={realtime} onApproved={() => {}} onLogout={() => {}} />);
  await screen.findByRole('heading', { name: 'Анкета на проверке' });
  return realtime;
}

describe('the application screen', () => {
  it('shows the check in progress on "Проверить статус", and the button back when it is over', async () => {
    await open(submitted);
    // A reply that never comes keeps the check pending, which leaves time to look at the disabled
    // button and its spinner.
    server.reply = () => 'hang';
    fireEvent.click(screen.getByRole('button', { name: 'Проверить статус' }));
    const button = screen.getByRole('button', { name: 'Проверить статус' });
    expect(button).toHaveProperty('disabled', true);
    expect(within(button).getByRole('progressbar')).toBeTruthy();
    // The request breaks off: the failure stays out of sight, the button comes back.
    await waitFor(() => expect(server.calls).toHaveLength(2));
    server.reset();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Проверить статус' })).toHaveProperty('disabled', false));
    expect(within(screen.getByRole('button', { name: 'Проверить статус' })).queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Анкета на проверке' })).toBeTruthy();
  });

  it('scrolls back to the top when a rejection arrives, so its banner is in view', async () => {
    const realtime = await open(submitted);
    const main = screen.getByRole('main');
    // The scroll position becomes a plain variable starting at 900, so the final 0 can only come
    // from the screen writing to `scrollTop`.
    let top = 900;
    Object.defineProperty(main, 'scrollTop', { get: () => top, set: (value: number) => (top = value), configurable: true });
    server.reply = () => ok(rejected);
    // The event carries no data: it makes the state load again, and that answer turns the reject
    // reason from null into a text, which is what runs the scrolling effect.
    realtime.send('application:update', {});
    await screen.findByRole('alert');
    expect(top).toBe(0);
  });
});
