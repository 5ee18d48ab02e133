/*
 * Exercises PositionSource without starting it: no settings are loaded, no stream is opened and no
 * beat runs. One group follows recorder options from the constructor into the recorders and counts
 * the change signals, the other sets the state behind hasFreshFix directly and asks at chosen
 * times. A fixed clock makes the ages in the table exact.
 */
import { describe, expect, it } from 'vitest';
import { makePositionFix } from '../shared/position_fix.ts';
import { UnitConversion } from '../shared/unit_conversion.ts';
import { DeviceLocationFeed, Gps } from '../io/gps.ts';
import { PositionSource } from './position_source.ts';
import { GeoidLookup } from './geoid_lookup.ts';
import { KNOTS_PER_MPS } from '../shared/constants.ts';

const T0 = Date.UTC(2026, 0, 10, 12, 0, 0);

function source(written: string[]) {
  const feed = new DeviceLocationFeed();
  return new PositionSource({
    settings: {
      getGpsSourceMode: () => 'Auto',
      setGpsSourceMode: () => undefined,
      getCenterLatitude: () => 37,
      getCenterLongitude: () => -95,
    },
    gps: new Gps(feed),
    locationFeed: feed,
    now: () => T0,
    log: () => undefined,
    geoid: new GeoidLookup(async () => undefined),
    recorderOptions: {
      units: () => new UnitConversion('Imperial'),
      now: () => T0,
      dataDir: () => '/data',
      // Stands in for the file writer and notes the directory it was given, so a save leaves
      // nothing on disk.
      writeTrack: async (dataDir) => {
        written.push(dataDir);
        return 'track.kml';
      },
    },
  });
}

describe('PositionSource track recorders', () => {
  it('makes every recorder, the first and a replacement, with the hub state it was given', async () => {
    const written: string[] = [];
    const position = source(written);
    // A fix carries its speed in metres per second, so the 2.9 knots are divided back.
    const slow = makePositionFix({ latitude: 40, longitude: -100, timestampMs: T0, speed: 2.9 / KNOTS_PER_MPS });
    const replacement = position.newTrackRecorder();
    // Making a recorder signals nothing; this assignment moves the change listener to the
    // replacement and raises the counter to 1.
    position.tracks = replacement;
    // 2.9 knots is 3.3 mph: recorded only because the recorder works in the given unit
    expect(position.tracks.add(slow)).toBe(true);
    expect(await position.tracks.saveKml()).toBe('track.kml');
    expect(written).toEqual(['/data']);
    expect(position.tracksChange.value).toBe(2); // the replacement, then the point
  });
});

// The constructor sets the last fix time to T0 without marking a fix as accepted, so at T0 the age
// alone would pass as fresh; hadFix is what makes the first case false. Assigning lastFixMs goes
// through the setter, which raises hadFix. The limit is inclusive: 3000 ms still counts, 3001 ms
// does not.
describe('PositionSource fix freshness for the autopilot', () => {
  it.each([
    ['none accepted yet (the saved map centre only)', () => undefined, T0, false],
    ['one accepted just now', (p: PositionSource) => { p.lastFixMs = T0; }, T0 + 1000, true],
    ['one 3 s old', (p: PositionSource) => { p.lastFixMs = T0; }, T0 + 3000, true],
    ['one older than 3 s', (p: PositionSource) => { p.lastFixMs = T0; }, T0 + 3001, false],
    ['a recent one with the no-lock flag up', (p: PositionSource) => { p.lastFixMs = T0; p.gpsNoLock = true; }, T0, false],
  ])('%s', (_, setUp, now, fresh) => {
    const position = source([]);
    setUp(position);
    expect(position.hasFreshFix(now)).toBe(fresh);
  });
});
