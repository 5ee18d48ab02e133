/*
 * Checks how procedure legs become destinations, name lists and vertical profiles, and how
 * altitude texts become feet. Hand-made leg rows carry the awkward input, such as padded names,
 * legs out of order and unreadable positions, while the sample database supplies realistic
 * approaches. Names are built as airport, procedure and optional transition joined by dots, and
 * the tests look procedures up by them.
 */
import { describe, expect, it } from 'vitest';
import { ProcedureDestination } from './destination.ts';
import { parseAltitudeValue } from './procedure_store.ts';
import { helperWith, useSampleAviationDb } from '../testing/aviation_db_testing.ts';
import { airportRow } from '../../tools/main_db_fixture.ts';

const { sample } = useSampleAviationDb();

describe('procedures', () => {
  const leg = (loc: string, proc: string, ifix: string, seq: string, fix: string) =>
    ({ LocationID: loc, procedure: proc, ifix, sequence: seq, fix, latitude: 42.3, longitude: -71.0, altitude: '2000', altitude2: null, altitude_type: '+' });
  // Blanks around the airport and procedure names and a blank-only `ifix` must not split one
  // procedure in two. BRONC is inserted before WINNI but has the later sequence, so the order has
  // to come from the sequence.
  const helper = () => helperWith({
    airports: [airportRow('KBOS', 42.36, -71.0)],
    cifp: [
      leg('KBOS ', ' ILS04R', '', '020', 'BRONC'), leg('KBOS', 'ILS04R', '  ', '010', 'WINNI'),
      leg('KBOS', 'ILS04R', 'XYZ', '010', 'XYZ'), leg('KZZZ', 'R12', '', '010', 'FIXA'),
    ],
  });

  // Without a third part only the legs with a blank `ifix` count, so XYZ stays out of the first
  // result. Parts after the third are ignored, case does not matter, and the destination keeps the
  // name as typed.
  it.each([
    ['kbos.ils04r', ['WINNI', 'BRONC']],
    ['KBOS.ILS04R.xyz.extra', ['XYZ']],
    ['KBOS', undefined],
    ['KBOS.ILS22L', undefined],
  ])('findProcedure(%s)', async (name, fixes) => {
    const p = await helper().procedures.findProcedure(name);
    if (fixes === undefined) {
      expect(p).toBeUndefined();
    } else {
      expect(p).toBeInstanceOf(ProcedureDestination);
      expect([p!.locationID, p!.facilityName]).toEqual([name, name]);
      expect(p!.points.map((d) => d.locationID)).toEqual(fixes);
    }
  });

  it('names the procedures of an airport', async () => {
    expect((await helper().procedures.findProcedures('KBOS')).sort()).toEqual(['KBOS.ILS04R', 'KBOS.ILS04R.XYZ']);
    expect(await sample().procedures.findProcedures('KSFO')).toEqual(expect.arrayContaining(['KSFO.I28R', 'KSFO.I28R.OSI', 'KSFO.R28L']));
  });
});

describe('procedure profile', () => {
  it('reads the sample approach, one point per fix', async () => {
    const profile = await sample().procedures.findProcedureProfile('ksfo.i28r');
    expect(profile.map((p) => [p.fixName, p.altitude, p.altitudeType])).toEqual([
      ['AXMUL', 4000, '+'], ['DUYET', 3000, '+'], ['BRIXX', 1800, '@'],
    ]);
    expect((await sample().procedures.findProcedureProfile('KICT.I19L.HUT'))[0]!.altitude).toBe(18000);
    expect(await sample().procedures.findProcedureProfile('KICT')).toEqual([]);
  });

  // Legs 1 and 2 are the same fix once trimmed and merge into one point. Legs 3 and 4 have no fix
  // and leg 6 has an unreadable latitude, so they are dropped. Leg 7 names A again after B and
  // gets its own point, as only neighbours merge.
  it('skips legs without a fix or a readable position and repeats a fix that comes back later', async () => {
    // The casts let text through the fixture's number types, since positions may arrive as padded
    // strings such as " 2.5 ".
    const leg = (seq: string, fix: string | null, lat: unknown, lon: unknown, altitude: string | null = '3000') =>
      ({ LocationID: 'KX', procedure: 'P1', ifix: '', sequence: seq, fix, latitude: lat as number, longitude: lon as number, altitude, altitude2: ' FL190 ', altitude_type: null });
    const helper = helperWith({
      cifp: [
        leg('1', 'A', 1, 1), leg('2', ' A ', 1, 1), leg('3', '', 1, 1), leg('4', null, 1, 1), leg('5', 'B', ' 2.5 ', '-3'),
        leg('6', 'C', 'x', 3), leg('7', 'A', 1, 1, null),
      ],
    });
    const profile = await helper.procedures.findProcedureProfile('KX.P1');
    expect(profile.map((p) => [p.fixName, p.position, p.altitude, p.altitudeType, p.secondAltitude])).toEqual([
      ['A', { latitude: 1, longitude: 1 }, 3000, '', 19000],
      ['B', { latitude: 2.5, longitude: -3 }, 3000, '', 19000],
      ['A', { latitude: 1, longitude: 1 }, undefined, '', 19000],
    ]);
  });

  // A flight level is multiplied by 100, so FL180 reads 18000. Commas and outer blanks are
  // dropped, a leading minus is a sign, and a range like "1500-3000" gives its first number. Text
  // without a number gives undefined, not zero.
  it.each([
    ['FL180', 18000], ['2500', 2500], [' 2,500 ', 2500], ['-3000', -3000], ['+02500', 2500],
    ['1500-3000', 1500], ['FL 190', 19000], ['', undefined], ['  ', undefined], ['ABC', undefined], [null, undefined],
  ])('altitude text %j reads %s', (text, feet) => {
    expect(parseAltitudeValue(text)).toBe(feet);
  });
});
