/*
 * Runs the area look-ups on small sets of rows and compares what they return with known answers.
 * The airport cases check the widening search against a plain sort of the same runway rows, so
 * both must agree whatever radius the search stops at. The obstacle case reads the sample database
 * instead.
 */
import { describe, expect, it } from 'vitest';
import type { LatLon } from '../shared/geo_calculations.ts';
import { helperWith, sqDist, useSampleAviationDb } from '../testing/aviation_db_testing.ts';
import { airportRow, runwayRow } from '../../tools/main_db_fixture.ts';

const { sample } = useSampleAviationDb();

describe('area around a point', () => {
  describe('nearest airports with runways', () => {
    const p = { latitude: 38, longitude: -97 };
    // HELI and SHORT lie nearer to p than MULTI, so losing the type or the length filter would put
    // them at the head of the list.
    const airports = [
      airportRow('MULTI', 38.01, -97.01),
      airportRow('HELI', 38.0, -97.0, { Type: 'HELIPORT' }),
      airportRow('SHORT', 38.0, -97.001),
      ...Array.from({ length: 40 }, (_, i) => airportRow(`A${i}`, 38 + (i % 7) * 0.3 - 0.9, -97 + Math.floor(i / 7) * 0.5 - 1.2)),
      airportRow('FAR', -40, 170),
    ];
    // Grid runways run from 1000 to 4900 ft. At a minimum of 4600 only A36 to A39, two of MULTI's
    // and FAR's are left, seven rows, so the search ends in the ranking of the whole table.
    const runways = [
      runwayRow('D-MULTI', 5000), runwayRow('D-MULTI', 6000, '09', '27'), runwayRow('D-MULTI', 4500, '14', '32'),
      runwayRow('D-HELI', 5000), runwayRow('D-SHORT', 900),
      ...Array.from({ length: 40 }, (_, i) => runwayRow(`D-A${i}`, 1000 + 100 * i)),
      runwayRow('D-FAR', 8000),
    ];
    const helper = () => helperWith({ airports, airportrunways: runways });

    /** The nearest qualifying airports by a plain ranking of every runway row. */
    function reference(from: LatLon, min: number): string[] {
      // The limit of 20 counts runway rows, before airports are made unique, as in the SQL;
      // cutting after the Set could list more airports than the store does.
      const rows = runways
        .filter((r) => Number(r.Length) >= min)
        .map((r) => airports.find((a) => a.DLID === r.DLID)!)
        .filter((a) => a.Type === 'AIRPORT')
        .map((a) => ({ id: String(a.LocationID), d: sqDist(from, Number(a.ARPLatitude), Number(a.ARPLongitude)) }))
        .sort((a, b) => a.d - b.d)
        .slice(0, 20);
      return [...new Set(rows.map((r) => r.id))];
    }

    it.each([
      [p, 0],
      [p, 1000],
      [p, 3000],
      [p, 4600],
      [{ latitude: 0, longitude: -30 }, 0],
      [{ latitude: -40.5, longitude: 170.2 }, 7000],
    ])('from %j with at least %s ft matches a full ranking', async (from, min) => {
      const found = await helper().area.findNearestAirportsWithRunways(from, min);
      expect(found.map((d) => d.locationID)).toEqual(reference(from, min));
      expect(found.every((d) => d.type === 'AIRPORT')).toBe(true);
    });

    it('lists an airport with three qualifying runways once, using three of the 20 rows', async () => {
      const found = await helper().area.findNearestAirportsWithRunways(p, 1000);
      expect(found.filter((d) => d.locationID === 'MULTI')).toHaveLength(1);
      expect(found[0]!.locationID).toBe('MULTI');
      // MULTI takes three rows and 17 airports with one runway each take the rest: 1 + 17 = 18.
      expect(found).toHaveLength(18);
      expect(found.some((d) => d.locationID === 'SHORT' || d.locationID === 'HELI')).toBe(false);
    });
  });

  it('finds obstacles taller than the altitude less 200 ft within 0.4 degrees', async () => {
    const found = await sample().area.findObstacles({ latitude: 37.7552, longitude: -122.4528 }, 1700);
    expect(found).toHaveLength(2);
    // The query has no ORDER BY, so the two positions may come in either order.
    expect(found).toEqual(expect.arrayContaining([{ latitude: 37.7552, longitude: -122.4528 }, { latitude: 37.688, longitude: -122.434 }]));
    expect(await sample().area.findObstacles({ latitude: 37.7552, longitude: -122.4528 }, 5000)).toEqual([]);
  });

  it('lists special-use airspace nearest first and skips damaged rows', async () => {
    const saa = (designator: string, lat: number, lon: number, extra = {}) => ({
      designator, name: `${designator} AREA`, FreqTx: '', FreqRx: '', upperlimit: 'FL180', lowerlimit: 'SFC', begintime: '0700',
      endtime: '2200', beginday: 'MON', endday: 'FRI', day: 'Continuous.', lat, lon, ...extra,
    });
    // Squared distances are 0.0025 for BROKEN, 0.01 for R-1, 0.25 for R-2 and 6.25 for FAR: BROKEN
    // would come first if it were readable, and FAR is beyond the limit of 1.
    const helper = helperWith({
      saa: [saa('R-2', 37.5, -122), saa('R-1', 37.1, -122), saa('BROKEN', 37.05, -122, { name: null }), saa('FAR', 39.5, -122)],
    });
    const found = await helper.area.getSaa({ latitude: 37, longitude: -122 });
    expect(found.map((s) => s.designator)).toEqual(['R-1', 'R-2']);
  });
});
