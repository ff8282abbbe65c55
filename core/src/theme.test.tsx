// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import { zavroColors, zavroTheme } from './theme';

// Both rendering tests draw a button called 'Отмена', and getByRole throws when two match, so the
// first page must be gone before the second is drawn.
afterEach(cleanup);

describe('zavroTheme', () => {
  // The three palette entries come from different overrides: ink as primary, yellow as secondary,
  // and white set directly as the default background.
  it('fixes ink, yellow and white over the scheme generated from the yellow', () => {
    expect([zavroTheme.palette.primary.main, zavroTheme.palette.secondary.main, zavroTheme.palette.background.default]).toEqual([
      '#141414',
      '#FFD400',
      '#FFFFFF',
    ]);
    // The rest comes from the generator: a warm, yellow-tinted Material 3 scheme.
    expect(zavroColors.outline).toMatch(/^#[0-9A-F]{6}$/);
    // The generated accent must stay distinct from the text colour, while the palette's text takes
    // the scheme's onSurface unchanged.
    expect(zavroColors.tertiary).not.toBe(zavroColors.onSurface);
    expect(zavroTheme.palette.text.primary).toBe(zavroColors.onSurface);
  });

  it('dresses buttons, inputs and the app bar', () => {
    render(
      <ThemeProvider theme={zavroTheme}>
        <AppBar>Zavro</AppBar>
        <Button variant="contained">Принять</Button>
        <Button variant="outlined">Отмена</Button>
        <Button variant="contained" disabled>
          Занято
        </Button>
        <TextField label="Имя" />
      </ThemeProvider>,
    );
    // The theme's styles are injected into the page as real rules, so the computed style shows
    // which one wins, not merely what the theme object holds.
    const filled = getComputedStyle(screen.getByRole('button', { name: 'Принять' }));
    expect([filled.backgroundColor, filled.color, filled.minHeight, filled.width, filled.borderRadius, filled.fontWeight, filled.fontSize]).toEqual([
      'rgb(20, 20, 20)',
      'rgb(255, 255, 255)',
      '52px',
      '100%',
      '14px',
      '700',
      '16px',
    ]);
    // A disabled button must still look disabled under the ink override.
    const busy = getComputedStyle(screen.getByRole('button', { name: 'Занято' }));
    // This is Material UI's own disabled fill for light mode. Its rule is tied to the disabled
    // state as well as the button's class, so it outranks the plain ink background; a more
    // specific override would hide the state.
    expect(busy.backgroundColor).toBe('rgba(0, 0, 0, 0.12)');
    const outlined = getComputedStyle(screen.getByRole('button', { name: 'Отмена' }));
    expect([outlined.color, outlined.minHeight, outlined.width, outlined.borderRadius, outlined.border]).toEqual([
      'rgb(20, 20, 20)',
      '48px',
      '100%',
      '14px',
      '1.5px solid rgb(228, 223, 207)',
    ]);
    const input = screen.getByRole('textbox', { name: 'Имя' });
    // The fill and the rounded corners belong to the wrapper around the input element, while the
    // padding is set on the element itself.
    const box = getComputedStyle(input.parentElement!);
    expect([box.backgroundColor, box.borderRadius]).toEqual(['rgb(244, 241, 232)', '12px']);
    expect(getComputedStyle(input).padding).toBe('14px');
    const bar = screen.getByText('Zavro');
    expect([getComputedStyle(bar).backgroundColor, getComputedStyle(bar).color]).toEqual(['rgb(255, 212, 0)', 'rgb(20, 20, 20)']);
    // Paper names its elevation in a class, so this checks that the default elevation of 0 reaches
    // a bar that sets none.
    expect(bar.className).toContain('MuiPaper-elevation0');
  });

  // Material UI capitalises button labels by default. The override sits on the root, so it covers
  // the text, contained and outlined variants; ToggleButton is a separate component and needs its
  // own.
  it('writes every kind of button label as it stands, not in capitals', () => {
    render(
      <ThemeProvider theme={zavroTheme}>
        <Button>Сохранить черновик</Button>
        <Button variant="contained">Готово</Button>
        <Button variant="outlined">Отмена</Button>
        <ToggleButton value="moto">Мотоцикл</ToggleButton>
      </ThemeProvider>,
    );
    for (const name of ['Сохранить черновик', 'Готово', 'Отмена', 'Мотоцикл']) {
      // The name is passed as the message, so a failure tells which label was capitalised.
      expect(getComputedStyle(screen.getByRole('button', { name })).textTransform, name).toBe('none');
    }
  });
});
