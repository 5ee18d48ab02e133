/*
 * Checks how a published route becomes list rows, and where a dragged row lands. Small builders
 * supply complete waypoints, points and routes, and each case overrides just the fields it is
 * about. Points join their waypoint through waypointId, so a case that changes a waypoint's id
 * must give its points the same one.
 */
import { describe, expect, it } from 'vitest';
import { dropIndex, waypointRows } from './plan_rows.ts';
import type { RoutePoint, RouteSnapshot, RouteWaypoint } from '../../src/shared/state/plan.ts';
import { mdiCrosshairsGps, mdiRayStartVertexEnd } from '@mdi/js';

/**
 * These must be keys of ROUTE_POINT_GLYPHS for the icon to come from the point; an unknown glyph
 * falls back to an icon chosen by type.
 */
const AIRPORT_GLYPH = 0xf0766;
const GPS_GLYPH = 0xf01a4;
const AIRWAY_GLYPH = 0xf15d8;

const waypoint = (f: Partial<RouteWaypoint>): RouteWaypoint => ({ id: 1, locationID: 'KSFO', type: 'AIRPORT', facilityName: 'San Francisco', latitude: 37, longitude: -122, legCount: 0, legIndex: 0, ...f });
const point = (f: Partial<RoutePoint>): RoutePoint => ({
  id: 'KSFO', type: 'AIRPORT', name: 'San Francisco', glyph: AIRPORT_GLYPH, glyphRotation: 0, secondaryName: null, latitude: 37, longitude: -122, current: false, waypointId: 1, leg: null, missed: false, ...f,
});
/**
 * current is an index into waypoints, not a waypoint id.
 */
const route = (waypoints: RouteWaypoint[], points: RoutePoint[], current = 0): RouteSnapshot => ({
  name: 'T', waypoints, current, destinationIndex: 0, altitude: 3000, forecastHour: 6, points, nextStart: 0, totals: null, paths: { passed: [], current: [], next: [], missed: [] }, text: '',
});
const leg = { distance: 10, trueCourse: 0, magneticCourse: 0, variation: 0, correctionAngle: 0, magneticHeading: 0, groundSpeed: 100, time: 360, fuel: 1, wind: '', flyable: true, log: [] };

describe('the waypoint rows', () => {
  it('titles a GPS point by its name, everything else by its identifier, with the leg into it', () => {
    const rows = waypointRows(route(
      [waypoint({}), waypoint({ id: 2, locationID: '0373000N,1220000W', type: 'GPS', facilityName: 'Practice area' })],
      [point({}), point({ id: '0373000N,1220000W', type: 'GPS', name: 'Practice area', glyph: GPS_GLYPH, waypointId: 2, leg })],
      1,
    ));
    expect(rows.map((r) => [r.title, r.current, r.expandable, r.leg?.distance ?? null])).toEqual([['KSFO', false, false, null], ['Practice area', true, false, 10]]);
    expect(rows[1]!.iconPath).toBe(mdiCrosshairsGps);
  });

  it('lists an airway entry\'s legs with the flown one marked only while the entry is current', () => {
    // Both points carry waypointId 7, so they gather under one entry. The first has no leg because
    // nothing leads into it.
    const legs = [point({ id: 'V25', type: 'Airway', glyph: AIRWAY_GLYPH, secondaryName: 'SFO', waypointId: 7 }), point({ id: 'V25', type: 'Airway', glyph: AIRWAY_GLYPH, secondaryName: null, waypointId: 7, leg })];
    const w = waypoint({ id: 7, locationID: 'V25', type: 'Airway', legCount: 2, legIndex: 1 });
    const [current] = waypointRows(route([w], legs, 0));
    // legIndex 1 picks the second point as the one flown. Its secondaryName is null, so the
    // subtitle falls back to the entry's identifier and the leg title to the point's id.
    expect([current!.title, current!.subtitle, current!.unexpanded, current!.legs]).toEqual(['V25', 'V25', false, [
      { title: 'SFO', leg: null, highlighted: false, missed: false },
      { title: 'V25', leg, highlighted: true, missed: false },
    ]]);
    // The same entry now sits at index 1 while current is 0, so its legIndex of 1 highlights
    // nothing.
    const [other] = waypointRows(route([waypoint({ id: 3 }), w], [point({ waypointId: 3 }), ...legs], 0)).slice(1);
    expect(other!.legs.map((l) => l.highlighted)).toEqual([false, false]);
  });

  it('marks an approach\'s missed-approach legs held in reserve', () => {
    const fixes = ['SMP4RF', 'RW04R', 'SMP4RM'].map((name, i) => point({ id: 'KBOS.ILS OR LOC RWY 4R', type: 'Procedure', secondaryName: name, waypointId: 5, missed: i === 2 }));
    const [row] = waypointRows(route([waypoint({ id: 5, locationID: 'KBOS.ILS OR LOC RWY 4R', type: 'Procedure', legCount: 3 })], fixes));
    expect(row!.legs.map((l) => [l.title, l.missed])).toEqual([['SMP4RF', false], ['RW04R', false], ['SMP4RM', true]]);
  });

  it('marks an airway entry without expansion, with its identifier as second line and no legs', () => {
    // With no points there is no glyph to look up, so the icon comes from the type. The builder's
    // legCount of 0 is what marks the entry unexpanded.
    const [row] = waypointRows(route([waypoint({ id: 4, locationID: 'V999', type: 'Airway' })], []));
    expect([row!.unexpanded, row!.subtitle, row!.legs, row!.iconPath]).toEqual([true, 'V999', [], mdiRayStartVertexEnd]);
  });

  // The index counts the other rows whose middle lies above the pointer. From row 0 at y 280, 150
  // and 250 count, giving 2; from row 1 at y 150 only 50 counts, giving 1, its own place, hence
  // undefined.
  it.each([
    ['the first of three below the third', 0, 280, 2],
    ['the third above the first', 2, 10, 0],
    ['a row onto its own place', 1, 150, undefined],
  ])('drops %s', (_name, from, y, to) => {
    expect(dropIndex(from, y, [50, 150, 250])).toBe(to);
  });
});
