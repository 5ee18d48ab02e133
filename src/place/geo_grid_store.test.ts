/*
 * Checks how the grid store rounds a position to its cell, shares one query between concurrent
 * look-ups and serves synchronous reads. Each test builds its own helper, so no cached cell
 * carries over. Spies are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { helperWith, querySpy } from '../testing/aviation_db_testing.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('geoid and variation grid', () => {
  const helper = () => helperWith({
    geo: [
      { Longitude: '-123', Latitude: '38', height: -32.5, declination: 13.5 },
      { Longitude: '-122', Latitude: '37', height: -31.5, declination: 12.5 },
    ],
  });

  // Halves round away from zero: (37.5, -122.5) falls in cell 38, -123, while (37.49, -122.49)
  // falls in 37, -122.
  it.each([
    [37.5, -122.5, [-32.5, 13.5]],
    [37.49, -122.49, [-31.5, 12.5]],
    [10, 10, [0, 0]],
  ])('(%s, %s) answers %j', async (latitude, longitude, answer) => {
    expect(await helper().geo.getGeoInfo({ latitude, longitude })).toEqual(answer);
  });

  it('asks the database once per cell', async () => {
    const h = helper();
    const spy = querySpy(h);
    const answers = await Promise.all([
      h.geo.getGeoInfo({ latitude: 37.2, longitude: -122.1 }),
      h.geo.getGeoInfo({ latitude: 36.8, longitude: -121.7 }),
      h.geo.getGeoInfo({ latitude: 37.4, longitude: -122.3 }),
    ]);
    expect(answers).toEqual([[-31.5, 12.5], [-31.5, 12.5], [-31.5, 12.5]]);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a cell with a declination', 37.2, -122.1, 12.5],
    ['no cell: not known, rather than 0', 10, 10, null],
  ])('reads %s at once after its look-up, and nothing before it', async (_what, latitude, longitude, answer) => {
    const h = helper();
    const p = { latitude, longitude };
    // This read also starts the look-up; `getDeclination` then awaits the same cached promise,
    // whose answer is stored before that await resumes.
    expect(h.geo.declinationIfKnown(p)).toBeUndefined();
    await h.geo.getDeclination(p);
    expect(h.geo.declinationIfKnown(p)).toBe(answer);
    h.geo.clearCache();
    expect(h.geo.declinationIfKnown(p)).toBeUndefined();
  });
});
