/*
 * Checks how PlateTerrain cuts a plate into cells, when it looks elevations up again, and which of
 * two overlapping builds wins. The tests of the class give it a bare plate object and a fake
 * look-up, await refresh() and read the cells. Since refresh() reads the plate anew at every call,
 * a test shows another plate by changing fields of the same object. One look-up covers one row of
 * cells, so counting look-ups tells how far a build got.
 */
import { describe, expect, it } from 'vitest';
import { PlateTerrain, terrainCacheKey, terrainCellSize } from './plate_terrain.ts';
import type { PlateState } from './plate_state.ts';
import type { LatLon } from '../shared/geo_calculations.ts';

type FakePlate = { plateImage?: { width: number; height: number }; plateGeoNumbers?: number[]; plateShownName: string };

/**
 * The airport is fixed, so the cache key changes only through the plate's name, size or numbers.
 * The log is dropped: refresh() catches a failed look-up, and a test sees it only by what the
 * cells hold afterwards.
 */
function terrainOf(plate: FakePlate, elevations: (points: readonly LatLon[]) => Promise<(number | undefined)[]>) {
  return new PlateTerrain({ plate: plate as unknown as PlateState, currentPlateAirport: () => 'KXYZ', elevations, log: () => undefined });
}

/** Elevation grows 1 ft per 0.001 degree east of 122.5 W: each cell's value tells where it was looked up. */
const byLongitude = async (points: readonly LatLon[]) => points.map((p) => Math.round((p.longitude + 122.5) * 1000));

describe('plate terrain cells', () => {
  // The longer side decides: 1280 / 64 = 20 and 4096 / 64 = 64, while 700 / 64 is about 10.9 and
  // is raised to the 16-pixel minimum.
  it.each([
    [1280, 1280, 20],
    [500, 700, 16],
    [640, 480, 16],
    [4096, 2048, 64],
  ])('an image of %i x %i uses cells of %d pixels', (w, h, size) => {
    expect(terrainCellSize(w, h)).toBe(size);
  });

  it('keys the cells by airport, plate, size and numbers, each number with a fraction', () => {
    expect(terrainCacheKey('KXYZ', 'APD-AB-AIRPORT DIAGRAM', 1000, 1000, [1000, -1000, -122.5, 37.7])).toBe(
      'KXYZ|APD-AB-AIRPORT DIAGRAM|1000x1000|1000.0,-1000.0,-122.5,37.7',
    );
  });

  it('cuts a 500 x 700 plate into 44 rows of 32 cells, the last row 12 and the last column 4 pixels', async () => {
    const terrain = terrainOf({ plateImage: { width: 500, height: 700 }, plateGeoNumbers: [1000, -1000, -122.5, 37.7], plateShownName: 'P' }, byLongitude);
    await terrain.refresh();
    const cells = terrain.cells;
    expect(cells.length).toBe(44 * 32);
    expect(new Set(cells.map((c) => c.top)).size).toBe(44);
    const last = cells.at(-1)!;
    expect(last).toMatchObject({ left: 496, top: 688, right: 500, bottom: 700 });
    // Row by row from the top, left to right; each cell's elevation is that of its centre.
    expect(cells[1]).toMatchObject({ left: 16, top: 0, right: 32, bottom: 16, elevation: 24 });
    // The last cell is only 4 pixels wide, so its centre is 496 + 2 = 498; the centre of a full
    // cell would give 504.
    expect(last.elevation).toBe(498);
  });

  it('gets cells of a six-number plate through the inverse of that form', async () => {
    // Doubled pixels: x2 = 2000 (lon + 122.5), y2 = -2000 (lat - 37.7).
    const terrain = terrainOf({ plateImage: { width: 64, height: 32 }, plateGeoNumbers: [2000, 0, 0, -2000, 245000, 75400], plateShownName: 'P' }, byLongitude);
    await terrain.refresh();
    // The first centre, pixel 8, doubles to 16, and 16 / 2000 is 0.008 degree, hence 8. Both rows
    // read alike because the fake look-up ignores latitude.
    expect(terrain.cells.map((c) => c.elevation)).toEqual([8, 24, 40, 56, 8, 24, 40, 56]);
  });

  it('makes no cell where there is no elevation data, and builds again next time when none was made', async () => {
    let calls = 0;
    const plate: FakePlate = { plateImage: { width: 32, height: 32 }, plateGeoNumbers: [1000, -1000, -122.5, 37.7], plateShownName: 'P' };
    const terrain = terrainOf(plate, async (points) => {
      calls++;
      // A 32 x 32 plate has two rows of two cells, so calls 1 and 2 belong to the first build and
      // find nothing. Calls 3 and 4 give each row's left cell 100.
      return points.map((_p, i) => (calls > 2 && i === 0 ? 100 : undefined));
    });
    await terrain.refresh();
    expect([terrain.cells, calls]).toEqual([[], 2]);
    await terrain.refresh();
    expect(terrain.cells.map((c) => c.elevation)).toEqual([100, 100]);
    // Current now: the same plate again looks nothing up.
    await terrain.refresh();
    expect(calls).toBe(4);
  });

  it('an older build stops when another plate is shown, and only the new plate\u2019s cells appear', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const plate: FakePlate = { plateImage: { width: 64, height: 64 }, plateGeoNumbers: [1000, -1000, -122.5, 37.7], plateShownName: 'Slow' };
    let rows = 0;
    const terrain = terrainOf(plate, async (points) => {
      rows++;
      if (plate.plateShownName === 'Slow' && rows === 1) await gate;
      return points.map(() => 7);
    });
    // Not awaited on purpose: the call runs up to its first look-up before returning, so it has
    // already taken the 64 x 64 size and the old name when the plate changes below.
    const slow = terrain.refresh();
    plate.plateShownName = 'Fast';
    plate.plateImage = { width: 16, height: 16 };
    await terrain.refresh();
    // Released only after the new build has stored its cell, so the older one finishes last and
    // would overwrite it if its generation were not compared.
    release();
    await slow;
    expect(terrain.cells).toEqual([{ left: 0, top: 0, right: 16, bottom: 16, elevation: 7 }]);
    // The slow build looked up its first row only.
    expect(rows).toBe(2);
  });

  it('empties the cells for a plate without geo-reference and tells the screen', async () => {
    const plate: FakePlate = { plateImage: { width: 16, height: 16 }, plateGeoNumbers: [1000, -1000, -122.5, 37.7], plateShownName: 'P' };
    const terrain = terrainOf(plate, async (points) => points.map(() => 5));
    await terrain.refresh();
    const changes = terrain.change.value;
    expect(terrain.cells.length).toBe(1);
    plate.plateGeoNumbers = undefined;
    await terrain.refresh();
    expect([terrain.cells, terrain.change.value]).toEqual([[], changes + 1]);
  });

  it('keeps the cells when a look-up fails', async () => {
    const plate: FakePlate = { plateImage: { width: 16, height: 16 }, plateGeoNumbers: [1000, -1000, -122.5, 37.7], plateShownName: 'P' };
    let fail = false;
    const terrain = terrainOf(plate, async (points) => {
      if (fail) throw new Error('tile unreadable');
      return points.map(() => 5);
    });
    await terrain.refresh();
    fail = true;
    // The new name changes the key; with the old one refresh() would return early and the failing
    // look-up would never run.
    plate.plateShownName = 'Q';
    await terrain.refresh();
    expect(terrain.cells).toEqual([{ left: 0, top: 0, right: 16, bottom: 16, elevation: 5 }]);
  });
});
