// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeBattery } from '../../../../core/src/platform/battery/fake';
import { FakeLocation } from '../../../../core/src/platform/location/fake';
import { FakeNotifications } from '../../../../core/src/platform/notifications/fake';
import { FakeSpeech } from '../../../../core/src/platform/speech/fake';
import { MemoryStorage } from '../../../../core/src/platform/storage/fake';
import { Broadcast } from '../../../../core/src/ui/broadcast';
import { appNavigator, NavigatorHost } from '../../../../core/src/ui/navigator';
import { showPreflight } from './preflight_sheet';
import { PreflightState } from './preflight_state';

afterEach(() => {
  // The navigator is shared by the whole module, so a sheet left open would carry over into the
  // next test. Popping comes before cleanup, while the host is still mounted to react.
  act(() => appNavigator.popUntilFirst());
  cleanup();
});

describe('the check sheet', () => {
  it('marks each item, offers a fix only where one exists, and goes on when asked', async () => {
    const notifications = new FakeNotifications();
    notifications.permission = 'prompt';
    const speech = new FakeSpeech();
    speech.canSpeak = false;
    // The null battery answer removes that row altogether, and phoneSettings false leaves the
    // missing voice with a hint but no button.
    const state = new PreflightState({
      location: new FakeLocation(),
      notifications,
      battery: new FakeBattery(null),
      speech,
      storage: new MemoryStorage(),
      phoneSettings: false,
      connection: { connected: () => true, changes: new Broadcast<boolean>() },
    });
    state.initState();
    // Fills the items before the sheet is shown, since opening the sheet starts no check.
    await state.due();
    render(<NavigatorHost>{null}</NavigatorHost>);
    let went: Promise<boolean> = Promise.resolve(false);
    // The promise is kept and not awaited, because it settles only when the sheet closes. The void
    // makes the callback return nothing, so act does not take it for asynchronous.
    act(() => void (went = showPreflight(state)));
    const list = await screen.findByRole('list', { name: 'Готовы к работе?' });
    const rows = within(list).getAllByRole('listitem');
    // textContent runs title, hint and button label together without spaces; a ready row has its
    // title alone.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Доступ к геолокации',
      'УведомленияЧтобы услышать заказ, когда приложение свёрнутоРазрешить',
      'Голосовые подсказкиУстановите русский голос в настройках телефона',
      'Связь с сервером',
    ]);
    fireEvent.click(within(rows[1]!).getByRole('button', { name: 'Разрешить' }));
    // The button goes only after the request and the full recheck that follows it, hence the wait.
    await waitFor(() => expect(within(list).queryByRole('button', { name: 'Разрешить' })).toBeNull());
    // the voice is still missing
    fireEvent.click(screen.getByRole('button', { name: 'Всё равно выйти на линию' }));
    // The way on works with an item still missing and resolves true.
    await expect(went).resolves.toBe(true);
    state.dispose();
  });
});
