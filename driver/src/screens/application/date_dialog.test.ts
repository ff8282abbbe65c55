// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { pickDate } from './date_dialog';
import { birthLimits } from './local_date';

// Today is 20 December 2026: the last date allowed is 20 December 2008.
const limits = birthLimits(new Date(2026, 11, 20), null);

/**
 * The field is in the page only while a dialog waits for its answer, so null here means that the
 * dialog has been settled.
 */
const field = () => document.querySelector<HTMLInputElement>('input[type="date"]');

/**
 * Plays the driver's pick in the open dialog; with no dialog open it fails on the missing field.
 */
function choose(value: string) {
  const input = field()!;
  // Setting the value by script does not enforce min and max, so dates outside the limits do reach
  // the check in pickDate.
  input.value = value;
  // A value set by script fires no event of its own, and pickDate answers only on change.
  input.dispatchEvent(new Event('change'));
}

// Clears the page but not the module's record of the open dialog: the first test leaves one
// unanswered, and the next pickDate call settles it with null.
afterEach(() => document.body.replaceChildren());

describe('pickDate', () => {
  it('opens a date field bounded by the age limits, on the current or default date', () => {
    void pickDate(limits, 'Дата рождения');
    const input = field()!;
    expect([input.min, input.max, input.value, input.getAttribute('aria-label')]).toEqual([
      '1951-01-01',
      '2008-12-20',
      '2001-01-01',
      'Дата рождения',
    ]);
  });

  it.each([
    ['a date inside the limits', '1990-03-05', { year: 1990, month: 3, day: 5 }],
    ['the last day of the eighteenth year', '2008-12-20', { year: 2008, month: 12, day: 20 }],
    ['a day too young', '2008-12-21', null],
    ['a date before the first allowed', '1950-12-31', null],
    ['a cleared field', '', null],
  ])('answers %s', async (_case, value, answer) => {
    const chosen = pickDate(limits, 'Дата рождения');
    choose(value);
    await expect(chosen).resolves.toEqual(answer);
    // The field goes away for refused and cleared dates too, not just for accepted ones.
    expect(field()).toBeNull();
  });

  it('settles a dismissed dialog with nothing when it is opened again', async () => {
    const dismissed = pickDate(limits, 'Дата рождения');
    const again = pickDate(limits, 'Дата рождения');
    await expect(dismissed).resolves.toBeNull();
    expect(document.querySelectorAll('input[type="date"]')).toHaveLength(1);
    choose('1985-07-01');
    await expect(again).resolves.toEqual({ year: 1985, month: 7, day: 1 });
  });
});
