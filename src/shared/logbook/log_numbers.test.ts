/*
 * A table that runs each text through both number readers, with undefined meaning refused.
 */
import { describe, expect, it } from 'vitest';
import { readDecimal, readWholeNumber } from './log_numbers.ts';

describe('number cells', () => {
  // Twenty nines read as the decimal 1e20 but exceed the safe integers, so the whole-number reader
  // refuses them; 1e400 overflows to Infinity and is no decimal either.
  it.each<[string, number | undefined, number | undefined]>([
    ['1.5', 1.5, undefined],
    ['1', 1, 1],
    [' 2 ', 2, 2],
    ['-0.5', -0.5, undefined],
    ['-3', -3, -3],
    ['+4', 4, 4],
    ['.5', 0.5, undefined],
    ['1e2', 100, undefined],
    ['1,5', undefined, undefined],
    ['', undefined, undefined],
    ['abc', undefined, undefined],
    ['0x1A', undefined, undefined],
    ['Infinity', undefined, undefined],
    ['1e400', undefined, undefined],
    ['99999999999999999999', 1e20, undefined],
  ])('%j reads as decimal %s and whole number %s', (text, decimal, whole) => {
    expect(readDecimal(text)).toBe(decimal);
    expect(readWholeNumber(text)).toBe(whole);
  });
});
