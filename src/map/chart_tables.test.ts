/*
 * Pins the lookup tables of the chart types and the search that gives a region code for a place or
 * a tile. Unknown types and places outside the boxes have fixed answers too, since callers get a
 * default instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { Chart, ChartCategory, TILE_CHART_TYPES } from '../chart/chart.ts';

describe('chart type tables', () => {
  // Type names match exactly: a lower-case first letter or a trailing space already gives the
  // defaults, zoom 5, no folder and webp.
  it.each([
    ['Sectional', 10, '0', 'webp'],
    ['TAC', 11, '1', 'webp'],
    ['IFR Low', 10, '3', 'webp'],
    ['IFR High', 9, '4', 'webp'],
    ['IFR Area', 11, '5', 'webp'],
    ['Elevation', 10, '6', 'png'],
    ['Helicopter', 12, '9', 'webp'],
    ['Flyway', 11, '13', 'webp'],
    ['elevation', 5, '', 'webp'],
    ['Sectional ', 5, '', 'webp'],
    ['', 5, '', 'webp'],
    ['Plates', 5, '', 'webp'],
  ])('%j has native zoom %i, folder %j and extension %j', (type, zoom, index, extension) => {
    expect(ChartCategory.chartTypeToZoom(type)).toBe(zoom);
    expect(ChartCategory.chartTypeToIndex(type)).toBe(index);
    expect(ChartCategory.chartTypeToExtension(type)).toBe(extension);
  });

  it('lists the eight chart types that have tile folders', () => {
    expect(TILE_CHART_TYPES).toEqual(['Sectional', 'TAC', 'IFR Low', 'IFR High', 'IFR Area', 'Elevation', 'Helicopter', 'Flyway']);
  });
});

describe('chart regions', () => {
  // Box edges count as inside: latitude 50 is still ne, 50.0001 is in no region.
  it.each([
    [40, -110, 'nw'],
    [45, -104, 'nw'],
    [40, -92, 'nc'],
    [37, -92, 'nc'],
    [37, -85, 'ec'],
    [36, -100, 'sc'],
    [30, -105, 'sw'],
    [21, -157, 'pac'],
    [18.2, -66.5, 'se'],
    [61, -150, 'ak'],
    [42, -70, 'ne'],
    [50, -60, 'ne'],
    [50.0001, -70, ''],
    [0, 0, ''],
    [71, -180, 'ak'],
  ])('latitude %d, longitude %d lies in %j', (latitude, longitude, region) => {
    expect(Chart.getChartRegionFromLocation(latitude, longitude)).toBe(region);
  });

  // The order is part of the result, because a point on an edge shared by two boxes goes to the
  // earlier one.
  it('keeps nine boxes in search order', () => {
    expect(Chart.regionCoordinates.map((b) => b.region)).toEqual(['ak', 'pac', 'nw', 'sw', 'nc', 'ec', 'sc', 'ne', 'se']);
  });

  // A tile is placed by its north-west corner, whose longitude is x / 2^z * 360 - 180: 256 / 1024
  // gives -90, and 163 / 1024 about -122.7.
  it.each([
    // The world tile's corner is at 85.05 N, 180 W: outside every region.
    [0, 0, 0, ''],
    // Corner 42.03 N, 90 W, on the shared edge of "nc" and "ec": the first wins.
    [256, 380, 10, 'nc'],
    // Corner near 37.7 N, 122.7 W (San Francisco).
    [163, 395, 10, 'sw'],
  ])('tile x %i, y %i at zoom %i lies in %j', (x, y, z, region) => {
    expect(Chart.getChartRegion(x, y, z)).toBe(region);
  });
});
