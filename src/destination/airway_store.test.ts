/*
 * Checks the reading of airways from the aviation database: one looked up by name, and the rows of
 * those touching a box. Small made-up tables serve where row order matters, the sample database
 * elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { AirwayDestination } from './destination.ts';
import { helperWith, useSampleAviationDb } from '../testing/aviation_db_testing.ts';

const { sample } = useSampleAviationDb();

describe('airways', () => {
  it('finds an airway by name in any case, points ordered by their sequence as a number', async () => {
    // The rows stand in the order their sequences sort as text ("100", "20", "3"), so only a
    // numeric sort gives 3, 20, 100.
    const helper = helperWith({
      airways: [
        { name: 'V99', sequence: '100', Latitude: 3, Longitude: 3 },
        { name: 'V99', sequence: '20', Latitude: 2, Longitude: 2 },
        { name: 'V99', sequence: '3', Latitude: 1, Longitude: 1 },
      ],
    });
    const airway = (await helper.airways.findAirway('v99'))!;
    expect(airway).toBeInstanceOf(AirwayDestination);
    expect(airway.locationID).toBe('V99');
    expect(airway.points.map((p) => p.secondaryName)).toEqual(['3', '20', '100']);
    expect(await helper.airways.findAirway('V98')).toBeUndefined();
    expect((await sample().airways.findAirway('v25'))!.points).toHaveLength(4);
  });

  it('answers every point of the airways that touch a box', async () => {
    // The box only selects airway names; all rows of a selected airway follow, wherever they lie.
    const rows = await sample().airways.getAirwayPointsInRegion(37.3, 37.45, -122.35, -122.2);
    expect(rows.map((r) => r.name)).toEqual(['V25', 'V25', 'V25', 'V25']);
    expect(rows.map((r) => r.sequence)).toEqual(['10', '20', '30', '40']);
  });
});
