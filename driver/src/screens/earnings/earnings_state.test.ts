/*
 * Runs the earnings state against a scripted server and checks three outcomes of a load: data
 * shaped for the page, the text of an error, and an answer ignored after closing. One server
 * serves the whole suite, and each test sets its reply before initState, because that call sends
 * the request. initState does not hand back the load's promise, so the tests poll the state's
 * fields until they change.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { fail, ok, ScriptedServer } from '../../../../core/src/testing/scripted_server';
import { EarningsScreenState } from './earnings_state';

describe('the earnings screen state', () => {
  const server = new ScriptedServer();
  beforeAll(() => server.start());
  afterAll(() => server.stop());
  afterEach(() => server.reset());

  it('loads once on start; a row shows its route, and an unknown tariff as its code', async () => {
    server.reply = () =>
      ok({
        today: { earn: 1, n: 1 },
        week: { earn: 2, n: 2 },
        history: [
          { service: 'food', from_addr: 'Nizami 10', to_addr: 'Füzuli 3', tariff: 'food_delivery', earn: 4.5 },
          { service: 'ride', from_addr: 'A', to_addr: 'B', tariff: 'ride_vip', earn: 9 },
        ],
      });
    const state = new EarningsScreenState(server.api());
    state.initState();
    await vi.waitFor(() => expect(state._data).not.toBeNull());
    // The reply has no cash for today and the getter returns the loaded totals unchanged, so the
    // zero must already be there when the answer reaches _data.
    expect(state.today).toEqual({ earn: 1, n: 1, cash: 0 });
    expect(state.history).toEqual([
      { service: 'food', route: '\u2068Nizami 10\u2069 → \u2068Füzuli 3\u2069', tariffTitle: 'Доставка еды', earn: 4.5 },
      { service: 'ride', route: '\u2068A\u2069 → \u2068B\u2069', tariffTitle: 'ride_vip', earn: 9 },
    ]);
    // Without a storage argument the target load asks nobody, so the single request is the
    // earnings one.
    expect(server.calls.map((c) => c.path)).toEqual(['/driver/earnings']);
    state.dispose();
  });

  it('shows the text of a failed load', async () => {
    server.reply = () => fail(503, 'error', 'Ошибка сервера. Попробуйте позже.');
    const state = new EarningsScreenState(server.api());
    state.initState();
    await vi.waitFor(() => expect(state._error).toBe('Ошибка сервера. Попробуйте позже.'));
    state.dispose();
  });

  it('drops an answer that arrives after the page closed', async () => {
    server.reply = () => ok({ today: { earn: 0, n: 0 }, history: [] });
    const state = new EarningsScreenState(server.api());
    state.initState();
    state.dispose();
    // The load begun by initState cannot be awaited, so a second one is run; both find the state
    // unmounted and leave _data alone.
    await state._load();
    expect(state._data).toBeNull();
  });
});
