/*
 * Pins the exact Russian wording, icon glyphs and rounded distances that the instructions module
 * produces. Sentence tests cross manoeuvre types with a shared list of modifiers, with and without
 * a road name, so a changed switch branch shows up as a changed string. Icon, capitalisation and
 * distance cases are tables of inputs and literal results. The functions under test are pure, so
 * no case depends on another or on order.
 */
import { describe, expect, it } from 'vitest';
import { cap, distText, roundM, instruction, maneuverIcon, type StepWords } from './instructions';

/**
 * Text defaults to empty because any non-empty text makes instruction return early, bypassing
 * type, modifier and name. The spread comes last, so extra can override that or add an exit.
 */
const step = (type: string, modifier = '', name = '', extra: Partial<StepWords> = {}): StepWords => ({
  type,
  modifier,
  name,
  text: '',
  ...extra,
});

/**
 * The empty string and 'other' have no entry in the module's phrase table, so they exercise its
 * fallback.
 */
const modifiers = ['left', 'right', 'slight left', 'slight right', 'sharp left', 'sharp right', 'uturn', 'straight', '', 'other'];
/**
 * Written out separately and already capitalised: the module stores its phrases in lower case and
 * passes them through cap.
 */
const phraseOf: Record<string, string> = {
  left: 'Поверните налево',
  right: 'Поверните направо',
  'slight left': 'Держитесь левее',
  'slight right': 'Держитесь правее',
  'sharp left': 'Резко налево',
  'sharp right': 'Резко направо',
  uturn: 'Развернитесь',
  straight: 'Двигайтесь прямо',
  '': 'Продолжайте движение',
  other: 'Продолжайте движение',
};

describe('instruction', () => {
  // Types whose sentence depends on the modifier only through the direction phrase.
  it.each(['turn', '', 'unknown type'].flatMap((type) => modifiers.map((m) => [type, m] as const)))(
    'type %j with modifier %j uses the direction phrase',
    (type, modifier) => {
      expect(instruction(step(type, modifier))).toBe(phraseOf[modifier]);
      expect(instruction(step(type, modifier, 'X'))).toBe(`${phraseOf[modifier]} на X`);
    },
  );

  it.each(['new name', 'continue'].flatMap((type) => modifiers.map((m) => [type, m] as const)))(
    'type %j with modifier %j goes straight on unless turned',
    (type, modifier) => {
      // Only 'straight' and '' are replaced here. 'other' still reaches the fallback, giving
      // "Продолжайте движение" rather than "Продолжайте прямо".
      const expected = modifier === 'straight' || modifier === '' ? 'Продолжайте прямо' : phraseOf[modifier];
      expect(instruction(step(type, modifier))).toBe(expected);
      expect(instruction(step(type, modifier, 'X'))).toBe(`${expected} на X`);
    },
  );

  // Types whose sentence ignores the direction phrase: every modifier gives the same words.
  it.each([
    ['depart', '', 'Начните движение', 'Начните движение по X'],
    ['arrive', '', 'Вы прибудете к месту назначения', 'Вы прибудете к месту назначения'],
    ['merge', '', 'Перестройтесь', 'Перестройтесь на X'],
    ['on ramp', '', 'Въезжайте на эстакаду', 'Въезжайте на эстакаду на X'],
    ['off ramp', '', 'Съезжайте', 'Съезжайте на X'],
    ['roundabout', '', 'На круговом движении съезжайте', 'На круговом движении съезжайте на X'],
    ['rotary', '', 'На круговом движении съезжайте', 'На круговом движении съезжайте на X'],
    ['exit roundabout', '', 'На круговом движении съезжайте', 'На круговом движении съезжайте на X'],
    ['exit rotary', '', 'На круговом движении съезжайте', 'На круговом движении съезжайте на X'],
  ])('type %j', (type, _m, bare, named) => {
    // The table's second column is unused; this loop supplies the modifiers instead.
    for (const modifier of modifiers) {
      expect(instruction(step(type, modifier))).toBe(bare);
      expect(instruction(step(type, modifier, 'X'))).toBe(named);
    }
  });

  it.each(modifiers.map((m) => [m] as const))('fork and end of road with modifier %j', (modifier) => {
    // A substring test, so 'slight left' and 'sharp left' count as left too. Whatever lacks
    // 'left', even 'uturn', 'straight' or '', is announced as right.
    const left = modifier.includes('left');
    expect(instruction(step('fork', modifier))).toBe(left ? 'На развилке держитесь левее' : 'На развилке держитесь правее');
    expect(instruction(step('end of road', modifier, 'X'))).toBe(
      left ? 'В конце дороги налево на X' : 'В конце дороги направо на X',
    );
  });

  // A numeric exit replaces the verb, while null reads the same as an absent exit. 'Turn' matches
  // no case and 'Left' no phrase, so that row ends in the fallback.
  it.each([
    [step('turn', 'left', 'X'), 'Поверните налево на X'],
    [step('roundabout', 'right', '', { exit: 2 }), 'На круговом движении 2-й съезд'],
    [step('exit rotary', '', 'Низами', { exit: 3 }), 'На круговом движении 3-й съезд на Низами'],
    [step('roundabout', '', '', { exit: null }), 'На круговом движении съезжайте'],
    [step('fork', 'slight right'), 'На развилке держитесь правее'],
    [step('continue', 'left'), 'Поверните налево'],
    [step('Turn', 'Left'), 'Продолжайте движение'], // comparisons are case-sensitive
  ])('example %#', (s, expected) => {
    expect(instruction(s)).toBe(expected);
  });

  // The road name X is not appended to ready-made text. CRLF must be matched as a pair, or
  // "направо\r\nк" would gain two commas.
  it('prefers the ready-made text, with its line breaks turned into commas', () => {
    expect(instruction(step('turn', 'left', 'X', { text: 'Через мост\nи направо\r\nк рынку' }))).toBe(
      'Через мост, и направо, к рынку',
    );
  });
});

// Characters without an upper case, such as the digit in "1-й", pass through unchanged.
describe('cap', () => {
  it.each([
    ['', ''],
    ['поверните', 'Поверните'],
    ['Уже', 'Уже'],
    ['1-й', '1-й'],
  ])('%j → %j', (text, expected) => expect(cap(text)).toBe(expected));
});

// Type is checked before modifier, so arriving on the left still shows the flag and a roundabout
// ignores its turn direction. For other types the modifier alone decides, with 'straight' as the
// default.
describe('maneuverIcon', () => {
  it.each([
    [undefined, 'navigation'],
    [null, 'navigation'],
    [step('arrive', 'left'), 'flag'],
    [step('roundabout', 'left'), 'roundabout_right'],
    [step('exit rotary', 'uturn'), 'roundabout_right'],
    [step('turn', 'left'), 'turn_left'],
    [step('turn', 'sharp left'), 'turn_left'],
    [step('fork', 'right'), 'turn_right'],
    [step('end of road', 'sharp right'), 'turn_right'],
    [step('turn', 'slight left'), 'turn_slight_left'],
    [step('merge', 'slight right'), 'turn_slight_right'],
    [step('continue', 'uturn'), 'u_turn_left'],
    [step('depart', 'straight'), 'straight'],
    [step('turn', ''), 'straight'],
  ])('%j → %s', (s, glyph) => expect(maneuverIcon(s)).toBe(glyph));
});

// Below 1000 m the step is 50 m: 24 / 50 = 0.48 gives 0, while 25 / 50 = 0.5 rounds up to 50. The
// unit follows the unrounded metres, so 990 reads "1000 м" but 1000 reads "1,0 км". From there the
// step is 100 m: 1250 / 100 = 12.5 becomes 13 tenths, "1,3 км".
describe('distances', () => {
  it.each([
    [0, 0, '0 м'],
    [20, 0, '0 м'],
    [24, 0, '0 м'],
    [25, 50, '50 м'],
    [137, 150, '150 м'],
    [260, 250, '250 м'],
    [380, 400, '400 м'],
    [990, 1000, '1000 м'],
    [1000, 1000, '1,0 км'],
    [1250, 1300, '1,3 км'],
    [2350, 2400, '2,4 км'],
    [12049, 12000, '12,0 км'],
  ])('%d m rounds to %d and reads %j', (m, rounded, text) => {
    expect(roundM(m)).toBe(rounded);
    expect(distText(m)).toBe(text);
  });
});
