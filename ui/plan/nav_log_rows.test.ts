/*
 * Checks logTable against small routes built by hand. The builders nest: log makes the thirteen
 * texts, leg puts them into a leg view, point carries such a leg or null, and route gathers the
 * points with an optional totals leg. logTable reads just the log texts, the missed flags and the
 * totals, so the other fields are there to satisfy the types.
 */
import { describe, expect, it } from 'vitest';
import { logTable } from './nav_log_rows.ts';
import type { RouteLegView, RoutePoint, RouteSnapshot } from '../../src/shared/state/plan.ts';

/**
 * Positions 9, 11 and 12, here 12, 0:07 and 1.2, are the ones that survive in the totals row.
 */
const log = (from: string, to: string) => [from, to, '4500', '90', '13', '77', '270@10', '2', '79', '12', '98', '0:07', '1.2'];
const leg = (from: string, to: string): RouteLegView => ({
  distance: 12, trueCourse: 90, magneticCourse: 77, variation: 13, correctionAngle: 2, magneticHeading: 79, groundSpeed: 98, time: 440, fuel: 1.2, wind: '270@10', flyable: true, log: log(from, to),
});
const point = (id: string, l: RouteLegView | null): RoutePoint => ({ id, type: 'AIRPORT', name: id, glyph: 0, glyphRotation: 0, secondaryName: null, latitude: 0, longitude: 0, current: false, waypointId: 1, leg: l, missed: false });
const route = (points: RoutePoint[], totals: RouteLegView | null): RouteSnapshot => ({
  name: 'T', waypoints: [], current: 0, destinationIndex: 0, altitude: 4500, forecastHour: 6, points, nextStart: 0, totals, paths: { passed: [], current: [], next: [], missed: [] }, text: '',
});

describe('the navigation log table', () => {
  it('has a row per leg and a totals row with only distance, time and fuel', () => {
    const table = logTable(route([point('KSFO', null), point('KOAK', leg('KSFO', 'KOAK')), point('KHWD', leg('KOAK', 'KHWD'))], leg('', '')));
    expect(table.legs.map((r) => r.slice(0, 2))).toEqual([['KSFO', 'KOAK'], ['KOAK', 'KHWD']]);
    expect(table.totals).toEqual(['', '', '', '', '', '', '', '', '', '12', '', '0:07', '1.2']);
  });

  it('has no rows for destinations without legs, and no totals row without totals', () => {
    expect(logTable(route([point('KSFO', null)], null))).toEqual({ legs: [], totals: undefined, missed: [] });
    // The flags go by leg row, not by point: KSFO has no leg, so three points give two flags.
    const missed = logTable(route([point('KSFO', null), point('KOAK', leg('KSFO', 'KOAK')), { ...point('MISS', leg('KOAK', 'MISS')), missed: true }], null));
    expect(missed.missed).toEqual([false, true]);
  });
});
