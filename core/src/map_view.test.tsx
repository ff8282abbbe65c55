// @vitest-environment jsdom
import { afterEach, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { PinBox } from './map_view';

afterEach(cleanup);

it.each([
  ['without a label', undefined, 34, 94, 34],
  ['with a label', 'Забрать', 40, 100, 62],
])('sizes a pin %s: the icon’s size plus 60 wide, plus 22 high for the label', (_what, label, size, width, height) => {
  const { container } = render(<PinBox pin={{ point: { lat: 0, lng: 0 }, color: '#1AA35A', icon: 'place', size, label }} />);
  const box = container.firstElementChild as HTMLElement;
  expect([box.style.width, box.style.height]).toEqual([`${width}px`, `${height}px`]);
  expect(box.textContent).toBe(label ?? '');
});
