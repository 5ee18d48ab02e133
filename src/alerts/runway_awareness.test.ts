/*
 * Drives the runway-crossing warning with made-up ownship positions around one or two 5000 ft
 * runways and checks which clips it plays and what it remembers. Each test builds its own engine,
 * whose clock, switches and player are fakes, then sends beats that move the clock on and await
 * one update. Positions are laid out in feet from the runway's middle or ends, so a case can be
 * read as a distance, a speed and a heading.
 */
import { describe, expect, it } from 'vitest';
import { makePositionFix } from '../shared/position_fix.ts';
import { UnitConversion } from '../shared/unit_conversion.ts';
import { FEET_PER_METER, MPS_PER_KNOT } from '../shared/constants.ts';
import { offsetMeters, type LatLon } from '../shared/geo_calculations.ts';
import { RunwayAwareness, parseRunways, runwayFrame, type RunwayRow } from './runway_awareness.ts';
import { RUNWAY_CLIP } from './terrain_alert.ts';

const NM = new UnitConversion('Maritime');
/** Runway 9/27: 5000 ft east from its low end, 100 ft wide. */
const LE = { latitude: 40, longitude: -100 };
const HE = offsetMeters(LE, 5000 / FEET_PER_METER, 90);
const MID = offsetMeters(LE, 2500 / FEET_PER_METER, 90);
const row9: RunwayRow = { LEIdent: '9', HEIdent: '27', LELatitude: LE.latitude, LELongitude: LE.longitude, HELatitude: HE.latitude, HELongitude: HE.longitude, Length: 5000, Width: 100, LEHeadingT: 90 };
/** Runway 18/36 crossing 9/27 at its middle. */
const row18: RunwayRow = (() => {
  // The low end lies north because this runway is travelled southwards (180), which puts both
  // runways' middles on the same point.
  const north = offsetMeters(MID, 2500 / FEET_PER_METER, 0);
  const south = offsetMeters(MID, 2500 / FEET_PER_METER, 180);
  return { LEIdent: '18', HEIdent: '36', LELatitude: north.latitude, LELongitude: north.longitude, HELatitude: south.latitude, HELongitude: south.longitude, Length: 5000, Width: 100, LEHeadingT: 180 };
})();

/** A point on the extended centre line of 9/27, `feet` beyond its high end. */
const pastFarEnd = (feet: number) => offsetMeters(HE, feet / FEET_PER_METER, 90);
/**
 * The runway runs east, so feet due south of its middle equal the distance from the centre line.
 */
const south = (feet: number, from: LatLon = MID) => offsetMeters(from, feet / FEET_PER_METER, 180);

/**
 * The state object is read through closures at each call, so a test can flip taxi or on between
 * two beats of the same engine.
 */
function engine(rows: RunwayRow[], state = { taxi: true, on: true }) {
  const played: string[] = [];
  const clock = { now: 1_000_000 };
  const awareness = new RunwayAwareness({
    isAudibleAlertsEnabled: () => state.on,
    taxiing: () => state.taxi,
    units: () => NM,
    findAirport: async (id) => ({ locationID: id, runways: rows }),
    play: async (clip) => void played.push(clip),
    now: () => clock.now,
    sleep: async () => undefined,
  });
  // Speed is converted because the fix carries metres per second: 10 kt is about 5.1 m/s, or 16.9
  // ft/s.
  const beat = async (p: LatLon, knots: number, heading: number) => {
    clock.now += 1000;
    await awareness.update({ locationID: 'KXYZ' }, makePositionFix({ ...p, speed: knots * MPS_PER_KNOT, heading }));
  };
  return { awareness, played, state, beat };
}

describe('runway rows', () => {
  it('reads the frame of a position and the fallbacks of a row', () => {
    const [r] = parseRunways([row9]);
    const f = runwayFrame(south(200), r!);
    expect(f.along).toBeCloseTo(2500, -1);
    expect(f.cross).toBeCloseTo(200, 0); // south is to the right of the way east
    // An unreadable width becomes 75 ft, while a blank heading and length are worked out from the
    // two end positions.
    const [wide] = parseRunways([{ ...row9, Width: 'wide', LEHeadingT: '', Length: '' }]);
    expect(wide!.widthFeet).toBe(75);
    expect(wide!.leHeading).toBeCloseTo(90, 1);
    expect(wide!.lengthFeet).toBeCloseTo(5000, -1);
    // Three rows that are dropped: a blank end name, a latitude that is no number, and ends only
    // about 140 ft apart.
    expect(parseRunways([{ ...row9, HEIdent: ' ' }, { ...row9, LELatitude: 'x' }, { ...row9, HELatitude: LE.latitude, HELongitude: LE.longitude + 0.0005 }])).toEqual([]);
  });
});

describe('the runway-crossing warning', () => {
  // At 16.9 ft/s, 200 ft takes 11.8 s and is announced, 300 ft takes 17.8 s and is not. Headings
  // 80 and 280 are 10 degrees off 90 and 270 and count as along the runway; 300 is 30 degrees off
  // and does not.
  it.each([
    ['200 ft from the centre line at 10 kt, heading straight at it (11.8 s)', 200, 10, 0, 1],
    ['300 ft from it', 300, 10, 0, 0],
    ['120 ft from it: already on the strip, whatever the heading', 120, 10, 300, 1],
    ['140 ft from it at 10 kt (8.3 s)', 140, 10, 0, 1],
    ['at 2.9 kt', 120, 2.9, 0, 0],
    ['with a heading along the runway', 200, 10, 80, 0],
    ['120 ft from it on a track along the high-end heading', 120, 10, 280, 0],
    ['crossing the extended centre line 140 ft past the far end', 200, 10, 0, 1, pastFarEnd(140)],
    ['crossing it 160 ft past the far end', 200, 10, 0, 0, pastFarEnd(160)],
  ])('%s: %i announcement(s)', async (_case, feet, knots, heading, count, from = MID) => {
    const e = engine([row9]);
    await e.beat(south(feet, from), knots, heading);
    expect(e.played).toEqual(Array.from({ length: count }, () => RUNWAY_CLIP));
  });

  it('announces once per approach, again after the runway was left behind', async () => {
    const e = engine([row9]);
    await e.beat(south(200), 10, 0);
    await e.beat(south(100), 10, 0);
    expect(e.played).toHaveLength(1);
    // Well past it, heading away: forgotten.
    await e.beat(offsetMeters(MID, 400 / FEET_PER_METER, 0), 10, 0);
    expect(e.awareness.announced.size).toBe(0);
    // Coming back from the north side at the same 11.8 s plays a second clip, which needs the
    // earlier entry to be gone.
    await e.beat(offsetMeters(MID, 200 / FEET_PER_METER, 0), 10, 180);
    expect(e.played).toHaveLength(2);
  });

  it('is silent on a take-off roll 10 degrees off the runway heading', async () => {
    const e = engine([row9, row18]);
    // The crossing runway is 1500 ft ahead, about 22 s at 40 kt, so neither runway is due.
    await e.beat(offsetMeters(LE, 1000 / FEET_PER_METER, 90), 40, 100);
    expect(e.played).toEqual([]);
  });

  it('announces both runways where two meet', async () => {
    const e = engine([row9, row18]);
    await e.beat(MID, 10, 45);
    expect(e.played).toEqual([RUNWAY_CLIP, RUNWAY_CLIP]);
    // Keys end in the low end's name; sorting as text puts 18 before 9.
    expect([...e.awareness.announced].sort()).toEqual(['x|KXYZ|18', 'x|KXYZ|9']);
  });

  it('says nothing while airborne and forgets what it announced', async () => {
    const e = engine([row9]);
    await e.beat(south(120), 10, 0);
    e.state.taxi = false;
    // Same position and speed as before, so only the taxi switch can have cleared the set.
    await e.beat(south(120), 10, 0);
    expect(e.awareness.announced.size).toBe(0);
    expect(e.played).toHaveLength(1);
  });

  it('drops everything when the alerts are switched off', async () => {
    const e = engine([row9]);
    await e.beat(south(120), 10, 0);
    e.state.on = false;
    await e.beat(south(120), 10, 0);
    expect([e.awareness.samples.length, e.awareness.announced.size, e.awareness.runways.length]).toEqual([0, 0, 0]);
    expect(e.played).toHaveLength(1);
  });
});
