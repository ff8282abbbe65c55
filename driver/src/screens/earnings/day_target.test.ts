/*
 * Checks how a day target is read from typed text, shown against the earnings, and kept in
 * storage, using an in-memory storage in place of the device's.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../../../core/src/platform/storage/fake';
import { parseDayTarget, readDayTarget, targetProgress, targetShare, writeDayTarget } from './day_target';

describe('the day target', () => {
  it.each([
    ['50', 50],
    [' 50,5 ', 50.5],
    ['19.08', 19.08],
    ['1 000', 1000],
    ['', null],
    ['   ', null],
    ['0', undefined],
    ['-5', undefined],
    ['50,555', undefined],
    ['5e3', undefined],
    ['пятьдесят', undefined],
    ['1000000', undefined],
  ])('reads %j as %s', (text, value) => {
    // Strict equality keeps the two empty answers apart: null is a blank field, undefined is a
    // text that was refused.
    expect(parseDayTarget(text)).toBe(value);
  });

  it.each([
    [19.08, 50, '19,08 из 50\u00A0₼', 0.3816],
    [0, 50.5, '0,00 из 50,50\u00A0₼', 0],
    [62.4, 50, '62,40 из 50\u00A0₼', 1],
  ])('shows %d earned against %d as %s', (earned, target, text, share) => {
    expect(targetProgress(earned, target)).toBe(text);
    // Compared loosely because the share is a floating-point quotient. In the last row 62.4 / 50
    // is 1.248, which is capped at 1.
    expect(targetShare(earned, target)).toBeCloseTo(share);
  });

  it('is kept on the device, and a damaged value reads as none', async () => {
    const storage = new MemoryStorage();
    await writeDayTarget(storage, 50.5);
    await expect(readDayTarget(storage)).resolves.toBe(50.5);
    await writeDayTarget(storage, null);
    await expect(readDayTarget(storage)).resolves.toBeNull();
    // Written past writeDayTarget, which could not store such a text from a number.
    await storage.write('day_target', 'abc');
    await expect(readDayTarget(storage)).resolves.toBeNull();
  });
});
