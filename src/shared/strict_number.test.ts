/*
 * Runs one table of texts through both strict readers, each row giving the text, the strict value
 * and the finite value. The two expected values differ only for "1e400" and "-1e400", which are
 * well-formed but overflow a double.
 */
import { describe, expect, it } from 'vitest';
import { parseStrictFiniteNumber, parseStrictNumber } from './strict_number.ts';

describe('strict numbers', () => {
  // text, strict value, finite value
  it.each([
    ['0', 0, 0],
    ['42', 42, 42],
    ['-7', -7, -7],
    ['+7', 7, 7],
    ['3.25', 3.25, 3.25],
    ['3.', 3, 3],
    ['.5', 0.5, 0.5],
    ['-.5', -0.5, -0.5],
    ['1e3', 1000, 1000],
    ['1.5E-2', 0.015, 0.015],
    ['2e+2', 200, 200],
    ['007', 7, 7],
    ['1e400', Infinity, undefined],
    ['-1e400', -Infinity, undefined],
    // What Number() would read but a strict number is not:
    ['', undefined, undefined],
    [' ', undefined, undefined],
    [' 5', undefined, undefined],
    ['5 ', undefined, undefined],
    ['0x1A', undefined, undefined],
    ['0b11', undefined, undefined],
    ['Infinity', undefined, undefined],
    ['NaN', undefined, undefined],
    ['.', undefined, undefined],
    ['-', undefined, undefined],
    ['1e', undefined, undefined],
    ['e5', undefined, undefined],
    ['1.2.3', undefined, undefined],
    ['1,5', undefined, undefined],
    ['1_000', undefined, undefined],
    ['--1', undefined, undefined],
    ['12a', undefined, undefined],
    ['5\n', undefined, undefined],
  ])('%j reads as %s (finite: %s)', (text, strict, finite) => {
    // `toBe` compares by `Object.is`, so a refused text must give undefined itself; NaN or 0 would
    // fail.
    expect(parseStrictNumber(text)).toBe(strict);
    // "1e400" passes the pattern and becomes Infinity, which the finite check then turns into
    // undefined.
    expect(parseStrictFiniteNumber(text)).toBe(finite);
  });
});
