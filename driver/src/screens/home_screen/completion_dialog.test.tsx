// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { orderOf } from '../../../../core/src/testing/wire';
import { zavroTheme } from '../../../../core/src/theme';
import { appNavigator, NavigatorHost } from '../../../../core/src/ui/navigator';
import { showCompletion } from './completion_dialog';
import { orderJson } from './testing/home_fixture';

// The navigator is shared by all tests here, so a dialog left open by one has to be popped before
// the tree is unmounted, or the next test would start with it.
afterEach(() => {
  act(() => appNavigator.popUntilFirst());
  cleanup();
});

function open(): Promise<number | undefined> {
  render(
    <ThemeProvider theme={zavroTheme}>
      <NavigatorHost>
        <main />
      </NavigatorHost>
    </ThemeProvider>,
  );
  // Assigned inside the act callback, which lets React finish rendering the dialog before open
  // returns; the compiler cannot see that assignment, hence the "!".
  let result!: Promise<number | undefined>;
  act(() => {
    result = showCompletion(orderOf(orderJson({ service: 'ride', earn: 4.5 })));
  });
  return result;
}

describe('completion dialog', () => {
  // The rating starts at 5, so an untouched "Готово" gives 5 and a tap on the third star gives 3.
  // Skipping passes 0, while Escape closes without a value.
  it.each([
    ['"Готово" untouched', () => fireEvent.click(screen.getByRole('button', { name: 'Готово' })), 5],
    [
      'a star, then "Готово"',
      () => {
        fireEvent.click(screen.getByRole('button', { name: 'Оценка 3' }));
        fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
      },
      3,
    ],
    ['"Пропустить"', () => fireEvent.click(screen.getByRole('button', { name: 'Пропустить' })), 0],
    ['Escape, the back action', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }), undefined],
  ])('closes with %s', async (_name, close, expected) => {
    const result = open();
    // The dialog must be open before this runs, because the promise settles only once it closes.
    close();
    expect(await result).toBe(expected);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stays open on a tap outside', () => {
    void open();
    const outside = document.querySelector('.MuiDialog-container')!;
    // Material UI treats a click as outside only if the press also began there, so both events are
    // needed; a click alone would prove nothing.
    fireEvent.mouseDown(outside);
    fireEvent.click(outside);
    expect(screen.getByRole('dialog', { name: 'Поездка завершена' })).toBeTruthy();
  });

  it('sizes both actions to their labels instead of the full-width filled button', () => {
    void open();
    const done = getComputedStyle(screen.getByRole('button', { name: 'Готово' }));
    const skip = getComputedStyle(screen.getByRole('button', { name: 'Пропустить' }));
    expect(done.width).toBe('auto');
    // Padding of 3 theme units at 8 px each is 24 px; the skip button's 2 units give 16 px.
    expect(done.paddingLeft).toBe('24px');
    expect(skip.paddingLeft).toBe('16px');
    expect([done.textTransform, skip.textTransform]).toEqual(['none', 'none']);
  });
});
