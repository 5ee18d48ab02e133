/*
 * Exercises the recorder's choice of track points, its KML text and its saving to disk. `setup`
 * supplies a clock, units and geoid height that the test controls, and `fix` builds a moving fix
 * whose fields a case overrides. Time passes only when a test advances `clock.now`, so the
 * interval rules can be hit to the millisecond. The KML is checked both as raw text and parsed
 * back, and the save cases use real temporary directories.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import { afterEach, describe, expect, it } from 'vitest';
import { offsetMeters } from '../shared/geo_calculations.ts';
import { UnitConversion } from '../shared/unit_conversion.ts';
import { GpsRecorder } from './gps_recorder.ts';
import { makePositionFix, type PositionFix } from '../shared/position_fix.ts';
import { KNOTS_PER_MPS, MPH_PER_MPS, MPS_PER_KNOT } from '../shared/constants.ts';

/**
 * The month index counts from zero, so 4 is May. The 123 ms must survive into the document's start
 * time.
 */
const START = Date.UTC(2024, 4, 1, 14, 3, 7, 123);

function setup(options: { units?: string; geoid?: number | null } = {}) {
  const clock = { now: START };
  const units = { value: new UnitConversion(options.units ?? 'Maritime') };
  // Null stands for a geoid height that is not known, while leaving the option out gives 0. A
  // plain `??` alone would turn null into 0.
  const geoid = options.geoid === null ? undefined : (options.geoid ?? 0);
  const recorder = new GpsRecorder({ now: () => clock.now, units: () => units.value, geoidHeight: () => geoid });
  return { clock, units, recorder };
}

function fix(fields: Partial<PositionFix> = {}): PositionFix {
  // The 100 knot default clears the 3 knot recording threshold, so a case that overrides another
  // field is not refused as standing.
  return makePositionFix({ latitude: 37, longitude: -122, altitude: 300, heading: 90, speed: 100 * MPS_PER_KNOT, ...fields });
}

/** Flies east at `knots` for `seconds`, offering one fix a second; returns the seconds at which points were kept. */
function fly(knots: number, seconds: number, s = setup()): number[] {
  const kept: number[] = [];
  let position = { latitude: 37, longitude: -122 };
  for (let t = 0; t < seconds; t++) {
    if (s.recorder.add(fix({ ...position, speed: knots * MPS_PER_KNOT }))) kept.push(t);
    s.clock.now += 1000;
    position = offsetMeters(position, knots * MPS_PER_KNOT, 90);
  }
  return kept;
}

describe('GpsRecorder.add', () => {
  it.each([
    [2.9, false],
    [3, true],
  ])('a first fix at %s knots is recorded: %s', (knots, recorded) => {
    // Dividing by knots per m/s gives the m/s a fix carries. The threshold itself is included. The
    // recorder's initial point has time 0, so the 30 s rule already makes any first fix count as
    // changed.
    expect(setup().recorder.add(fix({ speed: knots / KNOTS_PER_MPS }))).toBe(recorded);
  });

  it('ignores a second fix 0.5 s after a point whatever it says', () => {
    const { clock, recorder } = setup();
    recorder.add(fix());
    clock.now += 500;
    // The one-second minimum is tested before any change or distance, so even a whole degree of
    // latitude does not help.
    expect(recorder.add(fix({ latitude: 38, heading: 270, altitude: 3000 }))).toBe(false);
  });

  it.each([
    [120, [0, 1, 2, 3, 4, 5]],
    [30, [0, 2, 4]],
  ])('in steady flight at %i knots keeps points at %j s', (knots, kept) => {
    // The distance limit is 0.01 nautical miles. At 120 knots one second covers about 0.033, so
    // each fix is kept. At 30 knots one second covers about 0.008 and two seconds about 0.017, so
    // every second fix is kept.
    expect(fly(knots, 6)).toEqual(kept);
  });

  it.each([
    [350, 10, true],
    [10, 20, false],
  ])('a heading change from %i to %i is a change: %s', (from, to, recorded) => {
    const { clock, recorder } = setup();
    recorder.add(fix({ heading: from }));
    clock.now += 1000;
    // The difference is taken around the circle: 350 to 10 is 20 degrees, over the limit of 15,
    // while 10 to 20 is 10. The position stays the same, so distance cannot decide.
    expect(recorder.add(fix({ heading: to }))).toBe(recorded);
  });

  it.each([
    ['altitude +31 m', { altitude: 331 }, true],
    ['altitude +30 m', { altitude: 330 }, false],
    ['speed +6 kt', { speed: 106 * MPS_PER_KNOT }, true],
  ])('standing still in place, %s is a change: %s', (_name, fields, recorded) => {
    const { clock, recorder } = setup();
    recorder.add(fix());
    clock.now += 1000;
    expect(recorder.add(fix(fields))).toBe(recorded);
  });

  it('keeps a point after more than 30 s even without movement', () => {
    const { clock, recorder } = setup();
    recorder.add(fix());
    clock.now += 30_000;
    // The limit is strict, so exactly 30 s is not enough. A refused fix leaves the last point
    // alone, so one more millisecond makes the gap 30,001 ms.
    expect(recorder.add(fix())).toBe(false);
    clock.now += 1;
    expect(recorder.add(fix())).toBe(true);
  });

  it('records ellipsoid heights above sea level and keeps other altitudes as they are', () => {
    // Subtracting a geoid height of -30 m raises the ellipsoid height from 100 to 130 m. The
    // pressure altitude passes through unchanged.
    const { clock, recorder } = setup({ geoid: -30 });
    recorder.add(fix({ altitude: 100, altitudeReference: 'ellipsoid' }));
    clock.now += 1000;
    recorder.add(fix({ altitude: 500, altitudeReference: 'pressure' }));
    expect(recorder.points.map((p) => [p.altitude, p.altitudeReference])).toEqual([
      [130, 'msl'],
      [500, 'pressure'],
    ]);
  });
});

describe('GpsRecorder and values a fix does not have', () => {
  it('does not record a fix without a speed: it cannot tell moving from standing', () => {
    expect(setup().recorder.add(fix({ speed: undefined }))).toBe(false);
  });

  it.each([
    ['no altitude', { altitude: undefined }, 0],
    ['an ellipsoid height where the geoid height is not known', { altitudeReference: 'ellipsoid' as const }, null],
    ['no track', { heading: undefined }, 0],
  ])('records a point with %s, and writes what it has', (_name, fields, geoid) => {
    const { recorder } = setup({ geoid });
    expect(recorder.add(fix(fields))).toBe(true);
    const kml = recorder.getKml();
    const point = recorder.points[0]!;
    // The key is present even though its value is undefined, so `in` tells the heading case from
    // the two altitude cases.
    if ('heading' in fields) {
      expect(point.heading).toBeUndefined();
      expect(kml).not.toContain('<Data name="heading">');
    } else {
      expect(point.altitude).toBeUndefined();
      expect(kml).toContain('<Point>\n<coordinates>-122.0,37.0</coordinates>\n</Point>'); // no height, not a made-up one
      expect(kml).toContain('<coordinates>\n-122.0,37.0\n</coordinates>');
    }
  });
});

describe('GpsRecorder.getKml', () => {
  // Keeping tag values as strings lets the checks see the written text, such as "200.0", which
  // number parsing would shorten. Attributes must be kept because the data entries are told apart
  // by name.
  const parser = new XMLParser({ ignoreAttributes: false, processEntities: false, parseTagValue: false });

  it('writes an empty recorder as a 15-line document without point data', () => {
    const { recorder } = setup();
    const kml = recorder.getKml();
    // The final line feed leaves an empty last element after the split, hence 16.
    expect(kml.split('\n')).toHaveLength(16); // 15 lines, each ending in a line feed
    expect(kml).not.toContain('ExtendedData');
    expect(recorder.getPoints()).toEqual([{ latitude: 0, longitude: 0 }]);
  });

  it('writes a track that parses back as KML 2.2 with one speed unit', () => {
    const s = setup();
    s.recorder.add(fix({ latitude: 37.7749, longitude: -122.4194, altitude: 152.4, speed: 120 * MPS_PER_KNOT, heading: 90 }));
    s.clock.now += 1000;
    // Points store m/s, and the unit is read when the KML is written. Both speeds therefore come
    // out as about 138.1 mph, whichever unit was in force when each point was added.
    s.units.value = new UnitConversion('Imperial'); // switched during the flight
    s.recorder.add(fix({ latitude: 37.8, longitude: -122.4, altitude: 200, speed: 120 * MPS_PER_KNOT, heading: 95.5 }));
    const kml = s.recorder.getKml();
    const lines = kml.split('\n');
    expect(lines.slice(0, 4)).toEqual([
      '<?xml version="1.0" encoding="UTF-8"?>',
      '<kml xmlns="http://www.opengis.net/kml/2.2">',
      '<Document>',
      '<name>Quorvel Flight</name>',
    ]);
    expect(kml).toContain('\n-122.4194,37.7749,152.4\n');

    const doc = parser.parse(kml).kml;
    expect(doc['@_xmlns']).toBe('http://www.opengis.net/kml/2.2');
    const data = doc.Document.ExtendedData.Data as { '@_name': string; value: string }[];
    expect(Object.fromEntries(data.map((d) => [d['@_name'], d.value]))).toEqual({
      startTime: '2024-05-01T14:03:07.123Z',
      endTime: '2024-05-01T14:03:08.123Z',
      speedUnit: 'mph',
    });
    // The path's placemark is written before those of the points, so it comes first in the array.
    const [path, ...points] = doc.Document.Placemark as Record<string, any>[];
    expect(path!.name).toBe('Quorvel Flight Path');
    expect(path!.LineString).toMatchObject({ tessellate: '1', altitudeMode: 'absolute' });
    expect(String(path!.LineString.coordinates).trim().split('\n')).toEqual(['-122.4194,37.7749,152.4', '-122.4,37.8,200.0']);
    expect(points.map((p) => p.name)).toEqual(['Point 1', 'Point 2']);
    expect(points[1]!.TimeStamp.when).toBe('2024-05-01T14:03:08.123Z');
    expect(points[1]!.Point.coordinates).toBe('-122.4,37.8,200.0');
    // Index 1 is the speed because both fixes have a heading, which is written first. Without a
    // heading the speed would move to index 0.
    const speeds = points.map((p) => Number((p.ExtendedData.Data as { value: string }[])[1]!.value));
    // both points in miles per hour, although the first was recorded under knots
    expect(speeds[0]).toBeCloseTo(120 * MPS_PER_KNOT * MPH_PER_MPS, 6);
    expect(speeds[1]).toBeCloseTo(speeds[0]!, 9);
    expect((points[1]!.ExtendedData.Data as { value: string }[])[0]!.value).toBe('95.5');
  });
});

describe('GpsRecorder.saveKml', () => {
  let dir: string | undefined;
  afterEach(async () => {
    if (dir) await rm(dir, { recursive: true, force: true });
    dir = undefined;
  });

  it('writes into "tracks" of the data directory and keeps its points', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'quorvel-tracks-'));
    const { recorder } = setup();
    recorder.add(fix());
    const name = await recorder.saveKml(dir);
    // The recorder hands its writer the directory and the text but not its clock, so the name is
    // matched by pattern instead of against `START`.
    expect(name).toMatch(/^track_\d{4}_[A-Z][a-z]+_\d{2}@\d{2}_\d{2}_\d{2}(-\d+)?\.kml$/);
    expect(await readdir(path.join(dir, 'tracks'))).toEqual([name]);
    expect(await readFile(path.join(dir, 'tracks', name!), 'utf8')).toBe(recorder.getKml());
    expect(recorder.points).toHaveLength(1);
  });

  it('gives none and keeps the points when the track cannot be written', async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'quorvel-tracks-'));
    // A plain file already holding the name "tracks" makes the write fail on a real file system.
    await writeFile(path.join(dir, 'tracks'), 'a file where the folder should be');
    const { recorder } = setup();
    recorder.add(fix());
    expect(await recorder.saveKml(dir)).toBeUndefined();
    expect(recorder.points).toHaveLength(1);
    // An injected writer that rejects covers failure without touching the disk. `saveKml` awaits
    // it inside its try block, so the rejection becomes undefined instead of reaching the caller.
    const failing = new GpsRecorder({ writeTrack: () => Promise.reject(new Error('disk full')) });
    expect(await failing.saveKml('/nowhere')).toBeUndefined();
  });
});
