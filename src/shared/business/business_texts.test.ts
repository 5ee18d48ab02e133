/*
 * Checks the display texts of the business screens and the way typed input turns into price
 * changes. The tile tests go from numbers to text, the form tests from typed text to filtered
 * text. The price sheet tests follow its steps in order: which rows it offers, the text a row
 * starts with, how one field reads, and which changes result from comparing the starting text with
 * the final one.
 */
import { describe, expect, it } from 'vitest';
import {
  PRICE_NOT_A_NUMBER,
  PRICE_OUT_OF_RANGE,
  _chipOptions,
  _formatDate,
  businessSubtitle,
  frequencyInput,
  initialPriceText,
  phoneInput,
  priceSetText,
  priceSheetChanges,
  priceSheetTypes,
  priceText,
  readPriceField,
  starFills,
  statsText,
  type PriceRow,
} from './business_texts.ts';

describe('tile texts', () => {
  // The pairs sit on both sides of a threshold. At 3.74 the fourth star has 0.74 left and is half;
  // at 3.75 it reaches 0.75 and is full. The single 0.24 stays below the quarter needed for half a
  // star.
  it.each<[number, string]>([
    [0, 'empty empty empty empty empty'],
    [4.5, 'full full full full half'],
    [3.74, 'full full full half empty'],
    [3.75, 'full full full full empty'],
    [0.24, 'empty empty empty empty empty'],
    [5, 'full full full full full'],
  ])('a rating of %d shows %s', (rating, expected) => {
    expect(starFills(rating).join(' ')).toBe(expected);
  });

  // The unavailable row also has a count of 0, so it shows that availability is tested before the
  // count; otherwise a failed fetch would claim there are no reviews.
  it.each<[string, Parameters<typeof statsText>[0], string]>([
    ['not loaded', null, '…'],
    ['not available', { count: 0, average: 0, available: false }, 'Ratings offline'],
    ['no reviews', { count: 0, average: 0, available: true }, 'No reviews'],
    ['two reviews', { count: 2, average: 4.5, available: true }, '4.5 (2)'],
    ['an average of thirds', { count: 3, average: 13 / 3, available: true }, '4.3 (3)'],
  ])('rating text %s', (_name, stats, expected) => {
    expect(statsText(stats)).toBe(expected);
  });

  it.each<[string[], string[], string | null]>([
    [[], [], null],
    [[], ['Fuel', 'Catering', 'WiFi'], '3 service(s)'],
    [['100LL', 'Jet A'], ['Fuel'], 'Fuel: 100LL, Jet A  •  1 service(s)'],
  ])('subtitle of fuels %j and services %j', (fuelTypes, services, expected) => {
    expect(businessSubtitle({ fuelTypes, services })).toBe(expected);
  });

  it('writes prices with cents, their dates as year-month-day, and a missing date as just now', () => {
    expect(priceText(4.5)).toBe('$4.50');
    // The zone is given so that the result does not depend on the machine running the test.
    // `Date.UTC` counts months from 0, so its 2 is March and must print as 03.
    expect(_formatDate(Date.UTC(2025, 2, 4, 12), 'UTC')).toBe('2025-03-04');
    expect(priceSetText(Date.UTC(2025, 2, 4, 12), 'UTC')).toBe('  (set 2025-03-04)');
    expect(priceSetText(null)).toBe('  (set just now)');
  });
});

describe('form inputs', () => {
  it('offers the standard chips, then selected extras in selection order', () => {
    // Selecting WiFi before Fuel does not move the standard chips. Sushi and Bar are not standard,
    // so they follow in the order they were selected.
    expect(_chipOptions(['Fuel', 'WiFi'], ['WiFi', 'Sushi', 'Fuel', 'Bar'])).toEqual(['Fuel', 'WiFi', 'Sushi', 'Bar']);
  });

  // The blank before the dropped letters stays, since the filters remove characters and do not
  // trim.
  it.each<[string, (t: string) => string, string, string]>([
    ['phone keeps digits, plus, minus, parentheses, blanks', phoneInput, '+1 (555) 123-4567 ext', '+1 (555) 123-4567 '],
    ['phone drops letters only', phoneInput, 'abc', ''],
    ['frequency keeps digits, points and blanks', frequencyInput, '122.95 MHz', '122.95 '],
  ])('%s', (_name, filter, typed, expected) => {
    expect(filter(typed)).toBe(expected);
  });
});

describe('the fuel price sheet', () => {
  // The stored types differ from the offered rows on purpose: 'jet a' in case, 'Diesel ' by a
  // trailing blank. The tests below depend on both.
  const prices = [
    { fuelType: 'jet a', price: 5.25, updatedAt: null },
    { fuelType: 'Diesel ', price: 4, updatedAt: null },
  ];

  it('offers the standard fuels, then the business fuels and priced types, one row per type ignoring case', () => {
    // ' Mogas' and 'jet a' merge into the standard MOGAS and Jet A and keep the standard spelling,
    // because the first one met wins. The empty type is dropped, and 'Diesel ' is listed trimmed.
    expect(priceSheetTypes({ fuelTypes: [' Mogas', 'Avgas', ''], fuelPrices: prices })).toEqual([
      '100LL', 'Jet A', 'Jet A+', 'MOGAS', 'Sustainable Aviation Fuel', 'UL94', 'Avgas', 'Diesel',
    ]);
  });

  it('starts a row with the stored price of its type matched ignoring case', () => {
    expect(initialPriceText(prices, 'Jet A')).toBe('5.25');
    // The row is named 'Diesel' but the price is stored under 'Diesel ', so the lookup has to trim
    // as well. Without that the field would start empty although a price exists.
    expect(initialPriceText(prices, 'Diesel')).toBe('4.00');
    expect(initialPriceText(prices, '100LL')).toBe('');
  });

  // Both ends of the range are allowed, so 100 passes and 100.5 does not. 4.999 is rounded to
  // cents and gives 5. '1e400' overflows to infinity, which is not a finite number, so it gets the
  // number message and not the range message.
  it.each<[string, ReturnType<typeof readPriceField>]>([
    ['', { kind: 'empty' }],
    ['  ', { kind: 'empty' }],
    ['4.999', { kind: 'price', price: 5 }],
    [' 100 ', { kind: 'price', price: 100 }],
    ['.5', { kind: 'price', price: 0.5 }],
    ['100.5', { kind: 'error', message: PRICE_OUT_OF_RANGE }],
    ['-1', { kind: 'error', message: PRICE_OUT_OF_RANGE }],
    ['5,25', { kind: 'error', message: PRICE_NOT_A_NUMBER }],
    ['4..5', { kind: 'error', message: PRICE_NOT_A_NUMBER }],
    ['abc', { kind: 'error', message: PRICE_NOT_A_NUMBER }],
    ['1e400', { kind: 'error', message: PRICE_NOT_A_NUMBER }],
  ])('a field holding %j reads as %j', (text, expected) => {
    expect(readPriceField(text)).toEqual(expected);
  });

  // `initial` is the text the field started with and `text` what it holds when the sheet is read.
  const row = (fuelType: string, initial: string, text: string): PriceRow => ({ fuelType, initial, text });
  // Rows are compared by price, not by text: '6.50' and '6.5' both read as 6.5 and yield no
  // change. A null price stands for clearing, which needs a price to have been there before; UL94,
  // empty from the start, yields nothing. In the last row the valid 7.00 for 100LL is withheld as
  // well, and both faulty fields are reported together.
  it.each<[string, PriceRow[], ReturnType<typeof priceSheetChanges>]>([
    ['untouched rows change nothing', [row('100LL', '6.50', '6.50'), row('UL94', '', '')], { ok: true, changes: [] }],
    ['the same price written otherwise changes nothing', [row('100LL', '6.50', '6.5')], { ok: true, changes: [] }],
    ['a new or changed price, rounded', [row('100LL', '6.50', '6.756'), row('UL94', '', '4.999')], { ok: true, changes: [{ fuelType: '100LL', price: 6.76 }, { fuelType: 'UL94', price: 5 }] }],
    ['a price emptied on purpose clears it', [row('100LL', '6.50', ' ')], { ok: true, changes: [{ fuelType: '100LL', price: null }] }],
    [
      'a typo refuses the whole sheet, the message under its field',
      [row('100LL', '6.50', '7.00'), row('Jet A', '5.25', '5.2a'), row('UL94', '', '101')],
      { ok: false, errors: { 'Jet A': PRICE_NOT_A_NUMBER, UL94: PRICE_OUT_OF_RANGE } },
    ],
  ])('%s', (_name, rows, expected) => {
    expect(priceSheetChanges(rows)).toEqual(expected);
  });
});
