// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../core/src/json';
import { FakeLauncher } from '../../../core/src/platform/launcher/fake';
import { MemoryStorage } from '../../../core/src/platform/storage/fake';
import { useServices } from '../../../core/src/services';
import { appNavigator, NavigatorHost } from '../../../core/src/ui/navigator';
import { ApplicationForm } from './application/application_form';
import { ApplicationScreenState } from './application/application_state';
import { openEarnings } from './earnings/earnings_screen';
import { openProfile } from './profile/profile_screen';
import { fail, ok, ScriptedServer } from '../../../core/src/testing/scripted_server';

/**
 * One server serves all the tests here. Each sets `reply` before it opens a page, since the page
 * asks as soon as it opens.
 */
const server = new ScriptedServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
// appNavigator outlives a test, so a page left open would appear in the next one. It is emptied
// first, inside act, while the host is still mounted and can follow the change.
afterEach(() => {
  act(() => appNavigator.popUntilFirst());
  cleanup();
  server.reset();
});

/**
 * The host has no content of its own, so whatever a query finds comes from a page or dialog pushed
 * by the code under test.
 */
function host() {
  render(<NavigatorHost>{null}</NavigatorHost>);
}

describe('the earnings page', () => {
  const earnings = (today: JsonObject, history: JsonObject[] = []) => ({
    today,
    week: { earn: 120.4, n: 31 },
    history,
  });

  it('shows both cards, the cash line and the history rows', async () => {
    server.reply = () =>
      ok(
        earnings({ earn: 12.5, n: 3, cash: 8 }, [
          { service: 'food', from_addr: 'Dolma House', to_addr: 'ул. Низами, 4', tariff: 'food_delivery', earn: 4.5 },
          { service: 'ride', from_addr: 'A', to_addr: 'B', tariff: 'ride_vip', earn: 3 },
        ]),
      );
    host();
    act(() => void openEarnings(server.api()));
    const today = await screen.findByRole('group', { name: 'Сегодня' });
    expect(today.textContent).toBe('Сегодня12,50\u00A0₼3\u00A0заказа');
    expect(screen.getByRole('group', { name: '7 дней' }).textContent).toBe('7 дней120,40\u00A0₼31\u00A0заказ');
    // getByText throws when nothing matches, so a bare call like this one is an assertion too.
    screen.getByText('Получено наличными от клиентов сегодня: 8,00 ₼. Из них комиссия платформы — к сверке с диспетчером.');
    const rows = within(screen.getByRole('list', { name: 'Последние заказы' })).getAllByRole('listitem');
    // A known tariff is shown by its title, food_delivery as "Доставка еды"; ride_vip has none and
    // appears as its code.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Dolma House → ул. Низами, 4Доставка еды+4,50\u00A0₼',
      'A → Bride_vip+3,00\u00A0₼',
    ]);
  });

  // Missing cash and cash of 0 must look the same: no line in either case.
  it.each([[{ earn: 0, n: 0 }], [{ earn: 5, n: 1, cash: 0 }]])('has no cash line for %j, and an empty history under its heading', async (today) => {
    server.reply = () => ok(earnings(today));
    host();
    act(() => void openEarnings(server.api()));
    // The heading arrives with the content. Waiting for it matters, since the check for a missing
    // cash line would also pass on a page still loading.
    await screen.findByRole('heading', { name: 'Последние заказы' });
    expect(screen.queryByText(/Получено наличными/)).toBeNull();
    expect(within(screen.getByRole('list', { name: 'Последние заказы' })).queryAllByRole('listitem')).toEqual([]);
  });

  it('sets the day target, refuses what is not a sum, and clears it', async () => {
    server.reply = () => ok(earnings({ earn: 0, n: 0 }));
    const storage = new MemoryStorage();
    host();
    act(() => void openEarnings(server.api(), storage));
    const row = await screen.findByRole('group', { name: 'Цель на день' });
    expect(row.textContent).toContain('не задана');
    fireEvent.click(within(row).getByRole('button', { name: 'Задать' }));
    const field = await screen.findByRole('textbox', { name: 'Сумма, ₼' });
    // Three decimals are refused: the message appears and the dialog stays open, so the same field
    // takes the next value.
    fireEvent.change(field, { target: { value: '50,555' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    screen.getByText('Введите сумму в манатах, например 50 или 50,5');
    fireEvent.change(field, { target: { value: '50,5' } });
    fireEvent.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The input "50,5" is shown with two decimals as 50,50 but stored with a point as "50.5". The
    // wait is needed because saving ends after the click has returned.
    await waitFor(() => expect(screen.getByTestId('day-target').textContent).toBe('50,50\u00A0₼'));
    expect(storage.values.get('day_target')).toBe('50.5');
    fireEvent.click(within(row).getByRole('button', { name: 'Изменить' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Без цели' }));
    await waitFor(() => expect(screen.getByTestId('day-target').textContent).toBe('не задана'));
    // Clearing removes the key itself, so no zero or empty text is left to be read as a target.
    expect(storage.values.has('day_target')).toBe(false);
  });

  it('shows the error in place of the content', async () => {
    server.reply = () => fail(500, 'error', 'Ошибка сервера. Попробуйте позже.');
    host();
    act(() => void openEarnings(server.api()));
    await screen.findByText('Ошибка сервера. Попробуйте позже.');
    expect(screen.queryByRole('heading', { name: 'Последние заказы' })).toBeNull();
  });
});

describe('the profile page', () => {
  // Values picked for their edges: 4.857 rounds to 4.86, the empty description must add no line to
  // the vehicle row, and rideAllowed false brings the licence note.
  const profile = {
    name: 'Rauf',
    phone: '+994501234567',
    rating: 4.857,
    stats: { completed: 12, completionRate: 89 },
    vehicle: 'moto',
    vehicleDesc: '',
    plate: '10-AB-123',
    rideAllowed: false,
  };

  it('shows the driver, the tiles and the transport, and opens the help pages', async () => {
    const launcher = new FakeLauncher(() => true);
    // Replaces the shared launcher, so links are recorded in `asked` in the order of the taps
    // instead of being opened.
    useServices({ launcher });
    server.reply = () => ok(profile);
    host();
    act(() => void openProfile(server.api(), () => {}));
    await screen.findByRole('heading', { name: 'Rauf' });
    // Text is matched whole, so "R" finds the initial alone and not the name "Rauf".
    screen.getByText('R');
    screen.getByText('+994 50 123 45 67');
    const rate = within(screen.getByRole('group', { name: 'выполнено' })).getByText('89%');
    expect(rate.dataset['color']).toBe('deepOrange');
    within(screen.getByRole('group', { name: 'рейтинг' })).getByText('★ 4.86');
    // No description: the vehicle row has its title alone.
    const transport = within(screen.getByRole('region', { name: 'Транспорт' })).getAllByRole('listitem');
    expect(transport.map((r) => r.textContent)).toEqual([
      'Мотоцикл',
      'Госномер10-AB-123',
      'Перевозка пассажировнет лицензии — только еда и посылки',
    ]);
    fireEvent.click(screen.getByRole('button', { name: /Связаться с поддержкой/ }));
    fireEvent.click(screen.getByRole('button', { name: 'Политика конфиденциальности' }));
    await waitFor(() => expect(launcher.asked).toEqual(['https://zavro.az/#contact', 'https://zavro.az/privacy.html']));
  });

  it('deletes the account only after "Удалить", closing the pages before the sign-out', async () => {
    // Deletion and loading go to one server, so the method tells them apart.
    server.reply = (call) => (call.method === 'DELETE' ? ok({ ok: true }) : ok(profile));
    const depthAtLogout: number[] = [];
    // The depth is noted at the moment of the call. Read after the test's wait, it could not show
    // whether the pages closed before the sign-out or after it.
    const onLogout = vi.fn(() => depthAtLogout.push(appNavigator.depth));
    host();
    act(() => void openProfile(server.api(), onLogout));
    fireEvent.click(await screen.findByRole('button', { name: 'Удалить аккаунт' }));
    const dialog = await screen.findByRole('dialog', { name: 'Удалить аккаунт?' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    // The first dialog has to be gone before the next opens, or the later search could find the
    // old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(server.seen('DELETE', '/driver/account')).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Удалить аккаунт' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(onLogout).toHaveBeenCalledOnce());
    expect(server.seen('DELETE', '/driver/account')).toHaveLength(1);
    // One entry of 0 means one sign-out, made when the profile page had already been popped.
    expect(depthAtLogout).toEqual([0]);
  });
});

describe('the application form', () => {
  // Builds the state without its screen, with stubs for what these tests do not use: the channel
  // never sends and the pickers return null.
  function form(app: JsonObject) {
    server.reply = () => ok(app);
    const state = new ApplicationScreenState({
      api: server.api(),
      realtime: { events: () => ({ subscribe: () => () => {} }) },
      onApproved: () => {},
      ui: { showError: () => {}, showInfo: () => {}, chooseSource: async () => null, pickDate: async () => null },
      picker: { pick: async () => null },
    });
    state.initState();
    const view = render(<ApplicationForm state={state} />);
    // The state lives outside React, so its notifications have to draw the form again by hand.
    state.subscribe(() => view.rerender(<ApplicationForm state={state} />));
    return state;
  }

  // docTitles is empty, so the row for the required document goes by its code, which is why a test
  // below looks for a button starting with "selfie".
  const application = { status: 'rejected', rejectReason: 'Фото размыто', data: {}, docs: {}, docTitles: {}, required: ['selfie'] };

  it('heads a rejected application with the reason and follows the vehicle', async () => {
    const state = form(application);
    await waitFor(() => expect(state._app).not.toBeNull());
    // Changes nothing; it notifies inside act, so the loaded application is on the page before the
    // checks.
    act(() => state.setState());
    expect(screen.getByRole('alert').textContent).toBe('Анкета отклонена: Фото размыто\nИсправьте и отправьте снова.');
    screen.getByRole('textbox', { name: 'Марка и модель (Honda CB125F)' });
    // The data names no vehicle and the form starts on the motorcycle, so the class buttons appear
    // only once the car is chosen.
    expect(screen.queryByRole('button', { name: 'Комфорт' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Автомобиль' }));
    screen.getByRole('textbox', { name: 'Марка и модель (Toyota Prius)' });
    screen.getByRole('button', { name: 'Комфорт' });
    state.dispose();
  });

  it('locks the rows and the submit button while a photo goes up, but not the draft button', async () => {
    const state = form(application);
    await waitFor(() => expect(state._app).not.toBeNull());
    // Set by hand to hold the form in the middle of an upload, with no photo or request needed.
    act(() => state.setState(() => (state._uploading = 'selfie')));
    expect(screen.getByRole('button', { name: 'Отправить на проверку' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Сохранить черновик' })).toHaveProperty('disabled', false);
    const row = screen.getByRole('button', { name: /^selfie/ });
    expect(row).toHaveProperty('disabled', true);
    expect(within(row).getByRole('progressbar')).toBeTruthy();
    state.dispose();
  });
});
