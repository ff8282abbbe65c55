// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import Button from '@mui/material/Button';
import OutlinedInput from '@mui/material/OutlinedInput';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, expect, it } from 'vitest';
import { zavroTheme } from '../theme';
import '../login/login_screen.css';
import './plain.css';

// A button left mounted would make `getByRole` find two in the next case and throw.
afterEach(cleanup);

/**
 * Copies the computed values into a plain object keyed by property, so they outlive the element
 * and a mismatch names the property that differs.
 */
const look = (el: Element, keys: readonly string[]) => {
  const style = getComputedStyle(el);
  return Object.fromEntries(keys.map((key) => [key, style.getPropertyValue(key)]));
};

// The start-up draws these without the toolkit; a change to the theme must be made to them too.
it.each([
  {
    name: 'the filled button',
    keys: ['background-color', 'color', 'min-height', 'border-radius', 'font-size', 'font-weight', 'padding', 'text-transform', 'line-height'],
    themed: () => <Button variant="contained">Повторить</Button>,
    plain: () => (
      <button type="button" className="z-button z-contained">
        Повторить
      </button>
    ),
  },
  {
    name: 'the text button',
    // Its colour is a CSS variable of the toolkit's, which jsdom leaves unresolved.
    keys: ['border-radius', 'font-size', 'font-weight', 'padding', 'text-transform', 'line-height'],
    themed: () => <Button>Закрыть</Button>,
    plain: () => (
      <button type="button" className="z-button z-text-button">
        Закрыть
      </button>
    ),
  },
  {
    name: 'the input box',
    keys: ['background-color', 'border-radius'],
    themed: () => <OutlinedInput inputProps={{ 'aria-label': 'field' }} />,
    plain: () => (
      <div className="z-login-field">
        <input aria-label="field" />
      </div>
    ),
    // The label sits on the inner input in both versions, while the background and the rounded
    // corners belong to the box around it, hence the parent.
    pick: () => screen.getByLabelText('field').parentElement!,
  },
])('$name looks as the themed one does', ({ keys, themed, plain, pick }) => {
  // A function rather than an element: the second render makes new nodes, so the query has to run
  // again for each version.
  const take = () => (pick ? pick() : screen.getByRole('button'));
  render(<ThemeProvider theme={zavroTheme}>{themed()}</ThemeProvider>);
  // Read before `cleanup`, while the themed element is still in the document.
  const expected = look(take(), keys);
  // Takes the themed version away, so that the next query can find only the plain one.
  cleanup();
  render(plain());
  expect(look(take(), keys)).toEqual(expected);
});
