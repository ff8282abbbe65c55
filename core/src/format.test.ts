import { describe, expect, it } from 'vitest';
import { km, money, plural, phoneText } from './format';

describe('money', () => {
  it.each([
    [0, '0,00 ₼'],
    [12.5, '12,50 ₼'],
    [1234.567, '1234,57 ₼'],
    [1000000, '1000000,00 ₼'],
    [-5, '-5,00 ₼'],
    [0.125, '0,13 ₼'], // an exact half rounds away from zero
    [1.005, '1,00 ₼'], // 1.005 is just below the half as a double
    [7.999, '8,00 ₼'],
  ])('%d gives %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });
});

describe('km', () => {
  it.each([
    [0, '0,0 км'],
    [3.4, '3,4 км'],
    [3.46, '3,5 км'],
    [0.25, '0,3 км'],
    [12345.6, '12345,6 км'],
    [-1.2, '-1,2 км'],
  ])('%d gives %s', (distance, text) => {
    expect(km(distance)).toBe(text);
  });
});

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

describe('phoneText', () => {
  it.each([
    ['+994501234567', '+994 50 123 45 67'],
    ['+994 50 123-45-67', '+994 50 123 45 67'],
    ['+99450123456', '+99450123456'], // eight digits: as it came
    ['+7 495 123 45 67', '+7 495 123 45 67'],
    ['', ''],
  ])('%j reads %j', (phone, text) => {
    expect(phoneText(phone)).toBe(text);
  });
});
