/*
 * Pins down the destination classes: coordinate texts written and read back, the tests that sort
 * type texts into kinds, the readers that build each class from database rows, the variation
 * look-up and the icons. Most groups are tables of input and expected answer. The readers share
 * one base row that each case spreads and overrides, so a case shows only what it changes.
 * Variation is filled in on an existing object after its look-up settles, so those tests await the
 * look-up before reading the value.
 */
import { describe, expect, it } from 'vitest';
import {
  AirportDestination, AirwayDestination, Destination, FixDestination, GpsDestination, NavDestination,
  ProcedureDestination, type GeoInfoSource,
} from './destination.ts';
import { getIcon } from './destination_icon.ts';

describe('GPS point identifier and filing form', () => {
  // Angles are rounded as whole seconds before being split. 37.999 is 136796.4 s, rounded to
  // 136796, which is 37 degrees, 59 minutes, 56 seconds. -0.00001 is 0.036 s, which rounds to zero
  // and therefore takes "N" or "E" rather than the negative letter.
  it.each([
    [0, 0, '0000000N,0000000E'],
    [37.5, -122.25, '0373000N,1221500W'],
    [-33.5, 151.25, '0333000S,1511500E'],
    // Rounded to the nearest second, carrying into minutes and degrees.
    [37.05, -122, '0370300N,1220000W'],
    [37.99999, -122, '0380000N,1220000W'],
    [37.999, -122.0001, '0375956N,1220000W'],
    [-0.00001, -0.00001, '0000000N,0000000E'],
    [89.99999, 179.99999, '0900000N,1800000E'],
  ])('toSexagesimal(%s, %s) is %s', (latitude, longitude, text) => {
    const name = Destination.toSexagesimal({ latitude, longitude });
    expect(name).toBe(text);
    expect(name).toHaveLength(17);
  });

  // Here latitude degrees take two digits and "/" separates the halves, one character less than
  // the identifier. Longitude keeps three digits.
  it.each([
    [-0.5, -0.5, '003000S/0003000W'],
    [37.5, -122.25, '373000N/1221500W'],
    [37.05, -122, '370300N/1220000W'],
  ])('toSexagesimalLmfs(%s, %s) is %s', (latitude, longitude, text) => {
    expect(Destination.toSexagesimalLmfs({ latitude, longitude })).toBe(text);
  });

  // The identifier may stand anywhere in the text, so surrounding route words are ignored.
  it.each([
    ['route 0373000N,1221500W KSQL', { latitude: 37.5, longitude: -122.25 }],
    ['0333000S,1511500E', { latitude: -33.5, longitude: 151.25 }],
    ['0370300N,1220000W', { latitude: 37.05, longitude: -122 }],
  ])('reads %s', (text, point) => {
    const p = Destination.parseFromSexagesimalFullOrPartial(text)!;
    // Degrees are summed from minutes / 60 and seconds / 3600, so the result is compared with a
    // tolerance instead of exactly.
    expect(p.latitude).toBeCloseTo(point.latitude, 9);
    expect(p.longitude).toBeCloseTo(point.longitude, 9);
  });

  // The last text has the right shape but names latitude 999, which the range check turns into
  // `undefined`. Lower-case letters fail the pattern itself.
  it.each([
    ['no coordinate here'],
    ['0373000n,1221500w'],
    ['abcdefgh,ijklmnop'],
    ['9990000N,1221500W'],
  ])('%s names no position', (text) => {
    expect(Destination.parseFromSexagesimalFullOrPartial(text)).toBeUndefined();
  });

  it('names a point so that reading the name back gives the point to the second', () => {
    for (const p of [{ latitude: 37.61, longitude: -122.37 }, { latitude: -45.123, longitude: 170.9876 }]) {
      const back = Destination.parseFromSexagesimalFullOrPartial(Destination.toSexagesimal(p))!;
      // Rounding to the nearest second moves an angle by at most half a second, 0.5 / 3600 of a
      // degree; the 1e-12 allows for floating-point error.
      expect(Math.abs(back.latitude - p.latitude)).toBeLessThanOrEqual(0.5 / 3600 + 1e-12);
      expect(Math.abs(back.longitude - p.longitude)).toBeLessThanOrEqual(0.5 / 3600 + 1e-12);
    }
  });

  it('fromLatLng makes a GPS point named by its coordinate', () => {
    const d = Destination.fromLatLng({ latitude: 37.5, longitude: -122.25 });
    expect([d.locationID, d.facilityName, d.type]).toEqual(['0373000N,1221500W', '0373000N,1221500W', 'GPS']);
  });
});

describe('kind tests', () => {
  // The texts are compared exactly: case matters and a trailing space is not trimmed. "SEAPLANE
  // BAS" is the spelling that counts as an airport, and the full word does not.
  it.each([
    ['AIRPORT', 'isAirport', true], ['SEAPLANE BAS', 'isAirport', true], ['SEAPLANE BASE', 'isAirport', false],
    ['OUR-AP', 'isAirport', true], ['airport', 'isAirport', false],
    ['VOT', 'isNav', true], ['vor', 'isNav', false], ['VOR', 'isNav', true], ['FAN MARKER', 'isNav', true],
    ['YREP-PT', 'isFix', true], ['NBRG-INTXN', 'isFix', true], ['YREP-PT ', 'isFix', false],
    ['Airway', 'isAirway', true], ['AIRWAY', 'isAirway', false],
    ['Procedure', 'isProcedure', true], ['GPS', 'isGps', true], ['gps', 'isGps', false],
  ] as const)('%s: %s is %s', (type, test, answer) => {
    // The method is picked by its name from the table; `as const` keeps those names as literal
    // types so that the indexing type-checks.
    expect(Destination[test](type)).toBe(answer);
  });
});

describe('map form and readers', () => {
  const row = { LocationID: 'SFO', FacilityName: 'SAN FRANCISCO', Type: 'VOR/DME', ARPLatitude: 37.6, ARPLongitude: -122.4 };

  it('has exactly five keys and reads back into a plain destination of the same kind', () => {
    // Elevation and class are read into the navaid but have no key in the map form, so they are
    // lost on the way back. The kind survives through the type text alone.
    const nav = NavDestination.fromMap({ ...row, Elevation: '13', Class: 'H-VOR/DME' });
    const map = nav.toMap();
    expect(map).toEqual(row);
    const back = Destination.fromMap(map);
    expect(back).not.toBeInstanceOf(NavDestination);
    expect(Destination.isNav(back.type)).toBe(true);
    expect(back.coordinate).toEqual({ latitude: 37.6, longitude: -122.4 });
  });

  // Required columns are checked by type and not converted, so even the numeric text "37.6" is
  // refused as a latitude.
  it.each([
    ['a missing identifier', { ...row, LocationID: undefined }],
    ['a null type', { ...row, Type: null }],
    ['a text latitude', { ...row, ARPLatitude: '37.6' }],
    ['a missing longitude', { ...row, ARPLongitude: undefined }],
  ])('fails on %s', (_name, bad) => {
    expect(() => Destination.fromMap(bad)).toThrow(TypeError);
  });

  it('reads a navaid with its class and elevation and fails without a class', () => {
    const nav = NavDestination.fromMap({ ...row, Elevation: ' 1060 ', Class: 'L-VORTAC' });
    expect([nav.navClass, nav.elevation]).toEqual(['L-VORTAC', 1060]);
    // An unreadable elevation falls back to 0, whereas a missing class makes the reader throw.
    expect(NavDestination.fromMap({ ...row, Elevation: 'n/a', Class: 'X' }).elevation).toBe(0);
    expect(() => NavDestination.fromMap({ ...row, Class: null })).toThrow(TypeError);
  });

  // Text is trimmed and parsed, numbers are taken as they are, and whatever gives no number
  // becomes 0, including null and empty text.
  it.each([
    ['12.5', 12.5], [' 13 ', 13], ['abc', 0], [null, 0], ['', 0], [250, 250],
  ])('reads airport elevation %j as %s', (elevation, feet) => {
    const a = AirportDestination.fromMap({ ...row, Type: 'AIRPORT', ARPElevation: elevation });
    expect(a.elevation).toBe(feet);
  });

  it('keeps the airport rows and trims its texts, "" for null columns', () => {
    const freq = [{ DLID: '1', Type: 'LCL/P', Freq: '120.5' }];
    const awos = [{ DLID: '1', Type: 'ASOS' }];
    const runways = [{ DLID: '1', Length: '5000' }];
    const a = AirportDestination.fromMap({
      ...row, Type: 'AIRPORT', UNICOMFrequencies: ' 122.95 ', CTAFFrequency: '118.3', Use: 'PU', FuelTypes: null,
      Customs: 'YN', Beacon: 'WG', SegCircle: 'Y', TrafficPatternAltitude: 1000, ATCT: 'N', NonCommercialLandingFee: undefined,
    }, freq, awos, runways);
    // `toBe` compares identity: the row arrays are held as passed in, not copied, so a caller that
    // changes one later changes the airport too.
    expect(a.frequencies).toBe(freq);
    expect(a.awos).toBe(awos);
    expect(a.runways).toBe(runways);
    // A numeric column is turned into text (1000 becomes "1000"), and null and `undefined` both
    // become "".
    expect([a.unicom, a.ctaf, a.use, a.fuel, a.customs, a.beacon, a.segmentedCircle, a.patternAltitude, a.atct, a.landingFee])
      .toEqual(['122.95', '118.3', 'PU', '', 'YN', 'WG', 'Y', '1000', 'N', '']);
  });

  it('builds an airway from its rows in order, taking the first point for itself', () => {
    const airway = AirwayDestination.fromMap('V25', [
      { name: 'V25', sequence: '10', Latitude: 37.39, Longitude: -122.28 },
      { name: 'V25', sequence: '20', Latitude: 37.62, Longitude: -122.37 },
    ]);
    expect([airway.locationID, airway.facilityName, airway.type]).toEqual(['V25', 'V25', 'Airway']);
    expect(airway.coordinate).toEqual({ latitude: 37.39, longitude: -122.28 });
    // Each point carries the airway's name as its identifier and its sequence as `secondaryName`;
    // airway expansion relies on that to find repeated sequences.
    expect(airway.points.map((p) => [p.locationID, p.secondaryName, p.type])).toEqual([['V25', '10', 'Airway'], ['V25', '20', 'Airway']]);
    // The airway takes its own position from the first row, so an empty list cannot make one.
    expect(() => AirwayDestination.fromMap('V1', [])).toThrow();
  });

  it('builds a procedure from its legs with trimmed fix names', () => {
    const p = ProcedureDestination.fromMap('ksfo.i28r', [
      { fix: ' AXMUL ', latitude: 37.64, longitude: -122.2 },
      { fix: 'DUYET', latitude: 37.62, longitude: -122.27 },
    ]);
    expect([p.locationID, p.facilityName, p.type]).toEqual(['ksfo.i28r', 'ksfo.i28r', 'Procedure']);
    // Unlike airway points, the points of a procedure are identified by their own fix names.
    expect(p.points.map((d) => d.locationID)).toEqual(['AXMUL', 'DUYET']);
    expect(() => ProcedureDestination.fromMap('x.y', [])).toThrow();
  });

  it('reads fixes', () => {
    const f = FixDestination.fromMap({ LocationID: 'MENLO', FacilityName: 'MENLO', Type: 'YREP-PT', ARPLatitude: 37.46, ARPLongitude: -122.15 });
    expect(f).toBeInstanceOf(FixDestination);
    // A fix has no elevation at all, where a navaid with an unreadable one gets 0.
    expect(f.elevation).toBeUndefined();
  });
});

describe('variation look-up', () => {
  it('is absent until the grid answers, then holds the declination', async () => {
    let asked = 0;
    // The declination is the second number of the grid's answer; the first differs, so a mix-up
    // would show.
    const grid: GeoInfoSource = async () => { asked++; return [-32, 12.9] as const; };
    const d = new GpsDestination('X', 'GPS', 'X', { latitude: 37.5, longitude: -122.5 });
    const known = d.lookUpVariation(grid);
    // Read before the await on purpose: the object is usable at once and simply has no variation
    // yet.
    expect(d.geoVariation).toBeUndefined();
    await known;
    expect(d.geoVariation).toBe(12.9);
    expect(asked).toBe(1);
  });

  // One source rejects its promise and the other throws before returning one. Both must end in a
  // look-up that resolves, since a rejection would fail the test at the await.
  it.each([
    ['answers with a failure', () => Promise.reject(new Error('no grid'))],
    ['fails at once', () => { throw new Error('no grid'); }],
  ] as [string, GeoInfoSource][])('stays absent when the grid %s', async (_name, grid) => {
    const d = new Destination('X', 'GPS', 'X', { latitude: 1, longitude: 1 });
    await d.lookUpVariation(grid);
    expect(d.geoVariation).toBeUndefined();
  });

  it('fills in every point of an airway as well', async () => {
    // Answering the latitude as declination makes each value traceable to its point. The airway
    // sits at its first point, hence 37 twice and then 38.
    const grid: GeoInfoSource = async (p) => [0, p.latitude] as const;
    const airway = AirwayDestination.fromMap('V25', [
      { name: 'V25', sequence: '10', Latitude: 37, Longitude: -122 },
      { name: 'V25', sequence: '20', Latitude: 38, Longitude: -122 },
    ]);
    await airway.lookUpVariation(grid);
    expect([airway.geoVariation, ...airway.points.map((p) => p.geoVariation)]).toEqual([37, 37, 38]);
  });
});

describe('icons', () => {
  // Only the VOR row is rotated, and a type of no known kind still gets a glyph. The colour is
  // handed through unchanged.
  it.each([
    ['VOR', 0xf02d9, 90], ['AIRPORT', 0xf0766, 0], ['YREP-PT', 0xf0537, 0], ['GPS', 0xf01a4, 0],
    ['Airway', 0xf15d8, 0], ['Procedure', 0xf0d20, 0], ['something', 0xf02d6, 0],
  ])('%s draws glyph %s rotated %s', (type, glyph, rotation) => {
    expect(getIcon(type, '#123456')).toEqual({ glyph, rotation, color: '#123456' });
  });
});
