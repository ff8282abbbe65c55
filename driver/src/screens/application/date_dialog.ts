import { isoDate, parseIsoDate, type BirthPickerLimits, type LocalDate } from './local_date';

/** The one date field waiting for an answer, so that a second tap replaces it instead of piling up. */
let open: { input: HTMLInputElement; settle: (date: LocalDate | null) => void } | null = null;

const within = (d: LocalDate, limits: BirthPickerLimits) =>
  isoDate(d) >= isoDate(limits.first) && isoDate(d) <= isoDate(limits.last);

/**
 * The platform's own date dialog, through a date field of the page: the Android WebView shows
 * the phone's localised calendar, a browser its own. It must be called from the tap itself
 * (a dialog opens only on a user's gesture). Answers the chosen date, or null when the driver
 * clears it or the date lies outside the limits; a dismissed dialog answers nothing until the
 * next call, which settles it with null.
 */
export function pickDate(limits: BirthPickerLimits, helpText: string, doc: Document = document): Promise<LocalDate | null> {
  open?.settle(null);
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'date';
    input.min = isoDate(limits.first);
    input.max = isoDate(limits.last);
    input.value = isoDate(limits.initial);
    input.setAttribute('aria-label', helpText);
    input.tabIndex = -1;
    // Laid out (a dialog anchors to its field) yet unseen, in the middle of the screen.
    Object.assign(input.style, { position: 'fixed', left: '50%', top: '50%', width: '1px', height: '1px', opacity: '0', border: '0', padding: '0' });
    const settle = (date: LocalDate | null) => {
      if (open?.input === input) open = null;
      input.remove();
      resolve(date);
    };
    open = { input, settle };
    input.addEventListener('change', () => {
      const date = parseIsoDate(input.value);
      settle(date !== null && within(date, limits) ? date : null);
    });
    doc.body.append(input);
    try {
      input.showPicker();
    } catch {
      // An engine without showPicker opens the dialog on a click of the field.
      input.click();
    }
  });
}
