/*
 * Checks the numbers behind the wind cross-section: which path points are sampled, the course and
 * along-course wind there, and where the destinations fall. The paths run due east along the
 * equator, so the course is 090 and the expected values can be worked out by hand. Small functions
 * take the place of the forecast look-up and answer with a direction and a speed, or with
 * undefined where there is no forecast.
 */
import { describe, expect, it } from 'vitest';
import { GeoCalculations, type LatLon } from '../shared/geo_calculations.ts';
import { UnitConversion } from '../shared/unit_conversion.ts';
import { buildWindField, columnPathIndex, courseAtPathIndex, waypointFractions, windComponent, WIND_FIELD_LEVELS } from './wind_field.ts';

const KNOTS = new UnitConversion('Maritime');
const geo = new GeoCalculations(() => KNOTS);
/** A path due east along the equator, one point every tenth of a degree. */
const east = (n: number): LatLon[] => Array.from({ length: n }, (_, i) => ({ latitude: 0, longitude: i / 10 }));

describe('the wind field along the route', () => {
  it('samples at most 40 columns, evenly spread over the path', () => {
    expect(Array.from({ length: 10 }, (_, i) => columnPathIndex(i, 10, 10))).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    const long = Array.from({ length: 40 }, (_, i) => columnPathIndex(i, 40, 500));
    // With 500 points and 40 columns the step is 499 / 39, about 12.79: column 2 falls at 25.59
    // and takes point 26, column 3 at 38.38 takes 38. The last column lands on point 499, so both
    // ends of the path are sampled.
    expect(long.slice(0, 5)).toEqual([0, 13, 26, 38, 51]);
    expect(long.slice(-2)).toEqual([486, 499]);
    const field = buildWindField(geo, east(500), [], 6, () => [270, 20], KNOTS);
    expect(field.columns.length).toBe(40);
  });

  // The direction is where the wind comes from, hence the half turn: 270 + 180 - 90 = 360, cosine
  // 1, gives +20; 90 + 180 - 90 = 180, cosine -1, gives -20.
  it.each([
    ['a wind from straight behind', 270, 20, 90, 20],
    ['a wind from straight ahead', 90, 20, 90, -20],
    ['a calm', 90, 0, 90, 0],
  ])('gives %s its along-course part', (_name, direction, speed, course, component) => {
    expect(windComponent(direction, speed, course)).toBeCloseTo(component, 9);
  });

  it.each(['Maritime', 'Imperial', 'Metric'])('gives speeds in knots with the look-up answering in the %s speed unit', (system) => {
    const units = new UnitConversion(system);
    // 50 kt from straight behind on a course of 090, as the look-up gives it in the user's unit.
    const field = buildWindField(geo, east(3), [], 6, () => [270, 50 * units.nauticalToUnit], units);
    const cell = field.columns[0]!.cells[0]!;
    expect(cell.speed).toBeCloseTo(50, 9);
    expect(cell.component).toBeCloseTo(50, 6);
  });

  it('takes the course towards the next point, at the last from the one before', () => {
    const path = east(3);
    expect(courseAtPathIndex(geo, path, 0)).toBeCloseTo(90, 6);
    expect(courseAtPathIndex(geo, path, 2)).toBeCloseTo(90, 6);
    // A single point has no neighbour to take a bearing to, so the course is 0.
    expect(courseAtPathIndex(geo, [path[0]!], 0)).toBe(0);
  });

  it('leaves a cell without a forecast empty, never calm, and says when no cell has one', () => {
    // Winds only above 6,000 ft, and only over the first half.
    const windsAt = (p: LatLon, _hour: number, alt: number) => (alt > 6000 && p.longitude < 0.5 ? ([270, 30] as const) : ([undefined, undefined] as const));
    const field = buildWindField(geo, east(10), [], 12, windsAt, KNOTS);
    expect(field.hasWinds).toBe(true);
    // The look-up answers strictly above 6000, so the cell at 6000 is empty as well and the first
    // wind stands at 9000.
    expect(field.columns[0]!.cells.map((c) => c?.level ?? null)).toEqual([null, null, null, 9000, 12000, 18000]);
    expect(field.columns[0]!.cells[3]!.component).toBeCloseTo(30, 6);
    expect(field.columns[9]!.cells.every((c) => c === null)).toBe(true);
    // A speed without a direction counts as no forecast.
    expect(buildWindField(geo, east(10), [], 12, () => [undefined, 10], KNOTS).hasWinds).toBe(false);
    expect(buildWindField(geo, east(1), [], 12, () => [270, 10], KNOTS)).toEqual({ columns: [], hasWinds: false, waypoints: [] });
    expect(WIND_FIELD_LEVELS).toEqual([0, 3000, 6000, 9000, 12000, 18000]);
  });

  it('places each destination at the nearest path point, the first of equally near ones', () => {
    const path = east(11);
    const placed = waypointFractions(geo, path, [
      { id: 'A', at: { latitude: 0, longitude: 0 } },
      { id: 'B', at: { latitude: 0.01, longitude: 0.5 } },
      { id: 'C', at: { latitude: 0, longitude: 1 } },
    ]);
    // B lies slightly north of the path, nearest to point 5 of 0 to 10, hence half of the length.
    expect(placed.map((p) => p.id)).toEqual(['A', 'B', 'C']);
    expect(placed.map((p) => Math.round(p.fraction * 100) / 100)).toEqual([0, 0.5, 1]);
    // Two equal points make a path of no length, where a share would be a division by zero; the
    // list comes back empty instead.
    expect(waypointFractions(geo, [path[0]!, path[0]!], [{ id: 'A', at: path[0]! }])).toEqual([]);
  });
});
