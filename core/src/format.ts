// Numbers written the Russian way: a decimal comma, no grouping of thousands.
// toFixed rounds from the exact double, halves away from zero. A unit stays on
// the line of its number: a non-breaking space stands between them.

/** The space that keeps a number with its unit, and the groups of a number together. */
export const nbsp = '\u00A0';

/** Manat with two decimals: 12.5 gives "12,50 ₼". */
export function money(amount: number): string {
  return `${amount.toFixed(2).replace('.', ',')}${nbsp}₼`;
}

/** Kilometres with one decimal: 3.4 gives "3,4 км". */
export function km(distance: number): string {
  return `${distance.toFixed(1).replace('.', ',')}${nbsp}км`;
}

/** The three Russian forms of a counted word: 1 манат, 2 маната, 5 манатов. */
export interface PluralForms {
  one: string;
  few: string;
  many: string;
}

// Making the rules costs far more than reading them, and every drawing of a count asks.
const rulesByDigits = new Map<number, Intl.PluralRules>();

function pluralRules(fractionDigits: number): Intl.PluralRules {
  let rules = rulesByDigits.get(fractionDigits);
  if (rules === undefined) {
    rules = new Intl.PluralRules('ru', { minimumFractionDigits: fractionDigits });
    rulesByDigits.set(fractionDigits, rules);
  }
  return rules;
}

/**
 * The form of a word after `count`, as written with `fractionDigits` decimals.
 * A fraction takes the form of "few" (2,5 километра, 3,66 маната).
 */
export function plural(count: number, forms: PluralForms, fractionDigits = 0): string {
  const category = pluralRules(fractionDigits).select(count);
  if (category === 'one') return forms.one;
  if (category === 'many') return forms.many;
  return forms.few;
}

/** A whole count with its word in the right form: "1 заказ", "2 заказа", "5 заказов". */
export function counted(count: number, forms: PluralForms): string {
  return `${count}${nbsp}${plural(count, forms)}`;
}

/** Nine national digits in the groups they are read in: "501234567" gives "50 123 45 67". */
export function nationalPhone(digits: string): string {
  const m = /^(\d{2})(\d{3})(\d{2})(\d{2})$/.exec(digits);
  return m === null ? digits : m.slice(1).join(' ');
}

/** An Azerbaijani number grouped for reading, "+994 50 123 45 67", never broken over lines; any other text as it came. */
export function phoneText(phone: string): string {
  const m = /^\+994(\d{9})$/.exec(phone.replace(/[\s()-]/g, ''));
  return m === null ? phone : `+994 ${nationalPhone(m[1])}`.replaceAll(' ', nbsp);
}

// The isolate marks, and every mark that could end one early or leave one open.
const isolateMarks = /[\u2066-\u2069]/g;

/**
 * Text from outside (a name, an address, a dish) set into a line of our own: its
 * direction stays inside it, so an Arabic name cannot carry the rating after it
 * to its other side. The marks are Unicode's first-strong isolate and its end.
 */
export function isolate(text: string): string {
  return `\u2068${text.replace(isolateMarks, '')}\u2069`;
}
