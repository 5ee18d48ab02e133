/*
 * Runs the two field parsers over tables of typed text, comparing each result with the number or
 * entry expected.
 */
import { describe, expect, it } from 'vitest';
import { ALTITUDE_FRACTION, ALTITUDE_RANGE, readAltitude, readDecimal } from './plan_inputs.ts';

describe('the plan screen number fields', () => {
  // "1e3" fails the pattern although Number would read it as 1000; "-4" matches the pattern and is
  // dropped by the check for negatives.
  it.each([
    ['105', 105],
    ['9.5', 9.5],
    ['.5', 0.5],
    ['abc', undefined],
    ['', undefined],
    ['1e3', undefined],
    ['-4', undefined],
  ])('read "%s" as airspeed or fuel burn: %s', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });

  // The upper limit itself is accepted and 60001 refused. "45OO" ends in letters, so it gets the
  // whole-feet message.
  it.each([
    ['4500', { kind: 'set', altitude: 4500 }],
    [' 0 ', { kind: 'set', altitude: 0 }],
    ['60000', { kind: 'set', altitude: 60000 }],
    ['', { kind: 'keep' }],
    ['-', { kind: 'keep' }],
    ['4500.5', { kind: 'refuse', message: ALTITUDE_FRACTION }],
    ['45OO', { kind: 'refuse', message: ALTITUDE_FRACTION }],
    ['60001', { kind: 'refuse', message: ALTITUDE_RANGE }],
    ['-100', { kind: 'refuse', message: ALTITUDE_RANGE }],
  ])('take "%s" as the cruise altitude: %j', (text, entry) => {
    expect(readAltitude(text)).toEqual(entry);
  });
});
