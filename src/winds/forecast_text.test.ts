/*
 * Pins down how a winds forecast text is read, using sample texts written out by hand and no
 * network or clock. Whole texts go through readForecastText, which names the product, waits for
 * the column header and cuts the rows after it. The product search, row cutting, header test and
 * validity time are also called directly, at the edges of what they accept. The time cases pass
 * `now` as an argument, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { cutForecastLine, forecastValidUntil, isColumnHeader, readForecastText, windsProductOf } from './forecast_text.ts';

/**
 * Two rows here must be dropped. The first BOS row is a full 69 characters, so its length would
 * let it through; it is left out because it comes before the header. The SHORT row has 63
 * characters, under the mainland limit of 69. The VALID line ends in 24000 but holds no FT, so it
 * does not start the data.
 */
const CONUS_06 = [
  '000',
  'FBUS31 KWNO 261359',
  'FD1US1',
  'DATA BASED ON 261200Z',
  'VALID 261800Z   FOR USE 1400-2100Z. TEMPS NEG ABV 24000',
  'BOS 9999 9999+99 9999-99 9999-99 9999-99 9999-99 999999 999999 999999',
  '',
  'FT  3000    6000    9000   12000   18000   24000  30000  34000  39000',
  'ABQ              2218+06 2427+00 2438-15 2448-27 245642 246652 246662',
  'BOS 2814 2919+01 2925-04 2936-08 2955-20 2970-31 289245 289654 288863',
  'SHORT 2814 2919+01 2925-04 2936-08 2955-20 2970-31 289245 28965',
].join('\n');

describe('reading a winds forecast text', () => {
  it('finds the product, reads only the lines after the column header, and cuts the columns', () => {
    const text = readForecastText(CONUS_06)!;
    expect(text.product).toBe('conUsLow06H');
    expect(text.lines.map((l) => l.station)).toEqual(['ABQ', 'BOS']);
    expect(text.lines[0]!.levels).toEqual({
      w3k: '', w6k: '', w9k: '2218+06', w12k: '2427+00', w18k: '2438-15', w24k: '2448-27', w30k: '245642', w34k: '246652', w39k: '246662',
    });
    expect(text.lines[1]!.levels.w3k).toBe('2814');
    expect(text.lines[1]!.levels.w39k).toBe('288863');
  });

  it.each([
    [['FBAK33 KWNO 261400'], 'alaskaLow12H'],
    [['junk', '  FBHW35 KWNO 261400  '], 'hawaiiLow24H'],
    [['FBOC31 KWNO'], 'pacificLow06H'],
    [['FBXX31 KWNO'], undefined],
  ])('names the product of %j', (lines, product) => {
    expect(windsProductOf(lines)).toBe(product);
  });

  it('skips a continental line of 68 characters and cuts the Pacific columns', () => {
    const line = 'BOS 2814 2919+01 2925-04 2936-08 2955-20 2970-31 289245 289654 288863';
    // The last group ends at column 69, so a row of 68 has lost a digit and is refused whole.
    expect(cutForecastLine(line.slice(0, 68), 'conUsLow06H')).toBeUndefined();
    const pacific = 'PPG                2706 2710+21 2715+16 2720+11         2530-06 2440-17';
    expect(pacific.length).toBe(71);
    expect(cutForecastLine(pacific, 'pacificLow06H')?.levels).toEqual({
      w3k: '2706', w6k: '2710+21', w9k: '2715+16', w12k: '2720+11', w18k: '2530-06', w24k: '2440-17', w30k: '', w34k: '', w39k: '',
    });
    expect(readForecastText('no product here\nFT  3000    6000    9000   12000   18000   24000')).toBeUndefined();
  });
});

describe('until when a forecast is for use', () => {
  const at = (iso: string) => Date.parse(iso);
  // The month is chosen by distance from `now`: day 01 read on 31 December at 23:00 gives 1
  // January 12:00, 13 hours ahead, while day 31 read on 1 January at 01:00 gives 31 December
  // 18:00, 7 hours back. The result may therefore lie before `now`.
  it.each<[string, string, string, string | undefined]>([
    ['the six-hour forecast, the same day', 'VALID 261800Z   FOR USE 1400-2100Z. TEMPS NEG ABV 24000', '2026-12-26T15:00Z', '2026-12-26T21:00Z'],
    ['a use period over midnight ends the next day', 'VALID 270000Z   FOR USE 2100-0600Z. TEMPS NEG ABV 24000', '2026-12-26T20:00Z', '2026-12-27T06:00Z'],
    ['a forecast for the first of next month, read on the last day of this one', 'VALID 011200Z   FOR USE 0600-1800Z.', '2026-12-31T23:00Z', '2027-01-01T18:00Z'],
    ['a forecast of the end of last month, read on the first', 'VALID 311800Z   FOR USE 1400-2100Z.', '2027-01-01T01:00Z', '2026-12-31T21:00Z'],
    ['no header', 'FT  3000    6000', '2026-12-26T15:00Z', undefined],
    ['a day that is no day', 'VALID 321800Z   FOR USE 1400-2100Z.', '2026-12-26T15:00Z', undefined],
  ])('%s', (_name, header, now, until) => {
    expect(forecastValidUntil(`000\nFBUS31 KWNO 261359\n${header}\n`, at(now))).toBe(until === undefined ? undefined : at(until));
  });
});

describe('the column header line', () => {
  // 600,000 characters with many an FT but no level, the slow case for a backtracking search.
  const long = 'FT '.repeat(200_000);
  it.each([
    ['the mainland header', 'FT  3000    6000    9000   12000   18000   24000  30000  34000  39000', true],
    ['a header up to 24000', 'FT  3000    6000    9000   12000   18000   24000', true],
    ['the Pacific header', '      3000    6000    9000    12000   18000   24000', true],
    ['a level before FT only', '39000 FT', false],
    ['FT joined to the level', 'FT39000', true],
    ['a station line', 'BOS 2814 2919+01 2925-04 2936-08 2955-20 2970-31 289245 289654 288863', false],
    ['a long line of FT without a level', long, false],
    ['a long line of FT ending in a level', `${long}39000`, true],
  ])('%s: %s', (_what, line, header) => {
    expect(isColumnHeader(line)).toBe(header);
  });
});

