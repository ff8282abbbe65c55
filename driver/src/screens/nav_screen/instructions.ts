// How a manoeuvre is said and shown: one short Russian sentence, one arrow
// glyph, and distances rounded the way a driver reads them.

/** The parts of a route step that its sentence and icon are made from. */
export interface StepWords {
  readonly type: string;
  readonly modifier: string;
  readonly name: string;
  readonly text: string;
  readonly exit?: number | null;
}

/** Material glyph names of the manoeuvre icons. */
export type ManeuverGlyph =
  | 'navigation'
  | 'flag'
  | 'roundabout_right'
  | 'turn_left'
  | 'turn_right'
  | 'turn_slight_left'
  | 'turn_slight_right'
  | 'u_turn_left'
  | 'straight';

/** Halves away from zero, as a driver expects 25 m to read as 50 m. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The text with its first character in upper case. */
export function cap(text: string): string {
  if (text === '') return text;
  const first = text.codePointAt(0)!;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

const phrases: Readonly<Record<string, string>> = {
  left: 'поверните налево',
  right: 'поверните направо',
  'slight left': 'держитесь левее',
  'slight right': 'держитесь правее',
  'sharp left': 'резко налево',
  'sharp right': 'резко направо',
  uturn: 'развернитесь',
  straight: 'двигайтесь прямо',
};

/** The sentence for one manoeuvre. */
export function instruction(step: StepWords): string {
  if (step.text !== '') return step.text.replace(/\r\n|\r|\n/g, ', ');

  const dir = (modifier: string): string =>
    Object.hasOwn(phrases, modifier) ? phrases[modifier]! : 'продолжайте движение';

  const road = step.name;
  const suffix = road !== '' ? ` на ${road}` : '';
  const modifier = step.modifier;

  switch (step.type) {
    case 'depart':
      return road !== '' ? `Начните движение по ${road}` : 'Начните движение';
    case 'arrive':
      return 'Вы прибудете к месту назначения';
    case 'roundabout':
    case 'rotary':
    case 'exit roundabout':
    case 'exit rotary': {
      const exit = step.exit;
      const how = exit === undefined || exit === null ? 'съезжайте' : `${exit}-й съезд`;
      return `На круговом движении ${how}${suffix}`;
    }
    case 'merge':
      return `Перестройтесь${suffix}`;
    case 'fork':
      return (modifier.includes('left') ? 'На развилке держитесь левее' : 'На развилке держитесь правее') + suffix;
    case 'on ramp':
      return `Въезжайте на эстакаду${suffix}`;
    case 'off ramp':
      return `Съезжайте${suffix}`;
    case 'end of road':
      return (modifier.includes('left') ? 'В конце дороги налево' : 'В конце дороги направо') + suffix;
    case 'new name':
    case 'continue':
      return (modifier === 'straight' || modifier === '' ? 'Продолжайте прямо' : cap(dir(modifier))) + suffix;
    default:
      return cap(dir(modifier)) + suffix;
  }
}

/** The glyph for a manoeuvre; the plain navigation arrow when there is none. */
export function maneuverIcon(step?: StepWords | null): ManeuverGlyph {
  if (!step) return 'navigation';
  if (step.type === 'arrive') return 'flag';
  if (step.type.includes('roundabout') || step.type.includes('rotary')) return 'roundabout_right';
  switch (step.modifier) {
    case 'left':
    case 'sharp left':
      return 'turn_left';
    case 'right':
    case 'sharp right':
      return 'turn_right';
    case 'slight left':
      return 'turn_slight_left';
    case 'slight right':
      return 'turn_slight_right';
    case 'uturn':
      return 'u_turn_left';
    default:
      return 'straight';
  }
}

/** Whole metres for display and speech: to 100 m from a kilometre up, else to 50 m. */
export function roundM(m: number): number {
  return m >= 1000 ? roundHalfAway(m / 100) * 100 : roundHalfAway(m / 50) * 50;
}

/** "2,4 км" from a kilometre up, else "150 м". */
export function distText(m: number): string {
  if (m >= 1000) {
    // Tenths of a kilometre, ties up (1250 m reads 1,3 км); rounding the
    // integer count of tenths avoids toFixed's binary surprises.
    const tenths = roundHalfAway(m / 100);
    return `${Math.trunc(tenths / 10)},${tenths % 10} км`;
  }
  return `${roundM(m)} м`;
}
