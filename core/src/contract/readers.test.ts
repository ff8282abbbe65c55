/*
 * Pins the conversion rules of the field readers on which the contract's schemas are built.
 * Tolerant readers turn any value into their output type or a default, the required ones fail
 * instead, and the object readers accept absence but not another type.
 */
import * as v from 'valibot';
import { describe, expect, it } from 'vitest';
import { decimal, flag, objectOrNull, objectWithDefaults, oneOf, requiredDecimal, requiredWhole, text, textOrNull, whole } from './readers';

describe('tolerant readers', () => {
  const fields = v.object({ s: text(), d: decimal(), i: whole() });
  // Gives one value to all three readers at once, so each row below shows how text, double and
  // integer differ on the same input.
  const read = (value: unknown) => v.parse(fields, { s: value, d: value, i: value });

  // A fraction in a number is cut toward zero, but a text with a fraction is no integer: 12.5 as a
  // number would give 12, "12.5" gives 0. In the same way "1e3" is the double 1000 and the integer
  // 0.
  it.each([
    [undefined, '', 0, 0],
    [null, '', 0, 0],
    [5, '5', 5, 5],
    [2.5, '2.5', 2.5, 2],
    [12.7, '12.7', 12.7, 12],
    [-12.7, '-12.7', -12.7, -12],
    [-0.5, '-0.5', -0.5, 0],
    ['42', '42', 42, 42],
    [' 7.5 ', ' 7.5 ', 7.5, 0],
    ['12.5', '12.5', 12.5, 0],
    ['-3', '-3', -3, -3],
    ['+3', '+3', 3, 3],
    ['7,5', '7,5', 0, 0],
    ['', '', 0, 0],
    ['abc', 'abc', 0, 0],
    ['1e3', '1e3', 1000, 0],
    ['Infinity', 'Infinity', 0, 0],
    ['0x10', '0x10', 0, 0],
    [true, 'true', 0, 0],
    [[1], '[1]', 0, 0],
    [{ a: 1 }, '{"a":1}', 0, 0],
  ] as const)('%j reads as text %j, double %j, integer %j', (value, s, d, i) => {
    const out = read(value);
    expect(out.s).toBe(s);
    expect(out.d).toBe(d);
    // `Object.is` tells -0 from 0: truncating -0.5 gives -0, and the reader's `+ 0` turns that
    // into 0.
    expect(Object.is(out.i, i)).toBe(true);
  });

  it('reads a missing key as the default, and a default of its own where one is given', () => {
    const schema = v.object({ t: text(), n: textOrNull(), rate: decimal(100), count: whole(7), on: flag() });
    expect(v.parse(schema, {})).toEqual({ t: '', n: null, rate: 100, count: 7, on: false });
    // Unreadable values take the field's own default, not 0: "x" gives 100 and "2.5" gives 7.
    expect(v.parse(schema, { n: 3, rate: 'x', count: '2.5', on: 'true' })).toEqual({ t: '', n: '3', rate: 100, count: 7, on: false });
  });

  it.each([
    ['ride', 'ride'],
    ['boat', ''],
    [5, ''],
    [undefined, ''],
  ])('a known value %j reads as %j', (value, expected) => {
    expect(v.parse(v.object({ kind: oneOf(['ride', 'food'] as const) }), { kind: value }).kind).toBe(expected);
  });

  it.each([
    [7.9, 7.9, 7],
    ['7.5', 7.5, null],
    ['12', 12, 12],
    [undefined, null, null],
    [null, null, null],
    ['7,5', null, null],
    [true, null, null],
  ])('a required number %j reads as double %j, integer %j (null: the answer fails)', (value, double, integer) => {
    // Null here stands for a failed parse, since a required reader has no fallback.
    const read = (schema: v.GenericSchema<number, number>) => {
      const result = v.safeParse(v.object({ x: schema }), { x: value });
      return result.success ? result.output.x : null;
    };
    expect([read(requiredDecimal()), read(requiredWhole())]).toEqual([double, integer]);
  });

  it('reads an object field: absent or null as its fallback, another type as a failure', () => {
    const schema = v.object({ client: objectOrNull({ name: text() }), stats: objectWithDefaults({ n: whole(3) }) });
    expect(v.parse(schema, {})).toEqual({ client: null, stats: { n: 3 } });
    expect(v.parse(schema, { client: null, stats: null })).toEqual({ client: null, stats: { n: 3 } });
    expect(v.safeParse(schema, { client: 'Aysel' }).success).toBe(false);
    // A list is refused even where every field has a default; otherwise `[1]` would pass as `{ n:
    // 3 }`.
    expect(v.safeParse(schema, { stats: [1] }).success).toBe(false);
  });
});
