// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorHost, appNavigator } from '../../../../core/src/ui/navigator';
import { chooseNavApp } from './route_ui';

// The navigator is shared between tests, so a sheet left open is closed while its host is still
// rendered, before cleanup unmounts it.
afterEach(() => {
  act(() => appNavigator.popUntilFirst());
  cleanup();
});

describe('the navigator sheet', () => {
  it.each([
    ['waze', 'Waze'],
    ['zavro', 'Встроенная навигация Zavro'],
    ['google', 'Google Maps'],
  ] as const)('marks the row of "%s" and closes with the row chosen', async (current, marked) => {
    render(<NavigatorHost>{null}</NavigatorHost>);
    // The promise settles only when the sheet closes, so it is kept here and awaited after the
    // click.
    let chosen!: Promise<string | undefined>;
    act(() => {
      chosen = chooseNavApp(current);
    });
    const sheet = screen.getByRole('dialog', { name: 'Навигатор по умолчанию' });
    const rows = within(sheet).getAllByRole('button');
    const title = (row: HTMLElement) => row.querySelector('.MuiListItemText-primary')?.textContent;
    expect(rows.map(title)).toEqual([
      'Встроенная навигация Zavro',
      'Waze',
      'Google Maps',
    ]);
    expect(within(rows[0]).getByText('внутри приложения, с голосом')).toBeTruthy();
    // Rows other than the current one carry no aria-current at all, so exactly one title must
    // remain.
    expect(rows.filter((row) => row.getAttribute('aria-current') === 'true').map(title)).toEqual([marked]);
    // The click bubbles from the text to its row, which closes the sheet with its value, even when
    // that row is already current.
    fireEvent.click(within(sheet).getByText('Google Maps'));
    await expect(chosen).resolves.toBe('google');
  });

  it('closes with nothing chosen when dismissed', async () => {
    render(<NavigatorHost>{null}</NavigatorHost>);
    let chosen!: Promise<string | undefined>;
    act(() => {
      chosen = chooseNavApp('zavro');
    });
    // Popping without a value resolves to undefined, which _chooseNavApp takes as leaving the
    // setting unchanged.
    act(() => appNavigator.pop());
    await expect(chosen).resolves.toBeUndefined();
  });
});
