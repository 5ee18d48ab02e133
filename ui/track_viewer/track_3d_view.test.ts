/*
 * Checks the geometry of the 3-D view and the data of the altitude profile as plain numbers,
 * without a canvas. Two builders make the input: a track whose extremes are worked out from its
 * points, and a square terrain grid with heights from a callback. Most geometry cases pass these
 * through frameOf and then feed the frame to the normalising, projecting or tick functions, as the
 * painter does. Gestures are checked by the view they return. No case changes shared state, so
 * their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { TrackView } from '../../src/shared/track/index.ts';
import {
  INITIAL_VIEW, NO_TERRAIN, dropLineIndices, frameOf, gestureStart, gestureUpdate, normalised, project3D, scaleTicks, terrainColour, terrainElevationAt,
  type Terrain, type TerrainPoint,
} from './track_3d_view.ts';
import { profileData, profileSummary } from './track_profile.ts';

/**
 * Converts whole feet to the metres a track holds. The profile cases compare products with exact
 * equality, so this has to be the same value as FEET_PER_METER.
 */
const FT = 3.28084;

/**
 * Altitudes are in metres. Nulls are filtered out before the extremes are taken, because Math.min
 * would count null as 0; with no altitude left the extremes are null, not infinite. The extra
 * fields come last and override the derived ones.
 */
function track(points: [number, number, number | null][], extra: Partial<TrackView> = {}): TrackView {
  const lats = points.map((p) => p[0]), lons = points.map((p) => p[1]), alts = points.map((p) => p[2]).filter((a): a is number => a !== null);
  return {
    name: 't',
    points: points.map(([latitude, longitude, altitude]) => ({ latitude, longitude, altitude, heading: 0, speed: 0, time: null })),
    minLatitude: Math.min(...lats), maxLatitude: Math.max(...lats),
    minLongitude: Math.min(...lons), maxLongitude: Math.max(...lons),
    minAltitude: alts.length === 0 ? null : Math.min(...alts), maxAltitude: alts.length === 0 ? null : Math.max(...alts),
    startTime: null, endTime: null,
    center: { latitude: 0, longitude: 0 },
    ...extra,
  };
}

/**
 * Rows run north from 37 to 38 and columns east from -122 to -121, stored row by row as
 * terrainElevationAt reads them (i * n + j). It needs n of at least 2, since n - 1 is a divisor.
 */
function flatGrid(n: number, elevation: (i: number, j: number) => number): TerrainPoint[] {
  const out: TerrainPoint[] = [];
  for (let i = 0; i < n; i++) for (let j = 0; j < n; j++) out.push({ latitude: 37 + i / (n - 1), longitude: -122 + j / (n - 1), elevation: elevation(i, j) });
  return out;
}

describe('frame and height range', () => {
  it('takes the track alone without a grid: heights from 0 to its highest point', () => {
    const t = track([[37, -122, 0], [38, -121, 1000 / FT]]);
    const frame = frameOf(t, NO_TERRAIN, INITIAL_VIEW, 800, 600);
    expect(frame.range).toBeCloseTo(1000, 9);
    // The shorter canvas side counts: 600 * 0.35 at zoom 1 is 210 pixels.
    expect(frame.scale).toBeCloseTo(600 * 0.35, 9);
    expect(scaleTicks(frame.minElevation, frame.range)).toEqual([0, 1000]);
    const top = normalised(frame, frame.bounds, 38, -121, 1000);
    expect([top.x, top.z]).toEqual([0.5, 0.5]);
    expect(top.y).toBeCloseTo(0.125, 12);
  });

  it('has no scale and no heights when every altitude is 0 and there is no grid', () => {
    const t = track([[37, -122, 0], [38, -121, 0]]);
    const frame = frameOf(t, NO_TERRAIN, INITIAL_VIEW, 800, 600);
    expect(frame.range).toBe(0);
    expect(scaleTicks(0, frame.range)).toEqual([]);
    // A range of 0 makes normalised return height 0 for any altitude, even 5000 ft, instead of
    // dividing by zero.
    expect(normalised(frame, frame.bounds, 37.5, -121.5, 5000).y).toBe(0);
  });

  it('puts a flight along one parallel on the centre line', () => {
    const t = track([[37, -122, 100], [37, -121, 100]]);
    const frame = frameOf(t, NO_TERRAIN, INITIAL_VIEW, 800, 600);
    // The bounds have no north–south extent here, so x falls back to 0, the middle, rather than 0
    // / 0.
    expect(normalised(frame, frame.bounds, 37, -121.7, 0).x).toBe(0);
  });

  // The higher of terrain and track sets the top: 3600 - 400 = 3200 in the first case, 5500 - 400
  // = 5100 in the second. Tick 0 is left out of both because it lies below 400.
  it.each([
    ['a track below the terrain top', 2000, 3200, [1000, 2000, 3000]],
    ['a track above it', 5500, 5100, [1000, 2000, 3000, 4000, 5000]],
  ])('scales terrain 400–3600 ft with %s', (_case, trackTopFt, range, ticks) => {
    const grid = flatGrid(5, (i) => 400 + (3200 * i) / 4);
    const terrain: Terrain = { grid, minElevation: 400, maxElevation: 3600, bounds: { south: 37, north: 38, west: -122, east: -121 } };
    const frame = frameOf(track([[37.2, -121.8, 0], [37.8, -121.2, trackTopFt / FT]]), terrain, INITIAL_VIEW, 800, 600);
    expect(frame.range).toBeCloseTo(range, 6);
    expect(scaleTicks(frame.minElevation, frame.range)).toEqual(ticks);
    // The colours still span the terrain alone.
    expect(terrainColour((3600 - 400) / (3600 - 400))).toEqual([0x8d, 0x6e, 0x63]);
  });
});

describe('projection and terrain height', () => {
  it('projects the centre to the middle of the canvas plus the pan', () => {
    const frame = frameOf(track([[37, -122, 0], [38, -121, 300]]), NO_TERRAIN, INITIAL_VIEW, 800, 600);
    // At the origin the perspective divisor is 1 and all offsets vanish, so only the canvas centre
    // (400, 300) and the pan remain.
    expect(project3D(frame, { ...INITIAL_VIEW, panX: 10, panY: -5 }, 0, 0, 0)).toEqual({ x: 410, y: 295 });
    // North (x) with no rotation or tilt goes right; up (y) goes up the screen.
    const flat = { tilt: 0, rotation: 0, zoom: 1, panX: 0, panY: 0 };
    // Without tilt and with z = 0 the depth is 0, so the divisor stays 1 and distances scale by
    // exactly 210.
    expect(project3D(frame, flat, 0.5, 0, 0).x).toBeCloseTo(400 + 0.5 * 210, 9);
    expect(project3D(frame, flat, 0, 0.1, 0).y).toBeCloseTo(300 - 0.1 * 210, 9);
  });

  it('interpolates the terrain bilinearly and holds at the edges', () => {
    // The heights form a plane, so bilinear interpolation has to be exact: a quarter of the way
    // across two cells is index 0.5 both ways, and 50 + 5 = 55.
    const grid = flatGrid(3, (i, j) => 100 * i + 10 * j);
    const terrain: Terrain = { grid, minElevation: 0, maxElevation: 220, bounds: { south: 37, north: 38, west: -122, east: -121 } };
    expect(terrainElevationAt(terrain, 37.25, -121.75)).toBeCloseTo(55, 9);
    expect(terrainElevationAt(terrain, 36, -123)).toBe(0);
    // Held just inside the north-east corner: 0.999 of the way across the last cell.
    expect(terrainElevationAt(terrain, 39, -120)).toBeCloseTo((110 * 0.001 + 120 * 0.999) * 0.001 + (210 * 0.001 + 220 * 0.999) * 0.999, 9);
    expect(terrainElevationAt(NO_TERRAIN, 37, -122)).toBe(0);
  });

  it.each([
    [19, 19],
    [41, 21],
    [100, 20],
  ])('draws drop lines on a %i-point track at %i points', (count, lines) => {
    // The step is a twentieth of the count, cut to a whole number and at least 1: 19 points give
    // step 1, 41 give 2 (indices 0 to 40, so 21 lines), 100 give 5.
    const indices = dropLineIndices(count);
    expect(indices).toHaveLength(lines);
    expect(indices[1]! - indices[0]!).toBe(Math.max(1, Math.trunc(count / 20)));
  });
});

describe('gestures', () => {
  const at = (x: number, y: number) => ({ x, y });

  it('pans with one pointer', () => {
    let g = gestureStart(at(100, 100));
    // With one pointer the pan comes from the focal positions, 130 - 100 and 90 - 100.
    const r = gestureUpdate(INITIAL_VIEW, g, { pointers: 1, focal: at(130, 90), scale: 1, focalDelta: at(30, -10) });
    g = r.gesture;
    expect([r.view.panX, r.view.panY]).toEqual([30, -10]);
  });

  it('zooms to at most 30 and tilts to at most 1.5 with two pointers', () => {
    const start = { ...INITIAL_VIEW, zoom: 20, panX: 10 };
    // The pinch doubles everything: zoom 20 becomes 40 and is held at 30, pan 10 becomes 20.
    const pinch = gestureUpdate(start, gestureStart(at(0, 0)), { pointers: 2, focal: at(0, 0), scale: 2, focalDelta: at(0, 0) });
    expect(pinch.view.zoom).toBe(30);
    expect(pinch.view.panX).toBe(20);
    // The vertical movement asks for a tilt of 0.5 + 0.01 * 200 = 2.5, held at 1.5; the horizontal
    // one turns by 0.01 * 50 to 0.8.
    const tilt = gestureUpdate(INITIAL_VIEW, gestureStart(at(0, 0)), { pointers: 2, focal: at(0, 200), scale: 1, focalDelta: at(50, 200) });
    expect(tilt.view.tilt).toBe(1.5);
    expect(tilt.view.rotation).toBeCloseTo(0.8, 9);
  });
});

describe('altitude profile', () => {
  it('plots feet over the distance flown and says the totals', () => {
    const t = track([[0, 0, 100], [0, 1 / 60, 1000], [0, 2 / 60, 400]]);
    const data = profileData(t);
    expect(data.runs.map((run) => run.map((p) => p.y))).toEqual([[100 * FT, 1000 * FT, 400 * FT]]);
    expect(data.runs[0]![2]!.x).toBeCloseTo((2 * 1855) / 1852, 9);
    // The margin is a tenth of the 900 m span, which leaves 10 m, about 33 ft, so the floor at 0
    // does not come into play.
    expect(data.yMin).toBeCloseTo(Math.max(0, 100 * FT - 0.1 * 900 * FT), 9);
    expect(profileSummary(data)).toBe(`Distance: 2.0 NM  |  Alt: 328 - 3281 ft`);
  });

  it('shows one point of a one-point track at a distance of 0.0', () => {
    const data = profileData(track([[37, -122, 300]]));
    expect(data.count).toBe(1);
    expect(profileSummary(data)).toMatch(/^Distance: 0\.0 NM/);
    // A single altitude has no span; the 500 ft margins keep the axis open, and the chart divides
    // by that difference.
    expect(data.yMax).toBeGreaterThan(data.yMin);
  });

  it('breaks the line at a point without altitude instead of plotting it at 0 ft', () => {
    // The null ends the first run after one point, and the next altitude starts a new one.
    // Distance still counts through points without altitude, as the all-null track's 1.0 NM shows.
    const data = profileData(track([[0, 0, 100], [0, 1 / 60, null], [0, 2 / 60, 400], [0, 3 / 60, 500]]));
    expect(data.runs.map((run) => run.map((p) => p.y))).toEqual([[100 * FT], [400 * FT, 500 * FT]]);
    expect([data.count, data.minFeet, data.maxFeet]).toEqual([3, 100 * FT, 500 * FT]);
    const none = profileData(track([[0, 0, null], [0, 1 / 60, null]]));
    expect([none.count, none.runs, profileSummary(none)]).toEqual([0, [], 'Distance: 1.0 NM  |  Alt: ---']);
  });
});
