/*
 * Checks the parts of filing that need no relay: the form made from a plan, the reading of a
 * plan-list reply, and the fields and route text taken from the waypoints. These are plain calls
 * with a value in and a value out, so the tests share only constant sample data and can run in any
 * order. The route passes through two steps tested apart: plannedRoute writes it from the
 * waypoints, and formatRoute turns route text into what is filed.
 */
import { describe, expect, it } from 'vitest';
import { PlanLmfs } from './plan_lmfs.ts';
import { readPlanList } from './lmfs_plan_list.ts';
import { plannedFields, plannedRoute } from './planned_fields.ts';
import { AirwayDestination, Destination, ProcedureDestination } from '../destination/index.ts';
import { Waypoint } from '../plan/waypoint.ts';

describe('the plan form', () => {
  it('sends "type" and the derived fields of an otherwise empty plan, in the form order', () => {
    // Fields that were not given are left out, except "type" and the route, which is sent as a
    // single blank.
    const plan = new PlanLmfs({ departureInstant: '2026-12-27 14:05', flightDuration: '1H30M', fuelOnBoard: '0H0M' });
    expect(plan.makeForm()).toEqual([
      ['type', 'ICAO'],
      ['departureInstant', '2026-12-27T14:05:00'],
      ['flightDuration', 'PT1H30M'],
      ['route', ' '],
      ['fuelOnBoard', 'PT0H0M'],
    ]);
  });

  it('keeps the table order for every field and leaves out exactly "null"', () => {
    // The fields are given out of order here to show that the form's order does not depend on it.
    // Only the exact text "null" drops a field: "NULL" and "null " with a blank are sent as they
    // stand.
    const plan = new PlanLmfs({
      pilotInCommand: 'J SMITH', flightRules: 'VFR', aircraftIdentifier: 'N123AB', suppRemarks: 'null',
      otherInfo: 'NULL', pilotData: 'null ', departure: 'KSQL', route: 'DCT',
    });
    expect(plan.makeForm().map(([k, v]) => `${k}=${v}`)).toEqual([
      'type=ICAO', 'flightRules=VFR', 'aircraftIdentifier=N123AB', 'departure=KSQL', 'route=DCT ', 'otherInfo=NULL',
      'pilotData=null ', 'pilotInCommand=J SMITH',
    ]);
  });

  // A blank is added at the end even when the route is empty, and blanks already there are kept. A
  // coordinate pair with a comma loses its leading 0 and gets a slash, so "0373000N,1220000W"
  // becomes "373000N/1220000W". It replaces the whole word around it: the letters A and B vanish,
  // and so does a second pair in the same word. Without the comma the word is left alone.
  it.each([
    ['', ' '],
    ['DCT', 'DCT '],
    [' F G', ' F G '],
    ['KSQL 0373000N,1220000W KSFO', 'KSQL 373000N/1220000W KSFO '],
    ['A0373000N,1220000WB', '373000N/1220000W '],
    ['X  Y', 'X  Y '],
    ['0373000N,1220000W0380000N,1230000W', '373000N/1220000W '],
    ['0373000S,1220000E', '373000S/1220000E '],
    ['0373000N1220000W', '0373000N1220000W '],
  ])('formats the route %j as %j', (route, filed) => {
    expect(PlanLmfs.formatRoute(route)).toBe(filed);
  });
});

describe('the plan list', () => {
  // `more` is spread last, so a row can replace any field of an otherwise valid plan.
  const plan = (id: string, more: object = {}) => ({
    flightId: id, currentState: 'PROPOSED', versionStamp: '3', aircraftIdentifier: 'N1',
    icaoSummaryFields: { departure: { locationIdentifier: 'KSQL' }, destination: { locationIdentifier: 'KSFO' } },
    ...more,
  });
  const read = (summary: unknown) => readPlanList(JSON.stringify({ returnStatus: true, flightPlanSummary: summary }));

  it('reads every plan of a whole reply', () => {
    expect(read([plan('A'), plan('B', { currentState: 'ACTIVE' })])).toEqual({
      plans: [
        { flightId: 'A', currentState: 'PROPOSED', versionStamp: '3', aircraftIdentifier: 'N1', departure: 'KSQL', destination: 'KSFO' },
        { flightId: 'B', currentState: 'ACTIVE', versionStamp: '3', aircraftIdentifier: 'N1', departure: 'KSQL', destination: 'KSFO' },
      ],
      fault: undefined,
    });
  });

  // The ids are those of the plans before the fault. In the first row D is valid but comes after
  // the broken C, so it is not read; JSON.stringify drops the undefined key, which makes it a
  // missing field. The number 4 is not turned into text, and the plan holding it is left out
  // whole.
  it.each<[string, unknown, string[]]>([
    ['a third plan without its fields', [plan('A'), plan('B'), { ...plan('C'), icaoSummaryFields: undefined }, plan('D')], ['A', 'B']],
    ['a version stamp that is a number', [plan('A'), plan('B', { versionStamp: 4 })], ['A']],
    ['an element that is no object', [plan('A'), 'B'], ['A']],
    ['a departure without its identifier', [plan('A', { icaoSummaryFields: { departure: {}, destination: { locationIdentifier: 'X' } } })], []],
    ['no list', { plans: [] }, []],
  ])('stops at %s, keeping the plans before it and saying why', (_case, summary, ids) => {
    const list = read(summary);
    expect(list.plans.map((p) => p.flightId)).toEqual(ids);
    expect(list.fault).toEqual(expect.any(String));
  });

  it('reads nothing from a reply that is no JSON', () => {
    expect(readPlanList('<html>').plans).toEqual([]);
    // Even an empty body gives a fault instead of throwing, so callers need no try of their own.
    expect(readPlanList('').fault).toEqual(expect.any(String));
  });
});

describe('what the form takes from the route', () => {
  const wp = (locationID: string, type: string) => ({ id: 1, locationID, type, facilityName: '', latitude: 0, longitude: 0, legCount: 0, legIndex: 0 });
  const airport = (type: string) => type === 'AIRPORT';
  const A = wp('KSQL', 'AIRPORT');
  const F = wp('FIX1', 'YREP-PT');
  const G = wp('V25', 'Airway');
  const B = wp('KSFO', 'AIRPORT');

  // Only the two ends count: the first waypoint is the departure and the last the destination,
  // each only if it is an airport. A lone airport is the departure alone, and an airport between
  // two fixes is neither.
  it.each([
    ['no waypoint', [], null, null],
    ['one airport', [A], 'KSQL', null],
    ['two airports', [A, B], 'KSQL', 'KSFO'],
    ['airport, fix, airway point, airport', [A, F, G, B], 'KSQL', 'KSFO'],
    ['a fix first and last', [F, A, F], null, null],
  ])('%s', (_case, waypoints, departure, destination) => {
    const planned = plannedFields({ waypoints, altitude: 3000, totals: null }, airport, 100, 'DCT');
    expect([planned.departure, planned.destination, planned.waypointCount]).toEqual([departure, destination, waypoints.length]);
  });

  // Altitude is in whole hundreds of feet, cut and not rounded (50 gives "000"), and padded to
  // three digits but never shortened (100000 gives "1000"). Speed is rounded, so 99.5 gives "100".
  // Seconds are cut, 5399.9 to 5399, and are null when the time or the totals are missing or the
  // time is infinite.
  it.each([
    [3000, 99.5, { time: 5399.9 }, '030', '100', 5399],
    [12500, 120.4, { time: null }, '125', '120', null],
    [50, 0, null, '000', '0', null],
    [100000, 250.5, { time: Number.POSITIVE_INFINITY }, '1000', '251', null],
  ])('altitude %d ft, speed %d kt and totals %j give %s, %s and %s s', (altitude, tas, totals, altitudeText, speed, seconds) => {
    const planned = plannedFields({ waypoints: [], altitude, totals }, airport, tas, 'DCT');
    expect([planned.altitude, planned.cruiseSpeed, planned.elapsedSeconds]).toEqual([altitudeText, speed, seconds]);
  });
});

describe('the route the form files', () => {
  const place = (id: string, type: string, latitude: number, longitude: number) => new Destination(id, type, id, { latitude, longitude });
  const KBVY = place('KBVY', 'AIRPORT', 42.58, -70.92);
  const BOSOX = place('BOSOX', 'YREP-PT', 42.5, -70.95);
  const MHT = place('MHT', 'VOR', 42.87, -71.37);
  const KBOS = place('KBOS', 'AIRPORT', 42.36, -71.01);
  // The fixes bear names that are also words of the procedure's name.
  const ILS = ProcedureDestination.fromMap('KBOS.ILS OR LOC RWY 4R', [
    { fix: 'OR', latitude: 42.3, longitude: -71.1 },
    { fix: 'LOC', latitude: 42.33, longitude: -71.05 },
  ]);
  // Two points of one airway, numbered "1" and "2"; the filed route names the airway once.
  const V1 = AirwayDestination.fromMap('V1', [-70.95, -71.0].map((lon, i) => ({ name: 'V1', sequence: String(i + 1), Latitude: 42.5, Longitude: lon })));
  const waypoints = (...destinations: Destination[]) => destinations.map((d, i) => new Waypoint(d, i + 1));

  // The airports at the two ends are not part of the route, and an approach is left out too. Each
  // remaining place is written with a blank before it, hence the leading blank in " BOSOX"; when
  // none remains the route is "DCT".
  it.each<[string, Destination[], string]>([
    ['no waypoint', [], 'DCT'],
    ['two airports', [KBVY, KBOS], 'DCT'],
    ['a fix and an approach between two airports', [KBVY, BOSOX, ILS, KBOS], ' BOSOX'],
    ['only an approach between two airports', [KBVY, ILS, KBOS], 'DCT'],
    ['a fix, a navaid and an airway point', [KBVY, BOSOX, MHT, V1, KBOS], ' BOSOX MHT V1'],
  ])('%s', (_case, destinations, route) => {
    expect(plannedRoute(waypoints(...destinations))).toBe(route);
  });
});
