/*
 * Exercises the darkened ceiling cells at two levels: first on a `CeilingCells` built directly,
 * then through the router's `ceilingCells` procedure. The direct tests inject a small reader, so
 * the number written in a report's text sets its ceiling. The procedure test uses the layer from
 * `makeWeatherLayers` instead, on hubs that are plain objects with the fields the call needs.
 */
import { describe, expect, it } from 'vitest';
import { ceilingCellKey, ceilingCellSpan, CeilingCells } from './ceiling_cells.ts';
import { weatherLayersRouter } from './weather_layers_api.ts';
import { makeWeatherLayers } from './weather_layers_part.ts';
import type { Storage } from '../storage.ts';

/** Reads "CIG<feet>" from the text, as a stand-in for the METAR ceiling reader. */
const ceiling = (raw: string) => {
  const m = /CIG(\d+)/.exec(raw);
  return m ? Number(m[1]) : undefined;
};
const BOSTON = { latitude: 42.36, longitude: -71.0 };

describe('the ceiling cells', () => {
  // A cell is darkened only when the altitude is strictly above the ceiling, so 3000 ft against
  // 3000 ft gives none and 2999 ft gives one.
  it.each([
    [2500, 3000, 1],
    [3000, 3000, 0],
    [2999, 3000, 1],
  ])('a ceiling of %s ft under a cruise altitude of %s ft darkens %s cell', (cig, altitude, count) => {
    expect(new CeilingCells(ceiling).build(altitude, BOSTON, 1, [{ coordinate: BOSTON, raw: `CIG${cig}` }])).toHaveLength(count);
  });

  it('takes the lowest ceiling of a cell, ignores far and unreadable reports, and draws the cell\'s corners', () => {
    // The first two reports share a cell: latitudes 42.3 and 42.4 both floor to row 264,
    // longitudes -71.1 and -71.2 to column 217. At 1000 ft the 1500 ft ceiling alone would darken
    // nothing, so the cell shows that 800 ft won.
    const cells = new CeilingCells(ceiling).build(1000, BOSTON, 1, [
      { coordinate: { latitude: 42.3, longitude: -71.1 }, raw: 'CIG1500' },
      { coordinate: { latitude: 42.4, longitude: -71.2 }, raw: 'CIG800' },
      { coordinate: { latitude: 42.4, longitude: -71.2 }, raw: 'no ceiling' },
      // About 1700 statute miles away.
      { coordinate: { latitude: 33.4, longitude: -104.5 }, raw: 'CIG500' },
    ]);
    expect(cells).toEqual([[
      { latitude: 42, longitude: -71.5 }, { latitude: 42, longitude: -71 }, { latitude: 42.5, longitude: -71 }, { latitude: 42.5, longitude: -71.5 },
    ]]);
  });

  it('gives the kept cells again until the altitude, the METARs or the ownship (to 0.01 degree) change', () => {
    const layer = new CeilingCells(ceiling);
    const metars = [{ coordinate: BOSTON, raw: 'CIG800' }];
    const first = layer.build(3000, BOSTON, 1, metars);
    // These coordinates round to the same 42.36 and -71. The empty METAR list proves the kept
    // array came back, since a rebuild would find no cells.
    expect(layer.build(3000, { latitude: 42.361, longitude: -71.001 }, 1, [])).toBe(first);
    expect(layer.build(3000, BOSTON, 2, [])).toEqual([]);
    expect(layer.build(3000, BOSTON, 3, metars)).not.toBe(first);
  });

  it('keys cells by column and row and clamps them to the globe', () => {
    // Longitude 180 computes column 720 and latitude 90 row 360, each one past the last, so both
    // are clamped.
    expect(ceilingCellKey({ latitude: 90, longitude: 180 })).toBe(719 + 359 * 4096);
    expect(ceilingCellSpan(ceilingCellKey({ latitude: -90, longitude: -180 }))).toEqual({ south: -90, north: -89.5, west: -180, east: -179.5 });
  });
});

describe('the ceiling-cells procedure', () => {
  /** A started hub with this folder's part, the ownship over Boston at 3000 ft, and the METARs given (change counter 1). */
  const hubWith = (raws: string[]) => {
    const parts: Record<string, unknown> = { weatherLayers: makeWeatherLayers() };
    return {
      initialised: true,
      subsystem: (name: string) => parts[name],
      positionSource: { position: { value: BOSTON } },
      route: { altitude: 3000 },
      weather: { metar: { change: { value: 1 }, getAll: () => raws.map((raw) => ({ coordinate: BOSTON, raw })) } },
    } as unknown as Storage;
  };

  it('keeps each hub\'s last cells in that hub\'s own layer', async () => {
    const cloudy = weatherLayersRouter.createCaller({ storage: hubWith(['KBOS 261554Z 10SM OVC008']) });
    const clear = weatherLayersRouter.createCaller({ storage: hubWith([]) });
    expect(await cloudy.ceilingCells()).toHaveLength(1);
    // Same altitude, ownship and change counter: only a layer of its own keeps this hub from the other's cells.
    expect(await clear.ceilingCells()).toEqual([]);
  });
});
