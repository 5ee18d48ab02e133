/*
 * Tables of inputs and expected results pin the number, time, duration and JSON rules of the value
 * formats. Each suite calls the functions directly, with no mocks or set-up, so a changed
 * expectation means a changed text format. The rows cluster at edges such as halves, negative
 * zero, the limits of 64-bit integers and of dates, and times too large to multiply by 1000
 * exactly. The JSON writing suite also feeds its output to the parser, so a fault in either side
 * can fail it.
 */
import { describe, expect, it } from 'vitest';
import {
  durationText,
  fixedText,
  intToText,
  isJsonReal,
  isoLocalText,
  isoUtcText,
  JsonReal,
  jsonNumberValue,
  modNonNegative,
  parseJsonExact,
  realToText,
  roundHalfAwayFromZero,
  roundedToDecimals,
  stringifyJsonExact,
} from './value_format.ts';

describe('roundHalfAwayFromZero', () => {
  // Adding 0.5 and flooring would fail two of these rows: 0.49999999999999994 + 0.5 rounds to 1,
  // and 4503599627370497 + 0.5 rounds to 4503599627370498.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [1.4999, 1],
    [-1.4999, -1],
    [0.49999999999999994, 0],
    [-0.49999999999999994, 0],
    [3, 3],
    [-0.2, 0],
    [4503599627370497, 4503599627370497],
  ])('%s -> %s', (x, want) => {
    const got = roundHalfAwayFromZero(x);
    // Object.is tells 0 from -0. For -0.2 the negated Math.round gives -0, which has to be turned
    // into 0 before it is returned.
    expect(Object.is(got, want)).toBe(true);
  });

  it('passes non-finite values through', () => {
    expect(roundHalfAwayFromZero(NaN)).toBeNaN();
    expect(roundHalfAwayFromZero(Infinity)).toBe(Infinity);
  });
});

describe('modNonNegative', () => {
  // The sign of the remainder decides whether a correction is due: 5 % -3 is already 2 and stays,
  // while -5 % -3 is -2 and becomes -2 + 3 = 1. For -1e-20 the sum with 360 rounds to 360, so a
  // caller can meet the divisor itself as a result.
  it.each([
    [-1, 360, 359],
    [370, 360, 10],
    [-720, 360, 0],
    [-0, 360, 0],
    [5, -3, 2],
    [-5, -3, 1],
    [-5, 3, 1],
    [-90.5, 360, 269.5],
    [-1e-20, 360, 360],
  ])('%s mod %s = %s', (a, b, want) => {
    const got = modNonNegative(a, b);
    expect(Object.is(got, want)).toBe(true);
  });

  it('gives NaN for a zero divisor or infinite dividend', () => {
    expect(modNonNegative(5, 0)).toBeNaN();
    expect(modNonNegative(Infinity, 360)).toBeNaN();
  });
});

describe('realToText', () => {
  // 1e20 and 1e21 sit on either side of the switch to exponent form. String(1e21) has no point, so
  // the test for "e" is what keeps ".0" off it.
  it.each([
    [37, '37.0'],
    [-95, '-95.0'],
    [0.5, '0.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1.5e21, '1.5e+21'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [-1.5e-7, '-1.5e-7'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s -> %s', (x, want) => {
    expect(realToText(x)).toBe(want);
  });
});

describe('intToText', () => {
  it.each([
    [-1, '-1'],
    [65, '65'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
  ])('%s -> %s', (x, want) => {
    expect(intToText(x)).toBe(want);
  });

  it.each([[1.5], [NaN], [Infinity]])('refuses %s', (x) => {
    expect(() => intToText(x)).toThrow(RangeError);
  });
});

describe('fixedText', () => {
  // -0.001 keeps its sign through toFixed, but toFixed drops the sign of -0, so that row relies on
  // a branch of its own.
  it.each([
    [3.14159, 2, '3.14'],
    [1.5, 0, '2'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1.005, 2, '1.00'],
    [3.5, 1, '3.5'],
    [-0.001, 2, '-0.00'],
    [-0, 2, '-0.00'],
    [0, 1, '0.0'],
    [1e21, 2, '1e+21'],
    [NaN, 2, 'NaN'],
    [-Infinity, 1, '-Infinity'],
  ])('%s with %s decimals -> %s', (x, d, want) => {
    expect(fixedText(x, d)).toBe(want);
  });

  // The limit of 20 is the function's own: toFixed alone would accept 21 and would cut 1.5 down to
  // 1.
  it.each([[-1], [21], [1.5]])('refuses %s decimals', (d) => {
    expect(() => fixedText(1, d)).toThrow(RangeError);
  });
});

describe('time texts', () => {
  // Date.UTC counts months from 0, so 11 is December.
  const t = Date.UTC(2026, 11, 21, 20, 41, 42, 123);

  // Near 1e15 a double still holds the half millisecond, but 1e15 + 0.5 times 1000 is no longer
  // exact. The last row therefore needs the whole milliseconds and the fraction to be handled
  // apart.
  it.each([
    [t, '2026-12-21T20:41:42.123Z'],
    [Date.UTC(2026, 0, 2, 3, 4, 5, 0), '2026-01-02T03:04:05.000Z'],
    [t + 0.456, '2026-12-21T20:41:42.123456Z'],
    [t + 0.0001, '2026-12-21T20:41:42.123Z'],
    [0, '1970-01-01T00:00:00.000Z'],
    [-1, '1969-12-31T23:59:59.999Z'],
    [Date.UTC(10000, 0, 1), '+010000-01-01T00:00:00.000Z'],
    [Date.UTC(-1, 0, 1), '-0001-01-01T00:00:00.000Z'],
    [5320292478410987, '+170563-05-11T05:46:50.987Z'],
    [1e15 + 0.5, '+033658-09-27T01:46:40.000500Z'],
  ])('isoUtcText(%s) = %s', (ms, want) => {
    expect(isoUtcText(ms)).toBe(want);
  });

  // Kolkata is 5:30 ahead of UTC, so 20:41 becomes 02:11 on the next day and the date must move
  // with the clock.
  it.each([
    ['UTC', '2026-12-21T20:41:42.123'],
    ['Europe/Berlin', '2026-12-21T21:41:42.123'],
    ['America/Chicago', '2026-12-21T14:41:42.123'],
    ['Asia/Kolkata', '2026-12-22T02:11:42.123'],
  ])('isoLocalText in %s', (zone, want) => {
    expect(isoLocalText(t, zone)).toBe(want);
  });

  it('writes summer time and early years in a named zone', () => {
    expect(isoLocalText(Date.UTC(2026, 6, 1, 12, 0, 0, 5), 'Europe/Berlin')).toBe('2026-07-01T14:00:00.005');
    // The zone formatter gives this year as 2 BC, which becomes 1 - 2 = -1.
    expect(isoLocalText(Date.UTC(-1, 0, 1, 12), 'UTC')).toBe('-0001-01-01T12:00:00.000');
  });

  it('uses the process zone when no zone is given', () => {
    const d = new Date(t);
    // The expected text comes from the local getters of Date, so the test does not depend on the
    // zone of the machine running it.
    const want =
      `${String(d.getFullYear()).padStart(4, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-` +
      `${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}:` +
      `${String(d.getMinutes()).padStart(2, '0')}:${String(d.getSeconds()).padStart(2, '0')}.123`;
    expect(isoLocalText(t)).toBe(want);
  });

  it('refuses impossible times and unknown zones', () => {
    expect(() => isoUtcText(NaN)).toThrow(RangeError);
    // 9e15 is finite but beyond the 8.64e15 ms a Date can hold.
    expect(() => isoLocalText(9e15)).toThrow(RangeError);
    expect(() => isoLocalText(t, 'Nowhere/Atlantis')).toThrow(RangeError);
  });
});

describe('durationText', () => {
  // Rounding works on the magnitude: -0.0005 ms is half a microsecond, which rounds up to 1 and
  // then gets its sign. Milliseconds move into the six-digit field, so 3,723,004 ms leaves 4 ms,
  // written as 004000.
  it.each([
    [1500, '0:00:01.500000'],
    [-1500, '-0:00:01.500000'],
    [0, '0:00:00.000000'],
    [-0, '0:00:00.000000'],
    [90_000_000, '25:00:00.000000'],
    [3_723_004, '1:02:03.004000'],
    [0.0015, '0:00:00.000002'],
    [-61_000, '-0:01:01.000000'],
    [-0.0015, '-0:00:00.000002'],
    [-0.0005, '-0:00:00.000001'],
    [1e15 + 0.5, '277777777:46:40.000500'],
  ])('%s ms -> %s', (ms, want) => {
    expect(durationText(ms)).toBe(want);
  });

  it('refuses NaN', () => {
    expect(() => durationText(NaN)).toThrow(RangeError);
  });
});

describe('parseJsonExact', () => {
  it('tells whole numbers from reals', () => {
    const v = parseJsonExact('{"a": 42, "b": 42.0, "c": 1e3, "d": -0, "e": -0.0, "f": [1, 2.5E-1]}') as Record<
      string,
      unknown
    >;
    expect(v.a).toBe(42);
    expect(isJsonReal(v.b)).toBe(true);
    expect((v.b as JsonReal).value).toBe(42);
    expect(isJsonReal(v.c)).toBe(true);
    expect(jsonNumberValue(v.c)).toBe(1000);
    expect(Object.is(v.d, 0)).toBe(true);
    expect(Object.is((v.e as JsonReal).value, -0)).toBe(true);
    expect(v.f).toEqual([1, new JsonReal(0.25)]);
  });

  // As doubles, 9223372036854775807 and 9223372036854775808 are the same number, so the choice
  // between whole and real has to be made on the digits of the text.
  it.each([
    ['9223372036854775807', false],
    ['-9223372036854775808', false],
    ['9223372036854775808', true],
    ['-9223372036854775809', true],
  ])('reads the whole number %s as a real: %s (beyond 64 bits)', (text, real) => {
    expect(isJsonReal(parseJsonExact(text))).toBe(real);
  });

  it.each([
    ['"a\\"b\\\\c\\/\\n\\u00e9\\ud83d\\ude00"', 'a"b\\c/\né😀'],
    ['  true ', true],
    ['null', null],
    ['[]', []],
    ['{}', {}],
    ['[ "x" , {"k" : false} ]', ['x', { k: false }]],
  ])('reads %s like JSON.parse', (text, want) => {
    expect(parseJsonExact(text)).toEqual(want);
  });

  it('keeps "__proto__" as an own property', () => {
    const v = parseJsonExact('{"__proto__": {"polluted": 1}}') as Record<string, unknown>;
    // A plain assignment to this key would replace the object's prototype instead of adding a
    // property.
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // "01" is refused only after the number ends at 0, because the 1 is left over. The last row
  // nests 2000 deep, past the limit of 1000, and must end in a SyntaxError rather than a stack
  // overflow.
  it.each([
    [''],
    ['01'],
    ['1.'],
    ['.5'],
    ['1e'],
    ['+1'],
    ['[1,]'],
    ['{"a":1,}'],
    ['{a:1}'],
    ["'x'"],
    ['"tab\there"'],
    ['"\\x"'],
    ['"\\u12"'],
    ['"open'],
    ['tru'],
    ['[1] 2'],
    ['NaN'],
    ['[' .repeat(2000) + ']'.repeat(2000)],
  ])('refuses %s', (text) => {
    expect(() => parseJsonExact(text)).toThrow(SyntaxError);
  });

  it('gives back the plain number through JSON.stringify', () => {
    expect(JSON.stringify(parseJsonExact('[1.5, 2]'))).toBe('[1.5,2]');
  });

  it('reports values that are not numbers as no number', () => {
    expect(jsonNumberValue('4')).toBeUndefined();
  });
});

describe('stringifyJsonExact', () => {
  it.each([
    [new JsonReal(42), '42.0'],
    [new JsonReal(-0), '-0.0'],
    [new JsonReal(41.5), '41.5'],
    [42, '42'],
    [[new JsonReal(1), 'a', null, true], '[1.0,"a",null,true]'],
    [{ LocationID: 'K"X', ARPLatitude: new JsonReal(40) }, '{"LocationID":"K\\"X","ARPLatitude":40.0}'],
    [[], '[]'],
  ])('writes %j as %s, read back the same', (value, want) => {
    const text = stringifyJsonExact(value);
    expect(text).toBe(want);
    // Reading back shows that 42.0 returns as a JsonReal and 42 as a plain number.
    expect(parseJsonExact(text)).toEqual(value);
  });

  // JSON.stringify would write these as null, which would lose the value silently.
  it.each([[new JsonReal(NaN)], [new JsonReal(Infinity)], [NaN], [-Infinity]])('refuses the non-finite %j', (value) => {
    expect(() => stringifyJsonExact(value)).toThrow(RangeError);
  });
});

describe('roundedToDecimals', () => {
  // -0.000004 is first written as "-0.00000", which reads back as -0 and is then returned as 0.
  it.each([
    [0.000004, 5, 0],
    [-0.000004, 5, 0],
    [0.000005, 5, 0.00001],
    [1.23456789, 5, 1.23457],
    [2.5, 0, 3],
    [-2.5, 0, -3],
  ])('%s to %s decimals -> %s', (x, d, want) => {
    expect(Object.is(roundedToDecimals(x, d), want)).toBe(true);
  });
});
