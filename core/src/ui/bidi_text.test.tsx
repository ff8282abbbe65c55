// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { isolate } from '../format';
import { BidiText } from './bidi_text';

afterEach(cleanup);

it('draws each isolated part in its own bdi, and the line as text without the marks', () => {
  const { container } = render(
    <p>
      <BidiText text={`Клиент: ${isolate('محمد')} · ★ 4,7 ${isolate('')}${isolate('Айран')}`} />
    </p>,
  );
  // Splitting gives seven parts, with the isolated ones at 1, 3 and 5. The empty text between the
  // two adjacent parts keeps that alternation, and an empty isolated part still gets its bdi.
  expect([...container.querySelectorAll('bdi')].map((b) => b.textContent)).toEqual(['محمد', '', 'Айран']);
  expect(container.textContent).toBe('Клиент: محمد · ★ 4,7 Айран');
});
