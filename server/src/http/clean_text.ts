/** Half of a surrogate pair standing alone: text that is not valid Unicode. */
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Control characters other than the newline, and the bidirectional embeddings, overrides and
 * isolates: they hide or reorder what a reader sees ("Trojan source"), and none belongs in a
 * message or a name.
 */
// Matching control characters is the point here.
// eslint-disable-next-line no-control-regex
const hidden = /[\u0000-\u0009\u000B-\u001F\u007F\u202A-\u202E\u2066-\u2069]/g;

/** Characters that draw nothing: white space, the default-ignorable ones (zero-width space, joiners), blanks. */
const invisible = /^[\p{White_Space}\p{Default_Ignorable_Code_Point}\u2800\u3164\uFFA0]*$/u;

/**
 * A text from outside as the service keeps it: undefined when it is not valid UTF-16; else
 * without hidden characters, trimmed, and empty when nothing in it would show.
 */
export function cleanText(raw: string): string | undefined {
  if (loneSurrogate.test(raw)) return undefined;
  const kept = raw.replace(hidden, '').trim();
  return invisible.test(kept) ? '' : kept;
}
