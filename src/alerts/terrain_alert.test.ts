/*
 * Checks the look-ahead first as a plain function and then through the engine around it. The first
 * group feeds terrainAhead elevations point by point and tests its answer and the positions it
 * asks for. The second drives update with a fix at 2000 ft and 120 kt, holding the clip or the
 * elevation request open to test what happens in between.
 */
import { describe, expect, it } from 'vitest';
import { makePositionFix, type PositionFix } from '../shared/position_fix.ts';
import { UnitConversion } from '../shared/unit_conversion.ts';
import { FEET_PER_METER, MPS_PER_KNOT } from '../shared/constants.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { TERRAIN_CLIP, TerrainAlert, terrainAhead } from './terrain_alert.ts';

const NM = new UnitConversion('Maritime');
const AT = { latitude: 40, longitude: -100 };
/** Elevations of the 12 points in order. */
const ahead = (feet: (number | undefined)[]) => async (points: readonly LatLon[]) => points.map((_, k) => feet[k]);
const flat = (ft: number) => Array.from({ length: 12 }, () => ft);

// At 2000 ft the clearance over 1600 ft is 400: a call if the point before was lower, none if it
// was level. Over 1400 ft it is 600, too much for the rising rule, and over 2000 ft it is 0, which
// is due even when level.
describe('the look-ahead', () => {
  it.each([
    ['terrain rising from 1400 to 1600 ft at 2000 ft: 400 ft clearance while rising', [1400, 1600, ...flat(1600).slice(2)], true],
    ['the same terrain level at 1600 ft', flat(1600), false],
    ['terrain at exactly the altitude, level', flat(2000), true],
    ['a point without data between two high points: the second is not rising', [1400, undefined, 1600, ...flat(1600).slice(3)], false],
    ['no elevation data at all', Array.from({ length: 12 }, () => undefined), false],
    ['rising but with more than 500 ft to spare', [1000, 1400, ...flat(1400).slice(2)], false],
  ])('%s', async (_case, feet, due) => {
    expect(await terrainAhead(AT, 2000, 120, 90, NM, ahead(feet))).toBe(due);
  });

  it('looks 12 points of 15 s along the track, the last one three minutes ahead', async () => {
    let asked: readonly LatLon[] = [];
    await terrainAhead(AT, 2000, 120, 0, NM, async (points) => {
      asked = points;
      return points.map(() => 0);
    });
    expect(asked).toHaveLength(12);
    // 120 kt for 3 minutes is 6 NM north: 0.1 degree of latitude.
    expect(asked[11]!.latitude - AT.latitude).toBeCloseTo(0.1, 3);
    // Each step is 120 * 0.05 / 12 = 0.5 NM, and the first point lies one step ahead, not at the
    // aircraft.
    expect(asked[0]!.latitude - AT.latitude).toBeCloseTo(0.1 / 12, 4);
  });
});

describe('the terrain alert', () => {
  function engine(feet: (number | undefined)[], enabled = { on: true }) {
    const played: string[] = [];
    let finish: () => void = () => undefined;
    const alert = new TerrainAlert({
      isAudibleAlertsEnabled: () => enabled.on,
      units: () => NM,
      getElevations: ahead(feet),
      play: (clip) => {
        played.push(clip);
        // Stays open until finish is called, which keeps the alert's playing flag set and so holds
        // back a second clip.
        return new Promise<void>((r) => (finish = r));
      },
    });
    return { alert, played, enabled, finish: () => finish() };
  }
  const fix = (fields: Partial<PositionFix> = {}) => makePositionFix({ ...AT, altitude: 2000 / FEET_PER_METER, speed: 120 * MPS_PER_KNOT, heading: 90, ...fields });

  it('plays the pull-up clip once while it plays, again after it ended', async () => {
    const e = engine(flat(2100));
    await e.alert.update(fix());
    await e.alert.update(fix());
    expect(e.played).toEqual([TERRAIN_CLIP]);
    e.finish();
    await new Promise((r) => setTimeout(r, 0));
    await e.alert.update(fix());
    expect(e.played).toHaveLength(2);
  });

  it.each([
    ['29 kt', { speed: 29 * MPS_PER_KNOT }],
    ['no altitude', { altitude: undefined }],
    ['a pressure altitude', { altitudeReference: 'pressure' as const }],
    ['no track', { heading: undefined }],
  ])('looks at nothing with %s', async (_case, fields) => {
    // Terrain far above the aircraft, so the silence can come only from the guard on the changed
    // field.
    const e = engine(flat(5000));
    await e.alert.update(fix(fields));
    expect(e.played).toEqual([]);
  });

  it('stays silent with alerts off, and a look-ahead finishing after they went off plays nothing', async () => {
    const off = engine(flat(5000), { on: false });
    await off.alert.update(fix());
    expect(off.played).toEqual([]);

    let release: (v: (number | undefined)[]) => void = () => undefined;
    const enabled = { on: true };
    const played: string[] = [];
    const alert = new TerrainAlert({
      isAudibleAlertsEnabled: () => enabled.on,
      units: () => NM,
      getElevations: () => new Promise((r) => (release = r)),
      play: async (clip) => void played.push(clip),
    });
    const looking = alert.update(fix());
    enabled.on = false;
    // This update finds the setting off and runs stop, which clears the active flag; the released
    // look-ahead then finds terrain at 5000 ft but triggers nothing.
    await alert.update(fix()); // switched off meanwhile
    release(flat(5000));
    await looking;
    expect(played).toEqual([]);
  });
});
