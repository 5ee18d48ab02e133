/*
 * Runs the cleaning functions for business input against tables of cases, each row holding a
 * title, the input and the exact result expected. Lists, texts and single prices are checked
 * first, then the merge that builds on price rounding and works out which stored fuel keys to
 * write or delete. The functions take plain values and return new ones, so rows share their
 * fixtures and need no order or set-up.
 */
import { describe, expect, it } from 'vitest';
import { DELETE_FIELD, SERVER_TIME, _clampHours, _clampPhone, _sanitize, fuelPriceMerge, roundPrice, type FuelPriceChange } from './business_cleaning.ts';
import type { FuelPriceEntry } from './business_records.ts';

const long = (n: number) => 'x'.repeat(n);
/**
 * The entries differ and are short, so only the maximum can shorten the list: 31 of them with a
 * maximum of 30 lose just the last.
 */
const distinct = (n: number) => Array.from({ length: n }, (_, i) => `Service ${i + 1}`);

describe('list cleaning', () => {
  // In the row with a maximum of 2, "A" and the blank are skipped without using a place, so "b" is
  // still kept and "c" is not.
  it.each<[string, string[], number, string[]]>([
    ['trims, drops empties and case duplicates, keeps the first spelling', ['Fuel', ' fuel ', '', 'Catering'], 30, ['Fuel', 'Catering']],
    ['skips (never cuts) an entry over 60 characters', [long(61), long(60), 'WiFi'], 30, [long(60), 'WiFi']],
    ['stops at the maximum of distinct entries', distinct(31), 30, distinct(30)],
    ['counts only kept entries towards the maximum', ['a', 'A', ' ', 'b', 'c'], 2, ['a', 'b']],
    ['keeps a blank-only list empty', ['  ', '\t'], 10, []],
  ])('%s', (_name, list, max, expected) => {
    expect(_sanitize(list, max)).toEqual(expected);
  });
});

describe('text clamps', () => {
  // The row with the trailing 9 fixes the order of steps: cutting before trimming would spend
  // three of the 30 places on spaces and leave 27 digits.
  it.each<[string, (t: string) => string, string, string]>([
    ['hours: trimmed, the first 200 characters', _clampHours, `  ${long(250)} `, long(200)],
    ['hours: short text only trimmed', _clampHours, ' Mon–Fri 0800–1800 ', 'Mon–Fri 0800–1800'],
    ['phone: the first 30 of 35 characters', _clampPhone, '1'.repeat(35), '1'.repeat(30)],
    ['phone: trimmed before cutting', _clampPhone, `   ${'2'.repeat(30)}9`, '2'.repeat(30)],
    ['radio frequency: trimmed', _clampPhone, ' 122.95 ', '122.95'],
  ])('%s', (_name, clamp, input, expected) => {
    expect(clamp(input)).toBe(expected);
  });
});

describe('price rounding', () => {
  // 6.125 is held exactly in binary, so it is a true tie and goes up to 6.13.
  it.each<[number, number]>([
    [4.999, 5],
    [4.994, 4.99],
    [4.5, 4.5],
    [100, 100],
    [0, 0],
    [1.005, 1], // 1.005 is stored slightly below, as its two-decimal text says
    [6.125, 6.13],
  ])('%d is stored as %d', (price, expected) => {
    expect(roundPrice(price)).toBe(expected);
  });
});

describe('price changes written one fuel type at a time', () => {
  const dated = (fuelType: string, price: number): FuelPriceEntry => ({ fuelType, price, updatedAt: 1_700_000_000_000 });
  // The time is a marker object rather than a clock reading, so expected results can be compared
  // exactly.
  const set = (price: number) => ({ price, updatedAt: SERVER_TIME });
  const current = [dated('100LL', 6.5), dated('jet a', 5.25)];
  // Twelve fuels fill the price limit exactly, so a new type fits only after a stored one goes.
  const twelve = Array.from({ length: 12 }, (_, i) => dated(`F${i}`, 1));

  // Changes apply in order: F0 is cleared before New is added, and the reverse order would drop
  // New. The range is checked before rounding, so 100.004 is refused although it would round to
  // 100.
  it.each<[string, FuelPriceEntry[], FuelPriceChange[], Record<string, unknown>]>([
    ['a changed price gets the service time; untouched fuels are not written', current, [{ fuelType: '100LL', price: 6.75 }], { '100LL': set(6.75) }],
    ['entering the stored price again writes nothing (its date stays)', current, [{ fuelType: '100LL', price: 6.5 }], {}],
    ['the price is rounded before it is compared', current, [{ fuelType: '100LL', price: 6.499 }], {}],
    ['a type differing only in case is the stored one, changed under its spelling', current, [{ fuelType: 'Jet A', price: 5.5 }], { 'jet a': set(5.5) }],
    ['clearing removes the stored key, matched ignoring case', current, [{ fuelType: 'JET A', price: null }], { 'jet a': DELETE_FIELD }],
    ['clearing a fuel without a price writes nothing', current, [{ fuelType: 'MOGAS', price: null }], {}],
    ['a new fuel is added under its trimmed type', current, [{ fuelType: ' UL94 ', price: 5 }], { UL94: set(5) }],
    ['invalid prices and empty types are left out (the stored price stays)', current, [{ fuelType: '100LL', price: 100.004 }, { fuelType: 'jet a', price: -0.01 }, { fuelType: '', price: 3 }, { fuelType: 'MOGAS', price: Number.NaN }], {}],
    ['100 and 0 are accepted', [], [{ fuelType: 'A', price: 100 }, { fuelType: 'B', price: 0 }], { A: set(100), B: set(0) }],
    ['a thirteenth fuel is dropped, a stored one still changes', twelve, [{ fuelType: 'New', price: 2 }, { fuelType: 'F3', price: 2 }], { F3: set(2) }],
    ['a cleared fuel makes room for a new one', twelve, [{ fuelType: 'F0', price: null }, { fuelType: 'New', price: 2 }], { F0: DELETE_FIELD, New: set(2) }],
    ['two stored spellings of one fuel become one', [dated('Jet A', 5), dated('JET A', 5.1)], [{ fuelType: 'Jet A', price: 5 }], { 'JET A': DELETE_FIELD }],
    ['the first change of a fuel wins over a later one of the same fuel', current, [{ fuelType: '100LL', price: 7 }, { fuelType: '100ll', price: 8 }], { '100LL': set(7) }],
  ])('%s', (_name, stored, changes, expected) => {
    // An expected empty object means that nothing at all is written, since an extra key in the
    // merge fails the comparison.
    expect(fuelPriceMerge(stored, changes)).toEqual(expected);
  });
});
