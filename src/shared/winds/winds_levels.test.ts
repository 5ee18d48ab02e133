/*
 * Pins down the forecast group decoder, the interpolation between levels and the writing of METAR
 * surface groups with tables of worked cases. Groups go in as forecast text, so the altitude cases
 * run the whole path from filling blanks through decoding to interpolating. That path writes into
 * the record it is given, which is why records are built anew for each case.
 */
import { describe, expect, it } from 'vitest';
import { STATUTE_MILES_PER_NAUTICAL_MILE } from '../constants.ts';
import {
  blankLevels,
  decodeWind,
  surfaceWindGroup,
  windAtAltitude,
  type LevelWind,
  type WindsLevels,
} from './winds_levels.ts';

const IMPERIAL = STATUTE_MILES_PER_NAUTICAL_MILE;

/**
 * Levels not named stay "", which the lookup treats as a gap to be filled from above, not as calm.
 */
function levels(groups: Partial<WindsLevels>): WindsLevels {
  return { ...blankLevels(), ...groups };
}

describe('decoding a forecast group', () => {
  // "9900" has to be caught before the 100 kt shift: shifted, it would become 490 degrees and be
  // rejected, as "9910" is. "7325-08" shows the shift itself: 730 - 500 = 230 degrees and 25 + 100
  // = 125 kt. In "264042" the characters after the fourth are ignored.
  it.each([
    ['9900+05', 1, { direction: 0, speed: 0 }],
    // light and variable is calm
    ['9900', 1, { direction: 0, speed: 0 }],
    ['9900+10', 1, { direction: 0, speed: 0 }],
    ['2715-03', 1, { direction: 270, speed: 15 }],
    ['2715-03', IMPERIAL, { direction: 270, speed: 17 }],
    ['2715', 1, { direction: 270, speed: 15 }],
    ['2730+05', 1, { direction: 270, speed: 30 }],
    ['3160-10', 1, { direction: 310, speed: 60 }],
    ['264042', 1, { direction: 260, speed: 40 }],
    ['731960', 1, { direction: 230, speed: 119 }],
    // a direction above 50: 100 kt more
    ['7325-08', 1, { direction: 230, speed: 125 }],
    ['5125-40', 1, { direction: 10, speed: 125 }],
    ['5100-45', 1, { direction: 10, speed: 100 }],
    ['5125-40', IMPERIAL, { direction: 10, speed: 144 }],
    ['2710', 1, { direction: 270, speed: 10 }],
    ['0000', 1, { direction: 0, speed: 0 }],
    ['3600', 1, { direction: 0, speed: 0 }],
    ['27', 1, undefined],
    ['////', 1, undefined],
    ['', 1, undefined],
    ['ABCD', 1, undefined],
    // no direction of the code: 400, and 490 after the 100 kt shift
    ['4015', 1, undefined],
    ['9910', 1, undefined],
  ])('%s (factor %s)', (text, factor, wind) => {
    // The match is exact because the speed is rounded after conversion. For "5125-40" the 100 kt
    // go on first, so 125 kt becomes 144 mph; adding them after the conversion would give 129.
    expect(decodeWind(text, factor)).toEqual(wind);
  });
});

describe('the wind at an altitude', () => {
  // The top two levels differ in both direction and speed, so extrapolation shows in each: at
  // 45000 ft the fraction is (45000 - 34000) / 5000 = 2.2, giving 280 + 20 × 2.2 = 324 degrees and
  // 80 + 10 × 2.2 = 102.
  const rising = { w3k: '2710', w6k: '2720', w9k: '2730', w12k: '2740', w18k: '2750', w24k: '2760', w30k: '2770', w34k: '2880', w39k: '3090' };
  // Blanks are filled only from above, so the three missing top levels stay blank. At exactly
  // 24000 ft the band is already 24000 to 30000, whose upper level has no group, hence no wind
  // there.
  const pacific = { w3k: '2710', w6k: '2720', w9k: '2730', w12k: '2740', w18k: '2750', w24k: '2760' };

  // name, groups, altitude ft, wind
  it.each<[string, Partial<WindsLevels>, number, LevelWind | undefined]>([
    ['half way between 3000 and 6000', { w3k: '2710', w6k: '2920+05' }, 4500, { direction: 280, speed: 15 }],
    ['at a level itself', { w3k: '2710', w6k: '2920+05' }, 3000, { direction: 270, speed: 10 }],
    ['350 and 010 meet at north, not south', { w3k: '3510', w6k: '0110' }, 4500, { direction: 0, speed: 10 }],
    ['across north the shorter way', { w3k: '3510', w6k: '0510' }, 4500, { direction: 20, speed: 10 }],
    ['below 3000 ft from the surface and 3000 ft groups', { w0k: '1800', w3k: '1830' }, 2999, { direction: 180, speed: 29.99 }],
    ['an empty level takes the next one above', { w9k: '2740' }, 4500, { direction: 270, speed: 40 }],
    ['extrapolated above 39000', { w34k: '2750', w39k: '2760' }, 44000, { direction: 270, speed: 70 }],
    ['at the top level', rising, 39000, { direction: 300, speed: 90 }],
    // changed: the top level was held above 39000 ft
    ['extrapolated above 39000 along 34000 to 39000', rising, 45000, { direction: 324, speed: 102 }],
    // changed: the surface wind was held below the ground
    ['calm below the ground', rising, -500, { direction: 0, speed: 0 }],
    ['calm below the ground, with no groups at all', {}, -50, { direction: 0, speed: 0 }],
    // changed: light and variable had no direction, so neither had the wind next to it
    ['light and variable is calm, turning the shorter way', { w3k: '9900', w6k: '2720' }, 4500, { direction: 315, speed: 10 }],
    ['a Pacific record has nothing at 24000', pacific, 24000, undefined],
    ['a Pacific record has nothing at 30000', pacific, 30000, undefined],
    ['a Pacific record has nothing at 39000', pacific, 39000, undefined],
    ['a Pacific record has nothing at 45000', pacific, 45000, undefined],
    ['nothing with no level at all', {}, 9000, undefined],
    ['nothing at an altitude that is no number', rising, Number.NaN, undefined],
  ])('%s', (_name, groups, altitude, wind) => {
    // `levels` copies the groups into a new record, so the fill never reaches `rising` or
    // `pacific`, which several cases share.
    const w = windAtAltitude(levels(groups), altitude);
    if (wind === undefined) {
      expect(w).toBeUndefined();
      return;
    }
    if (wind.direction === undefined) expect(w?.direction).toBeUndefined();
    else expect(w?.direction).toBeCloseTo(wind.direction, 9);
    // Interpolated values are fractions, such as 30 × 2999 / 3000 = 29.99, so they are compared
    // within a tolerance. A missing wind fails here too, as undefined is close to no number.
    expect(w?.speed).toBeCloseTo(wind.speed, 9);
  });

  it('fills blank levels from above and keeps the fill in the record', () => {
    // Two adjacent blanks at the bottom test the order of the fill: it works downwards, so 3000 ft
    // takes the 6000 ft group first and the surface then takes it from 3000 ft.
    const record = levels({ w6k: '2720', w9k: '2730', w12k: '2740', w18k: '2750', w24k: '2760' });
    expect(windAtAltitude(record, 1500)).toEqual({ direction: 270, speed: 20 });
    expect(record.w3k).toBe('2720');
    expect(record.w0k).toBe('2720');
  });
});

describe('the surface group of a METAR wind', () => {
  // The cap keeps the group at four characters: 270 at 120 written as "27120" would be decoded as
  // 12 kt. Fractions are dropped, not rounded, so 275 at 15.9 gives "2715".
  it.each([
    [0, 5, '0005'],
    [270, 15, '2715'],
    [270, 120, '2799'],
    [90, 120, '0999'],
    [275, 15.9, '2715'],
    [undefined, 5, ''],
    [270, undefined, ''],
    [Number.NaN, 10, ''],
  ])('%s at %s is "%s"', (direction, speed, group) => {
    expect(surfaceWindGroup(direction, speed)).toBe(group);
  });
});
