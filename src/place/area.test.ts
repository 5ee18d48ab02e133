import { describe, expect, it } from 'vitest';
import { Area } from './area.ts';
import { makePositionFix } from '../shared/position_fix.ts';

const area = () => new Area({ getGeoInfo: async () => [-30, 12], getElevation: async () => 1200 });

describe('winds aloft', () => {
  it.each([[0], [3000], [18000]])('at %s ft answers no direction and no speed while no record is held', (altitudeFt) => {
    expect(area().getWind(altitudeFt)).toEqual([undefined, undefined]);
  });
});

describe('update', () => {
  it('takes geoid height and variation from the grid and the elevation from the terrain source', async () => {
    const a = area();
    const before = a.change.value;
    await a.update(makePositionFix({ latitude: 37.5, longitude: -122.25 }));
    expect(a.toJson()).toEqual({ geoidHeight: -30, elevation: 1200, variation: 12 });
    expect(a.change.value).toBe(before + 1);
  });
});
