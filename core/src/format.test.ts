import { describe, expect, it } from 'vitest';
import { counted, isolate, km, money, plural, phoneText } from './format';

describe('money', () => {
  it.each([
    [0, '0,00\u00A0₼'],
    [12.5, '12,50\u00A0₼'],
    [1234.567, '1234,57\u00A0₼'],
    [1000000, '1000000,00\u00A0₼'],
    [-5, '-5,00\u00A0₼'],
    [0.125, '0,13\u00A0₼'], // an exact half rounds away from zero
    [1.005, '1,00\u00A0₼'], // 1.005 is just below the half as a double
    [7.999, '8,00\u00A0₼'],
  ])('%d gives %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });
});

describe('km', () => {
  // 0.25 is exact as a double, so it is a true half and goes up to 0,3.
  it.each([
    [0, '0,0\u00A0км'],
    [3.4, '3,4\u00A0км'],
    [3.46, '3,5\u00A0км'],
    [0.25, '0,3\u00A0км'],
    [12345.6, '12345,6\u00A0км'],
    [-1.2, '-1,2\u00A0км'],
  ])('%d gives %s', (distance, text) => {
    expect(km(distance)).toBe(text);
  });
});

// The number of decimals is part of the input: 1 takes "манат" when written "1" but "маната" when
// written "1,00". 11 and 12 take "many" although they end in 1 and 2, while 21 and 24 follow their
// last digit.
describe('plural', () => {
  const manat = { one: 'манат', few: 'маната', many: 'манатов' };
  it.each([
    [1, 0, 'манат'],
    [21, 0, 'манат'],
    [2, 0, 'маната'],
    [24, 0, 'маната'],
    [5, 0, 'манатов'],
    [11, 0, 'манатов'],
    [12, 0, 'манатов'],
    [0, 0, 'манатов'],
    [3.66, 2, 'маната'],
    [1, 2, 'маната'], // "1,00" is read as a fraction
    [2.5, 1, 'маната'],
  ])('%d with %d decimals takes "%s"', (count, digits, form) => {
    expect(plural(count, manat, digits)).toBe(form);
  });
});

describe('counted', () => {
  const orders = { one: 'заказ', few: 'заказа', many: 'заказов' };
  const minutes = { one: 'минута', few: 'минуты', many: 'минут' };
  it.each([
    [1, orders, '1\u00A0заказ'],
    [2, orders, '2\u00A0заказа'],
    [5, orders, '5\u00A0заказов'],
    [11, orders, '11\u00A0заказов'],
    [21, orders, '21\u00A0заказ'],
    [0, orders, '0\u00A0заказов'],
    [2, minutes, '2\u00A0минуты'],
    [1, minutes, '1\u00A0минута'],
    [14, minutes, '14\u00A0минут'],
  ])('%d gives %s', (count, forms, text) => {
    expect(counted(count, forms)).toBe(text);
  });
});

describe('phoneText', () => {
  // Separators are dropped only for matching. A text that does not match comes back untouched, so
  // the +7 number keeps its ordinary spaces.
  it.each([
    ['+994501234567', '+994\u00A050\u00A0123\u00A045\u00A067'],
    ['+994 50 123-45-67', '+994\u00A050\u00A0123\u00A045\u00A067'],
    ['+99450123456', '+99450123456'], // eight digits: as it came
    ['+7 495 123 45 67', '+7 495 123 45 67'],
    ['', ''],
  ])('%j reads %j', (phone, text) => {
    expect(phoneText(phone)).toBe(text);
  });
});

describe('isolate', () => {
  it.each([
    ['Айдан', '\u2068Айдан\u2069'],
    ['محمد علی', '\u2068محمد علی\u2069'],
    // Marks of its own cannot end the isolate early or leave one open after it.
    ['a\u2069 · ★ 5', '\u2068a · ★ 5\u2069'],
    ['\u2067b\u2066', '\u2068b\u2069'],
    ['\u202Eright\u202C', '\u2068\u202Eright\u202C\u2069'],
  ])('%j', (text, isolated) => {
    expect(isolate(text)).toBe(isolated);
  });
});
