/*
 * Checks how a database row becomes an airspace record and how that record is laid out as labelled
 * rows. The cases start from one valid row and spread a single change over it, so a failure points
 * at the changed column alone.
 */
import { describe, expect, it } from 'vitest';
import { Saa } from './saa.ts';

const row = {
  designator: 'R-2531', name: 'TRACY', FreqTx: '120.9', FreqRx: '', upperlimit: '5000', lowerlimit: 'SFC', begintime: '0700',
  endtime: '2200', beginday: 'MON', endday: 'FRI', day: 'Continuous.', lat: 37.65, lon: -121.55,
};

describe('special-use airspace record', () => {
  it('shows eleven label rows, the designator in bold, in a 1 : 2 table', () => {
    const table = Saa.fromMap(row).toWidget();
    expect(table.columnFlex).toEqual([1, 2]);
    expect(table.rows.map((r) => [r.label, r.value])).toEqual([
      ['Designator', 'R-2531'], ['Name', 'TRACY'], ['Freq. TX', '120.9'], ['Freq. RX', ''], ['Top', '5000'],
      ['Bottom', 'SFC'], ['Begin Hour', '0700'], ['End Hour', '2200'], ['Begin Day', 'MON'], ['End Day', 'FRI'],
      ['Description', 'Continuous.'],
    ]);
    expect(table.rows.filter((r) => r.bold).map((r) => r.label)).toEqual(['Designator']);
  });

  // The mark is looked for in lower case, so the second row finds it at index 22 and keeps only
  // what follows. In the first row it sits at index 0 and the text stays whole; the last row lacks
  // the blank after the full stop, so nothing matches.
  it.each([
    ['altitudes. 500 AGL to FL230.', 'altitudes. 500 AGL to FL230.'],
    ['Other times by NOTAM. Altitudes. 500 AGL to FL230.', '500 AGL to FL230.'],
    ['Continuous.', 'Continuous.'],
    ['By NOTAM altitudes.', 'By NOTAM altitudes.'],
  ])('describes %j as %j', (day, description) => {
    expect(Saa.fromMap({ ...row, day }).description).toBe(description);
  });

  it.each([
    ['a missing name', { name: undefined }],
    ['a null day', { day: null }],
    ['a numeric frequency', { FreqTx: 120.9 }],
    ['a text latitude', { lat: '37.65' }],
    ['no longitude', { lon: undefined }],
  ])('refuses a row with %s', (_what, change) => {
    expect(() => Saa.fromMap({ ...row, ...change })).toThrow(TypeError);
  });
});
