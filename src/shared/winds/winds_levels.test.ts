import { describe, expect, it } from 'vitest';
import { blankLevels, decodeWind, windAtAltitude, type WindsLevels } from './winds_levels.ts';

const IMPERIAL = 1.15078;

function levels(groups: Partial<WindsLevels>): WindsLevels {
  return { ...blankLevels(), ...groups };
}

describe('decoding a forecast group', () => {
  it.each([
    ['9900+05', 1, { direction: 0, speed: 0 }],
    ['2715-03', 1, { direction: 270, speed: 15 }],
    ['2715-03', IMPERIAL, { direction: 270, speed: 17 }],
    ['731960', 1, { direction: 230, speed: 119 }],
    ['5125-40', 1, { direction: 10, speed: 125 }],
    ['5100-45', 1, { direction: 10, speed: 100 }],
    ['5125-40', IMPERIAL, { direction: 10, speed: 144 }],
    ['2710', 1, { direction: 270, speed: 10 }],
    ['27', 1, undefined],
    ['////', 1, undefined],
    ['', 1, undefined],
  ])('%s (factor %s)', (text, factor, wind) => {
    expect(decodeWind(text, factor)).toEqual(wind);
  });
});

describe('the wind at an altitude', () => {
  it.each([
    ['half way between 3000 and 6000', { w3k: '2710', w6k: '2920+05' }, 4500, { direction: 280, speed: 15 }],
    ['at a level itself', { w3k: '2710', w6k: '2920+05' }, 3000, { direction: 270, speed: 10 }],
    ['350 and 010 meet at north, not south', { w3k: '3510', w6k: '0110' }, 4500, { direction: 0, speed: 10 }],
    ['across north the shorter way', { w3k: '3510', w6k: '0510' }, 4500, { direction: 20, speed: 10 }],
    ['extrapolated above 39000', { w34k: '2750', w39k: '2760' }, 44000, { direction: 270, speed: 70 }],
  ])('%s', (_name, groups, altitude, wind) => {
    const w = windAtAltitude(levels(groups), altitude)!;
    expect(w.direction).toBeCloseTo(wind.direction, 9);
    expect(w.speed).toBeCloseTo(wind.speed, 9);
  });

  it('takes the band below 3000 ft from the surface and 3000 ft groups', () => {
    const w = windAtAltitude(levels({ w0k: '1800', w3k: '1830' }), 2999)!;
    expect(w.direction).toBe(180);
    expect(w.speed).toBeCloseTo(29.99, 2);
  });

  it('fills blank levels from above and keeps the fill in the record', () => {
    const record = levels({ w6k: '2720', w9k: '2730', w12k: '2740', w18k: '2750', w24k: '2760' });
    expect(windAtAltitude(record, 1500)).toEqual({ direction: 270, speed: 20 });
    expect(record.w3k).toBe('2720');
    expect(record.w0k).toBe('2720');
  });

  it('gives nothing where a Pacific record has no upper levels, and calm below the ground', () => {
    const pacific = levels({ w3k: '2710', w6k: '2720', w9k: '2730', w12k: '2740', w18k: '2750', w24k: '2760' });
    for (const altitude of [24000, 30000, 39000, 45000]) expect(windAtAltitude(pacific, altitude)).toBeUndefined();
    expect(windAtAltitude(blankLevels(), -50)).toEqual({ direction: 0, speed: 0 });
  });
});
