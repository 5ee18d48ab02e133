/*
 * Checks legTimeText and legCells against tables of inputs and expected texts, with legs built
 * from one sample record whose fields a case may override.
 */
import { describe, expect, it } from 'vitest';
import { legCells, legTimeText } from './leg_cells.ts';
import type { RouteLegView } from '../../src/shared/state/plan.ts';

const leg = (fields: Partial<RouteLegView>): RouteLegView => ({
  distance: 12.5, trueCourse: 90, magneticCourse: 77, variation: 13, correctionAngle: 2, magneticHeading: 79.5,
  groundSpeed: 99.4, time: 3725, fuel: 1.25, wind: '270@10', flyable: true, log: [], ...fields,
});

describe('the five leg values', () => {
  // Rounding comes before the split into hours and minutes: 3599.6 becomes 3600 and reads 01:00,
  // while 59 stays below a full minute and reads 00:00.
  it.each([
    [3725, '01:02'],
    [59, '00:00'],
    [3599.6, '01:00'],
    [360000, '100:00'],
    [0, '00:00'],
  ])('writes %s seconds as %s', (seconds, text) => {
    expect(legTimeText(seconds)).toBe(text);
  });

  it.each([
    ['no leg', null, ['---', '---', '---', '--:--', '---']],
    ['a leg, halves away from zero, fuel to one decimal', leg({}), ['13', '99', '80', '01:02', '1.3']],
    ['a leg that makes no headway: no time, speed or fuel', leg({ groundSpeed: null, time: null, fuel: null }), ['13', '---', '80', '--:--', '---']],
  ] as const)('shows %s', (_name, value, cells) => {
    expect(legCells(value)).toEqual(cells);
  });
});
