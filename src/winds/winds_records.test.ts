/*
 * Checks the way from raw forecast bytes to keyed records, and from level groups to the printed
 * table. The record tests pass in their own station map, surface wind function and notice
 * collector, so which rows are kept and when a notice is given can be seen without a hub. The
 * table test starts from hand-written groups and looks at altitudes, rounding and blanks.
 */
import { describe, expect, it } from 'vitest';
import { MAX_WINDS_TEXT_BYTES, windsRowsFromBodies, windsTable, WINDS_DECODE_NOTICE } from './winds_records.ts';
import { blankLevels } from '../shared/winds/winds_levels.ts';

const ALASKA_12 = [
  'FBAK33 KWNO 261400',
  'DATA BASED ON 261200Z',
  'ANC 9999 9999+99 9999-99 9999-99 9999-99 9999-99 999999 999999 999999',
  'FT  3000    6000    9000   12000   18000   24000  30000  34000  39000',
  'ANC 2814 2919+01 2925-04 2936-08 2955-20 2970-31 289245 289654 288863',
  'XYZ 2814 2919+01 2925-04 2936-08 2955-20 2970-31 289245 289654 288863',
].join('\n');
const bytes = (text: string) => new TextEncoder().encode(text);

describe('winds records from forecast texts', () => {
  it('keys records by station and forecast hour, reads only after the column header, skips unknown stations, and takes the surface wind', () => {
    const notices: string[] = [];
    // The byte 0xff cannot occur in UTF-8, so the strict decoder throws on the first body; that
    // gives one notice, and the second body is still read.
    const rows = windsRowsFromBodies([new Uint8Array([0xff, 0xfe, 0x80]), bytes(ALASKA_12)], {
      stations: new Map([['ANC', { id: 'ANC', position: { latitude: 61.17, longitude: -150 } }]]),
      surfaceWind: (p) => (p.latitude > 60 ? '1805' : ''),
      notice: (m) => notices.push(m),
    });
    expect(notices).toEqual([WINDS_DECODE_NOTICE]);
    // The sample has no VALID line, so validUntilMs is undefined, which toEqual treats as absent.
    expect(rows).toEqual([
      { station: 'ANC12H', levels: { w0k: '1805', w3k: '2814', w6k: '2919+01', w9k: '2925-04', w12k: '2936-08', w18k: '2955-20', w24k: '2970-31', w30k: '289245', w34k: '289654', w39k: '288863' } },
    ]);
  });

  it('does not read a text above its cap, and reads the others', () => {
    const notices: string[] = [];
    // Starts with a readable forecast, so its size alone can be the reason it gives no row.
    const padded = `${ALASKA_12}\n${'X'.repeat(MAX_WINDS_TEXT_BYTES)}`;
    const rows = windsRowsFromBodies([bytes(padded), bytes(ALASKA_12)], {
      stations: new Map([['ANC', { id: 'ANC', position: { latitude: 61.17, longitude: -150 } }]]),
      surfaceWind: () => '',
      notice: (m) => notices.push(m),
    });
    expect([notices, rows.map((r) => r.station)]).toEqual([[WINDS_DECODE_NOTICE], ['ANC12H']]);
  });

  it('tables every 3000 ft, with "N/A" between the forecast levels and never the 34000 ft group', () => {
    const levels = { ...blankLevels(), w0k: '2705', w3k: '2710', w6k: '2920+05', w9k: '3020', w12k: '3025', w18k: '3030', w24k: '3040', w30k: '304545', w34k: '305050', w39k: '305555' };
    const table = windsTable(levels);
    expect(table).toHaveLength(14);
    expect(table[0]).toEqual(['00000', '270° @5 (2705)']);
    // Half way between 25 kt at 12000 ft and 30 kt at 18000 ft is 27.5, shown as 28.
    expect(table[5]).toEqual(['15000', '300° @28 (N/A)']);
    expect(table[13]![0]).toBe('39000');
    expect(table.some(([, text]) => text.includes('305050'))).toBe(false);
    expect(windsTable(blankLevels())[1]).toEqual(['03000', ' @ ()']);
  });
});
