import * as v from 'valibot';
import { cleanText } from './clean_text';

/**
 * A text from outside, cleaned as the service keeps it; text that is not valid Unicode is
 * refused with `message`, or with the field's own refusal when none is given.
 */
export const cleaned = (message?: string) =>
  v.rawTransform<string, string>(({ dataset, addIssue, NEVER }) => {
    const kept = cleanText(dataset.value);
    if (kept === undefined) {
      addIssue(message === undefined ? {} : { message });
      return NEVER;
    }
    return kept;
  });
