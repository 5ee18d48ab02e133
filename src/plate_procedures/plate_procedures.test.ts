/*
 * Runs PlateProcedures and the profile loader on a small made-up airport whose procedure legs are
 * written out as database rows. Each test builds its own part, with plain objects in place of the
 * settings and the route, so nothing carries over from one test to the next. The part writes its
 * choice through the injected setters, and the tests read those objects back to see what was
 * stored or added. Distances follow from the longitudes in the rows, so a moved fix changes the
 * expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { helperWith } from '../testing/aviation_db_testing.ts';
import { airportRow } from '../../tools/main_db_fixture.ts';
import { Airport } from '../place/index.ts';
import { distanceNm } from '../shared/procedure_profile.ts';
import type { ProcedureDestination } from '../destination/index.ts';
import { PlateProcedures } from './plate_procedures.ts';
import { loadProcedureProfile, normalizeRunwayIdent } from './procedure_profile_loader.ts';

// A made-up airport on the equator: runway 09 from 20.00 E to 20.02 E.
const THRESHOLD_09 = { latitude: 0, longitude: 20 };
/**
 * The latitude defaults to 0, so fixes lie on the equator and their distances depend on the
 * longitude alone. An empty ifix makes the row part of the procedure without a transition; "CCCCC"
 * makes it part of the id "KXYZ.ILS RWY 9.CCCCC".
 */
const leg = (procedure: string, ifix: string, sequence: string, fix: string, longitude: number, altitude = '', altitudeType = '', latitude = 0) =>
  ({ LocationID: 'KXYZ', procedure, ifix, sequence, fix, latitude, longitude, altitude, altitude2: '', altitude_type: altitudeType });

/**
 * Each procedure covers one way of finding the zero point of a profile. "ILS RWY 9" has no runway
 * fix but names its runway, "R09" holds the fix RW09, and "VOR-A" has neither. BBBBB and BBBBX
 * share one place on purpose, for the merging of route points.
 */
function db() {
  return helperWith({
    airports: [airportRow('KXYZ', 0, 20.01)],
    airportrunways: [{ DLID: 'D-KXYZ', Length: '7000', Width: '100', Surface: 'ASPH', LEIdent: '09', HEIdent: '27', LELatitude: '0', LELongitude: '20', HELatitude: '0', HELongitude: '20.02' }],
    cifp: [
      leg('ILS RWY 9', '', '010', 'AAAAA', 19.8, '3000', 'at'), leg('ILS RWY 9', '', '020', 'BBBBB', 19.9, '2000', 'above'),
      leg('ILS RWY 9', 'CCCCC', '010', 'CCCCC', 19.7, '4000', 'at'), leg('ILS RWY 9', 'CCCCC', '020', 'AAAAA', 19.8, '3000', 'at'),
      leg('ILS RWY 9', 'DDDDD', '010', 'DDDDD', 19.7, '4000', 'at', 0.1), leg('ILS RWY 9', 'DDDDD', '020', 'AAAAA', 19.8, '3000', 'at'),
      leg('R09', '', '010', 'AAAAA', 19.8, '3000'), leg('R09', '', '020', 'RW09', 19.95, '500'), leg('R09', '', '030', 'EEEEE', 20.1, '3000'),
      leg('VOR-A', '', '010', 'AAAAA', 19.8, 'FL050'), leg('VOR-A', '', '020', 'BBBBB', 19.9), leg('VOR-A', '', '030', 'BBBBX', 19.9),
    ],
  });
}

/**
 * The default argument is evaluated on every call, so each part gets a fresh database. A test that
 * needs the helper itself passes its own.
 */
function plateProcedures(helper = db()) {
  const settings = { profile: '', visible: false };
  const added: ProcedureDestination[] = [];
  const part = new PlateProcedures({
    getPlateProfile: () => settings.profile,
    setPlateProfile: (id) => { settings.profile = id; },
    isPlateProfileVisible: () => settings.visible,
    setPlateProfileVisible: (v) => { settings.visible = v; },
    findProcedures: (a) => helper.procedures.findProcedures(a),
    findProcedure: (id) => helper.procedures.findProcedure(id),
    findProcedureProfile: (id) => helper.procedures.findProcedureProfile(id),
    // An airport that is not found gives undefined, like the wiring in the subsystem, and the log
    // messages are dropped.
    runwayThreshold: async (a, fix) => {
      const airport = await helper.destinations.findAirport(a);
      return airport && Airport.findCoordinatesFromRunway(airport, fix, () => undefined);
    },
    addToRoute: (p) => added.push(p),
  });
  return { part, settings, added };
}

describe('the procedures of the plate tab', () => {
  // R09 is at the same airport but is not listed, as a coded name is no approach name. An empty
  // airport returns before the database is asked.
  it('lists the procedures the plate shows, with their transitions', async () => {
    const { part } = plateProcedures();
    expect(await part.forPlate('KXYZ', 'IAP-XY-ILS RWY 9')).toEqual(['KXYZ.ILS RWY 9', 'KXYZ.ILS RWY 9.CCCCC', 'KXYZ.ILS RWY 9.DDDDD']);
    expect(await part.forPlate('KXYZ', 'IAP-XY-VOR-A')).toEqual(['KXYZ.VOR-A']);
    expect(await part.forPlate('KXYZ', 'AIRPORT DIAGRAM')).toEqual([]);
    expect(await part.forPlate('', 'IAP-XY-ILS RWY 9')).toEqual([]);
  });

  it('shows a chosen procedure, adds it to the route and offers its other transitions', async () => {
    const { part, settings, added } = plateProcedures();
    const { overlay, added: name } = await part.show('KXYZ.ILS RWY 9.CCCCC', true);
    expect(settings).toEqual({ profile: 'KXYZ.ILS RWY 9.CCCCC', visible: true });
    expect(overlay.points).toEqual([{ latitude: 0, longitude: 19.7 }, { latitude: 0, longitude: 19.8 }]);
    expect(overlay.transitions).toEqual(['KXYZ.ILS RWY 9.DDDDD']);
    expect(name).toBe('KXYZ.ILS RWY 9.CCCCC');
    // A transition carries only its own legs: BBBBB belongs to the procedure without a transition
    // and is not among the fixes.
    expect(added.map((p) => p.points.map((f) => f.locationID))).toEqual([['CCCCC', 'AAAAA']]);
  });

  // With addToPlan false the answer holds an empty name even though the procedure is known.
  // Closing must reset both settings, the id as well as the visibility.
  it('switches the transition without adding anything, and closes the panel', async () => {
    const { part, settings, added } = plateProcedures();
    const { overlay, added: name } = await part.show('KXYZ.ILS RWY 9.DDDDD', false);
    expect([name, added.length, overlay.transitions]).toEqual(['', 0, ['KXYZ.ILS RWY 9.CCCCC']]);
    expect(part.shown).toEqual({ id: 'KXYZ.ILS RWY 9.DDDDD', visible: true });
    part.close();
    expect(settings).toEqual({ profile: '', visible: false });
  });

  // The id is stored before the lookup, so an unknown procedure still counts as shown; only its
  // points and the route stay empty.
  it('shows an unknown procedure without route and adds nothing', async () => {
    const { part, added } = plateProcedures();
    const { overlay, added: name } = await part.show('KXYZ.NOTHING', true);
    expect([overlay.points, name, added.length]).toEqual([[], '', 0]);
    expect(part.shown).toEqual({ id: 'KXYZ.NOTHING', visible: true });
    expect(await part.profile('KXYZ.NOTHING')).toEqual([]);
    expect(await part.profile('KXYZ')).toEqual([]);
  });

  // VOR-A has three legs but gives two points, since its last two fixes have equal coordinates.
  it('draws two fixes at one place as one route point', async () => {
    const { part } = plateProcedures();
    expect((await part.overlay('KXYZ.VOR-A')).points).toEqual([{ latitude: 0, longitude: 19.8 }, { latitude: 0, longitude: 19.9 }]);
  });
});

describe('the vertical profile of a procedure', () => {
  // One degree on the equator is about 60 nautical miles, so 19.8 E is about 12 from the threshold
  // and 19.9 E about 6.
  const fromThreshold = (longitude: number) => distanceNm({ latitude: 0, longitude }, THRESHOLD_09);

  it('counts from the runway the name points at when no fix is a runway', async () => {
    const fixes = await plateProcedures().part.profile('KXYZ.ILS RWY 9');
    expect(fixes.map((f) => [f.fix, f.altitude, f.altitudeType])).toEqual([['AAAAA', 3000, 'at'], ['BBBBB', 2000, 'above']]);
    // The threshold lies past the last fix: the projection stops at the path's end.
    expect(fixes[0]!.distance).toBeCloseTo(-(fromThreshold(19.8) - fromThreshold(19.9)), 3);
    // Zero is therefore at BBBBB and not at the runway: AAAAA comes out at about 12 - 6 = 6 miles
    // before it, not 12.
    expect(fixes[1]!.distance).toBe(0);
  });

  it('reads the runway of a coded name', async () => {
    const helper = db();
    const { part } = plateProcedures(helper);
    const coded = await loadProcedureProfile('KXYZ.I9', {
      // The id is ignored and the runway fix is taken out, so the zero point can only come from
      // the name "I9". The threshold is given for RW09 alone, which also requires the single digit
      // to be padded.
      findProcedureProfile: () => helper.procedures.findProcedureProfile('KXYZ.R09').then((f) => f.filter((p) => p.fixName !== 'RW09')),
      runwayThreshold: async (airport, fix) => (airport === 'KXYZ' && fix === 'RW09' ? THRESHOLD_09 : undefined),
    });
    // Here the threshold lies between the two fixes, so the distances keep their full length on
    // both sides: about -12 and +6.
    expect(coded.map((f) => f.distance)).toEqual([expect.closeTo(-fromThreshold(19.8), 3), expect.closeTo(fromThreshold(20.1), 3)]);
    expect(await part.profile('KXYZ.ILS RWY 9.CCCCC')).toHaveLength(2);
  });

  // The fix RW09 is at 19.95 E while the threshold is at 20.00 E. The zero at the fix shows that a
  // runway fix in the legs goes before the looked-up threshold.
  it('counts from the runway fix, so fixes past it are positive', async () => {
    const fixes = await plateProcedures().part.profile('KXYZ.R09');
    expect(fixes.map((f) => f.fix)).toEqual(['AAAAA', 'RW09', 'EEEEE']);
    expect(fixes[1]!.distance).toBe(0);
    expect(fixes[0]!.distance).toBeLessThan(0);
    expect(fixes[2]!.distance).toBeGreaterThan(0);
  });

  // "FL050" is read as 5000 feet and an empty altitude as null, not 0. BBBBX adds no distance of
  // its own but keeps the sum of about 6 miles reached at BBBBB.
  it('stays cumulative from the first fix without a runway, and reads flight levels', async () => {
    const fixes = await plateProcedures().part.profile('KXYZ.VOR-A');
    expect(fixes.map((f) => [f.fix, f.altitude, f.distance === 0])).toEqual([['AAAAA', 5000, true], ['BBBBB', null, false], ['BBBBX', null, false]]);
  });

  // Only a single digit is padded, with or without a side letter. Text without a digit comes back
  // unchanged.
  it.each([['9', '09'], ['9L', '09L'], ['09R', '09R'], ['27', '27'], ['L', 'L'], ['', '']])('writes runway %s as %s', (text, ident) => {
    expect(normalizeRunwayIdent(text)).toBe(ident);
  });
});
