import { describe, expect, it } from 'vitest';
import { helperWith, sqDist } from '../testing/aviation_db_testing.ts';
import { fixRow } from '../../tools/main_db_fixture.ts';

describe('bands of the spatial look-ups', () => {
  // Rows one unit in the last place beyond the exact band edge whose squared
  // distance is still below the bound: the plain distance query lists them.
  it.each([
    ['findNear', { latitude: 0, longitude: 0.04 }, 0.008377223398316208],
    ['findNearNavOrFixElseGps', { latitude: 0, longitude: 0.04 }, 0.008377223398316208],
    ['getSaa', { latitude: 10, longitude: 1.1 }, 0.08457338811425517],
  ] as const)('%s keeps a row at the rounding edge of its band', async (lookUp, p, lon) => {
    const bound = lookUp === 'getSaa' ? 1 : 0.001;
    expect(sqDist(p, p.latitude, lon)).toBeLessThan(bound);
    const helper = helperWith({
      fix: [fixRow('EDGE', p.latitude, lon)],
      saa: [{ designator: 'EDGE', name: 'EDGE', FreqTx: '', FreqRx: '', upperlimit: '', lowerlimit: '', begintime: '', endtime: '',
        beginday: '', endday: '', day: '', lat: p.latitude, lon }],
    });
    const ids = lookUp === 'findNear' ? (await helper.destinations.findNear(p)).map((d) => d.locationID)
      : lookUp === 'getSaa' ? (await helper.area.getSaa(p)).map((s) => s.designator)
        : [(await helper.destinations.findNearNavOrFixElseGps(p)).locationID];
    expect(ids).toContain('EDGE');
  });
});
