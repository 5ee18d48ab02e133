/*
 * Runs `stationRows` on two stations built at a fixed time and checks order, distance unit,
 * bearing and age. Both stations are read-only fixtures shared by the tests, so the cases differ
 * just in ownship position and unit system.
 */
import { describe, expect, it } from 'vitest';
import { stationRows } from './station_list.ts';
import type { GroundStation } from './adsb_status.ts';

const NOW = 1_000_000;
const station = (latitude: number, longitude: number, ageMs: number, tisbSiteId = 0): GroundStation => ({
  coordinate: { latitude, longitude },
  lastHeardMs: NOW - ageMs,
  slotId: 3,
  tisbSiteId,
});
// One degree of latitude north and two south of the ownship at 37, -122.
const far = station(39, -122, 2500);
const near = station(38, -122, 61_000);

describe('stationRows', () => {
  it('sorts by distance from the ownship, with bearings and whole seconds since heard', () => {
    // The farther station goes in first, so the expected order 38, 39 can come from sorting alone.
    const { stations, unitText, positionKnown } = stationRows([far, near], { latitude: 37, longitude: -122 }, 'Maritime', NOW);
    expect(positionKnown).toBe(true);
    expect(unitText).toBe('nm');
    expect(stations.map((s) => s.latitude)).toEqual([38, 39]);
    expect(stations[0]!.distance).toBeCloseTo(60.1, 0); // one degree of latitude, in nautical miles
    expect(stations[0]!.bearing).toBeCloseTo(0, 6);
    // Ages are floored: 2500 ms gives 2, not 3.
    expect(stations.map((s) => s.secondsSinceHeard)).toEqual([61, 2]);
  });

  it('gives statute miles in the Imperial unit system', () => {
    const { stations, unitText } = stationRows([near], { latitude: 37, longitude: -122 }, 'Imperial', NOW);
    expect(unitText).toBe('sm');
    // The same degree as above: 60.1 nm times 1.151 is about 69.2 statute miles; precision 0
    // allows a difference below 0.5.
    expect(stations[0]!.distance).toBeCloseTo(69.2, 0);
  });

  it('keeps the stored order and gives no distance while the ownship is at 0, 0', () => {
    const { stations, positionKnown } = stationRows([far, near], { latitude: 0, longitude: 0 }, 'Maritime', NOW);
    expect(positionKnown).toBe(false);
    expect(stations.map((s) => [s.latitude, s.distance, s.bearing])).toEqual([
      [39, null, null],
      [38, null, null],
    ]);
  });
});
