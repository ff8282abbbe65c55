// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { afterEach, describe, expect, it } from 'vitest';
import { Page, showBottomSheet, showDialog } from './dialogs';
import { AppNavigator, NavigatorHost } from './navigator';

// Takes down the host and its open dialogs; a dialog left in the document would make the next
// `getByRole('dialog')` find two and throw.
afterEach(cleanup);

function host() {
  // A navigator of its own per test starts at depth 0. The calls below must pass it on: without it
  // `showDialog` and `showBottomSheet` push onto the shared `appNavigator`, which this host was
  // not given.
  const navigator = new AppNavigator();
  render(
    <NavigatorHost navigator={navigator}>
      <button>Меню</button>
    </NavigatorHost>,
  );
  return navigator;
}

describe('dialogs and sheets', () => {
  it('resolves a dialog with the result it closes with, and with undefined on Escape', async () => {
    const navigator = host();
    // The `!` is needed because the assignment happens inside the `act` callback, where TypeScript
    // can't see that it runs before the `await`.
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showDialog<boolean>(
        (route) => (
          <>
            <DialogTitle>Удалить аккаунт?</DialogTitle>
            <DialogActions>
              <Button onClick={() => route.pop(true)}>Удалить</Button>
            </DialogActions>
          </>
        ),
        { navigator },
      );
    });
    fireEvent.click(screen.getByRole('button', { name: 'Удалить' }));
    expect(await answer).toBe(true);
    expect(navigator.depth).toBe(0);

    act(() => {
      // This content never uses its route, so only the dialog's own `onClose` can close it.
      // `closeOnEscape` takes its default from `dismissible`, which is true here, so Escape calls
      // `route.pop()` with no value.
      answer = showDialog<boolean>(() => <DialogTitle>Ещё раз?</DialogTitle>, { navigator });
    });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(await answer).toBeUndefined();
  });

  it('keeps a dialog that may not be dismissed open on Escape', () => {
    const navigator = host();
    act(() => {
      // The promise is dropped with `void` because the dialog stays open: awaiting it would hang
      // the test. `dismissible: false` alone also turns Escape off, since `closeOnEscape` follows
      // it unless given.
      void showDialog(() => <DialogTitle>Заказ завершён</DialogTitle>, { navigator, dismissible: false });
    });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(navigator.depth).toBe(1);
  });

  it('lets Escape close a dialog that a tap outside may not, when asked', async () => {
    const navigator = host();
    let answer!: Promise<number | undefined>;
    act(() => {
      // The two options part ways here: `closes('backdropClick')` gives `dismissible`, false,
      // while `closes('escapeKeyDown')` gives `closeOnEscape`, true.
      answer = showDialog<number>(() => <DialogTitle>Поездка завершена</DialogTitle>, {
        navigator,
        dismissible: false,
        closeOnEscape: true,
      });
    });
    // A tap outside: pressed and released on the area around the dialog.
    const outside = document.querySelector('.MuiDialog-container')!;
    // MUI takes a click for a backdrop click only when the press began outside the dialog's paper
    // too. With the click alone the dialog would stay open whatever the options say, and the check
    // would prove nothing.
    fireEvent.mouseDown(outside);
    fireEvent.click(outside);
    expect(navigator.depth).toBe(1);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    expect(await answer).toBeUndefined();
    expect(navigator.depth).toBe(0);
  });

  it('resolves a bottom sheet with the chosen entry', async () => {
    const navigator = host();
    let choice!: Promise<string | undefined>;
    act(() => {
      choice = showBottomSheet<string>(
        (route) => <Button onClick={() => route.pop('waze')}>Waze</Button>,
        { navigator, label: 'Навигатор' },
      );
    });
    // The drawer's paper gets its `dialog` role and its name from `slotProps`, so this fails if
    // the label stops reaching the paper.
    expect(screen.getByRole('dialog', { name: 'Навигатор' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Waze' }));
    expect(await choice).toBe('waze');
  });
});

describe('Page', () => {
  it('covers what lies below while open and closes with the back arrow', async () => {
    const navigator = host();
    let closed!: Promise<unknown>;
    act(() => {
      closed = navigator.push((route) => (
        <Page route={route} title="Профиль">
          <button>Выйти</button>
        </Page>
      ));
    });
    expect(screen.getByRole('heading', { name: 'Профиль' })).toBeTruthy();
    // `queryByRole` skips elements under `aria-hidden`, so null means out of reach, not removed:
    // the button is still in the document.
    expect(screen.queryByRole('button', { name: 'Меню' })).toBeNull(); // hidden under the page
    // A second page raises the `data-covered` count of the root from 1 to 2. Popping it brings the
    // count back to 1, which must leave the root inert; a plain on/off flag would free it too
    // early.
    act(() => {
      void navigator.push((route) => <Page route={route} title="Заработок" />);
    });
    act(() => navigator.pop());
    // Still under the first page.
    expect(screen.queryByRole('button', { name: 'Меню' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(await closed).toBeUndefined();
    // The root is reachable again only after the page's layout effect is cleaned up and the count
    // falls to 0. Waiting keeps the check independent of whether that comes before or after the
    // promise settles.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Меню' })).toBeTruthy());
  });
});
