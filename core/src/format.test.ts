import { describe, expect, it } from 'vitest';
import { km, money } from './format';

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
