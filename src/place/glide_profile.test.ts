/*
 * Checks the glide ring against a separately summed still-air glide and against chosen terrain,
 * winds and profile figures, then the wind triangle that supplies its airspeed. The glide tests
 * build their inputs with `sources`, override what the case is about, await `updateGlide` and read
 * `slots`, `note` or the circle. The base case glides at 65 kt and sinks 600 ft/min, that is 10
 * ft/s, over ground at sea level in calm air.
 */
import { describe, expect, it } from 'vitest';
import { makePositionFix, type PositionFix } from '../shared/position_fix.ts';
import { UnitConversion } from '../shared/unit_conversion.ts';
import { WindTriangle } from '../shared/wind_triangle.ts';
import { FEET_PER_METER, MPS_PER_KNOT } from '../shared/constants.ts';
import { angularDifference, distanceWholeMeters, type LatLon } from '../shared/geo_calculations.ts';
import { GlideProfile, type GlideSources } from './glide_profile.ts';

const NM = new UnitConversion('Maritime');
const AT = { latitude: 40, longitude: -100 };

/**
 * `over` is spread last, so a test can replace any whole source; `terrain` instead feeds the
 * default `getElevations`, one answer per point in order.
 */
function sources(over: Partial<GlideSources> & { terrain?: (p: LatLon) => number | undefined } = {}): GlideSources & { lookups: number } {
  const s = {
    lookups: 0,
    activeAircraft: async () => ({ sinkRate: '600', bestGlideSpeed: 65 }),
    hasWindsAloft: () => true,
    windAt: () => ({ direction: 0, speed: 0 }),
    getElevations: async (points: readonly LatLon[]) => {
      s.lookups += points.length;
      return points.map((p) => (over.terrain ?? (() => 0))(p));
    },
    units: () => NM,
    ...over,
  };
  return s;
}

/**
 * The fix carries metres, hence the division. Heading 0 makes slot 0 straight ahead, so the turn
 * to a slot equals its bearing up to 180 degrees.
 */
const at3000 = (fields: Partial<PositionFix> = {}) => makePositionFix({ ...AT, altitude: 3000 / FEET_PER_METER, heading: 0, speed: 30, ...fields });

/** The still-air glide from a height to sea level, NM: 100-ft steps of (100 / sink) s at the falling airspeed. */
function stillAirNm(heightFt: number, sinkFps: number, glideKt: number): number {
  const v = glideKt * MPS_PER_KNOT * FEET_PER_METER;
  let feet = 0;
  // Height 0 still counts as a step, as in the profile's own loop: from 3000 ft there are 31
  // steps, and the airspeed factor rises from 0.94 to 1 on the way down.
  for (let e = heightFt; e >= 0; e -= 100) feet += (100 / sinkFps) * v * (1 - (0.02 * e) / 1000);
  return (feet / FEET_PER_METER) / 1852;
}

describe('the glide distances', () => {
  it('glides about 5.43 NM from 3000 ft in still air straight ahead, and loses 600 ft turning back', async () => {
    const glide = new GlideProfile(sources());
    await glide.updateGlide(at3000());
    expect(glide.slots[0]).toBeCloseTo(5.43, 2);
    expect(glide.slots[0]).toBeCloseTo(stillAirNm(3000, 10, 65), 4);
    // Slot 15 is 180 degrees from the track: 60 s of turning at 10 ft/s.
    expect(glide.slots[15]).toBeCloseTo(stillAirNm(2400, 10, 65), 4);
    // The turn must be the shorter way round: from 350 to 10 degrees is 20, not 340, or directions
    // across north would lose far too much height.
    expect(angularDifference(350, 10)).toBe(20);
    expect(angularDifference(0, 180)).toBe(180);
  });

  it('gives 0 where the terrain stands above the height after the turn, and stops at rising ground', async () => {
    // 3000 ft over a 2500 ft plateau: turning back costs 600 ft, below the ground.
    const plateau = new GlideProfile(sources({ terrain: () => 2500 }));
    await plateau.updateGlide(at3000());
    // After the turn, 2400 ft is already below the 2500 ft ground at the first step, whose
    // distance is 0. The slot is therefore 0 rather than undefined and keeps its point in the
    // ring.
    expect(plateau.slots[15]).toBe(0);
    expect(distanceWholeMeters(plateau.getGlideCircle(AT, NM)[15]!, AT)).toBe(0);
    // Straight ahead it glides until it is below the plateau: six steps from 3000 to 2500 ft.
    expect(plateau.slots[0]!).toBeCloseTo(stillAirNm(3000, 10, 65) - stillAirNm(2400, 10, 65), 3);

    // A ridge of 5000 ft east of the aircraft's meridian stops the glide east after its first step.
    const glide = new GlideProfile(sources({ terrain: (p) => (p.longitude > AT.longitude + 1e-9 ? 5000 : 0) }));
    await glide.updateGlide(at3000());
    // Bearing 84 costs 28 s of turning, or 280 ft, leaving 2720 ft. The first step lies at the
    // aircraft itself, where the 1e-9 margin keeps the ground at 0; the second meets the ridge, so
    // the slot holds one step, about 0.17 NM.
    expect(glide.slots[7]!).toBeGreaterThan(0);
    expect(glide.slots[7]!).toBeLessThan(0.2);
    expect(glide.slots[0]).toBeCloseTo(5.43, 2);
    const ring = glide.getGlideCircle(AT, NM);
    expect(ring).toHaveLength(31);
    expect(ring[30]).toEqual(ring[0]);
  });

  it('flies farther downwind than into the wind', async () => {
    const glide = new GlideProfile(sources({ windAt: () => ({ direction: 0, speed: 20 }) }));
    // Heading east puts north and south both 90 degrees off the track, so each turn costs the same
    // 300 ft and only the wind separates the two slots.
    await glide.updateGlide(at3000({ heading: 90 }));
    // A wind from the north: gliding south (slot 15) is downwind, north (slot 0) into it.
    expect(glide.slots[15]!).toBeGreaterThan(glide.slots[0]! * 1.3);
  });

  it.each([
    ['no aircraft', { activeAircraft: async () => undefined }, at3000()],
    ['no winds-aloft record', { hasWindsAloft: () => false }, at3000()],
    ['no wind at the altitude', { windAt: () => ({ direction: undefined, speed: 10 }) }, at3000()],
    ['no altitude', {}, makePositionFix({ ...AT, heading: 0, altitude: undefined })],
    ['a pressure altitude', {}, at3000({ altitudeReference: 'pressure' })],
    ['an ellipsoid height', {}, at3000({ altitudeReference: 'ellipsoid' })],
  ])('has no ring with %s', async (_case, over, position) => {
    const glide = new GlideProfile(sources(over));
    await glide.updateGlide(position);
    expect(glide.slots.every((d) => d === undefined)).toBe(true);
    expect(glide.getGlideCircle(AT, NM)).toEqual([AT, AT]);
  });

  it.each<[string, { tail?: string; sinkRate: string; bestGlide?: string }, string]>([
    // name, the profile's figures, the note
    ['no sink rate (a profile made from a built-in type)', { tail: 'N172', sinkRate: '', bestGlide: '68' },
      'No glide ring: the profile N172 has no sink rate (Menu → Aircraft & Performance)'],
    ['a sink rate that is no number', { tail: 'N172', sinkRate: 'fast', bestGlide: '68' }, 'No glide ring: the profile N172 has no sink rate (Menu → Aircraft & Performance)'],
    ['a sink rate of 0', { tail: 'N172', sinkRate: '0', bestGlide: '68' }, 'No glide ring: the profile N172 has no sink rate (Menu → Aircraft & Performance)'],
    ['no best-glide speed', { tail: 'N172', sinkRate: '700', bestGlide: '' },
      'No glide ring: the profile N172 has no best-glide speed (Menu → Aircraft & Performance)'],
    ['neither', { sinkRate: '', bestGlide: '' }, 'No glide ring: the aircraft profile has no best-glide speed or sink rate (Menu → Aircraft & Performance)'],
  ])('draws no ring from a stand-in figure and says why: %s', async (_name, figures, note) => {
    // `bestGlideSpeed` is a usable 65 in each case, yet the typed texts decide whether there is a
    // ring.
    const glide = new GlideProfile(sources({ activeAircraft: async () => ({ ...figures, bestGlideSpeed: 65 }) }));
    let changes = 0;
    glide.change.addListener(() => changes++);
    await glide.updateGlide(at3000());
    expect(glide.slots.every((d) => d === undefined)).toBe(true);
    expect(glide.note).toBe(note);
    // The slots are undefined before and after, so this one event comes from the changed note
    // alone.
    expect(changes).toBe(1);
    // The figure filled in: the ring, and no note.
    const complete = new GlideProfile(sources({ activeAircraft: async () => ({ tail: 'N172', sinkRate: '700', bestGlide: '68', bestGlideSpeed: 68 }) }));
    await complete.updateGlide(at3000());
    expect(complete.note).toBeUndefined();
    expect(complete.slots[0]).toBeCloseTo(stillAirNm(3000, 700 / 60, 68), 3);
  });

  it('leaves out a direction without terrain data', async () => {
    const glide = new GlideProfile(sources({
      terrain: (p) => (p.latitude < AT.latitude - 1e-9 ? undefined : 0),
    }));
    await glide.updateGlide(at3000());
    expect(glide.slots[0]).toBeCloseTo(stillAirNm(3000, 600 / 60, 65), 3);
    // Every direction with a southward component reaches the tiles-less south.
    const missing = glide.slots.map((d, i) => (d === undefined ? i * 12 : -1)).filter((b) => b >= 0);
    // These are slots 8 to 22. Bearings 84 and 276 still lead slightly north and keep their
    // distance, so 15 slots remain and the closed ring has 16 points.
    expect(missing).toEqual([96, 108, 120, 132, 144, 156, 168, 180, 192, 204, 216, 228, 240, 252, 264]);
    expect(glide.getGlideCircle(AT, NM)).toHaveLength(30 - missing.length + 1);
  });

  it('keeps the old ring until a new one is complete, and starts no second computation meanwhile', async () => {
    let release: () => void = () => undefined;
    let calls = 0;
    const s = sources();
    const glide = new GlideProfile({
      ...s,
      activeAircraft: async () => {
        calls++;
        // Only the second computation blocks. `updateGlide` runs up to this promise before it
        // first yields, so `release` is already the real resolver when the test calls it.
        if (calls === 2) await new Promise<void>((r) => (release = r));
        return { sinkRate: '600', bestGlideSpeed: 65 };
      },
    });
    await glide.updateGlide(at3000());
    const first = glide.slots;
    const running = glide.updateGlide(at3000({ altitude: 6000 / FEET_PER_METER }));
    await glide.updateGlide(at3000()); // ignored while the other runs
    expect(calls).toBe(2);
    // This asks for the same array, not just equal values: a computation swaps in a new array when
    // done and does not write into the one on show.
    expect(glide.slots).toBe(first);
    release();
    await running;
    expect(glide.slots[0]!).toBeGreaterThan(first[0]!);
  });
});

describe('WindTriangle', () => {
  it.each([
    ['calm', 90, 100, 0, 0, 100],
    ['a head wind adds to the airspeed', 360, 100, 360, 20, 120],
    ['a tail wind takes from it', 360, 100, 180, 20, 80],
    ['no ground speed is taken as 0.01', 0, 0, 0, 0, 0.01],
  ])('%s', (_case, track, ground, windDirection, windSpeed, airspeed) => {
    // Element 1 is the airspeed, the one the glide computation takes. The winds here blow along
    // the track, so they simply add or subtract: 100 + 20 = 120 and 100 - 20 = 80.
    expect(WindTriangle.getTrueFromGroundAndWind(track, ground, windDirection, windSpeed)[1]).toBeCloseTo(airspeed, 9);
  });
});
