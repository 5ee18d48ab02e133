/*
 * Holds the lazily filled grid to the plain scan's answers, which serve as the reference: first
 * over seeded random points, then on hand-made ties at the date line and an empty table.
 */
import { describe, expect, it } from 'vitest';
import { nearestByScan, StationGrid } from './station_grid.ts';
import type { WindsStation } from './winds_stations.ts';

/** A deterministic pseudo-random sequence, so a failure can be replayed. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    // The remainder stays below the modulus, so results lie from 0 up to but not including 1; seed
    // 7 first gives 1282168116, about 0.597.
    s = (s * 1103515245 + 12345) % 2147483648;
    return s / 2147483648;
  };
}

describe('the nearest station', () => {
  it('is what a scan of the whole table gives, anywhere on the globe', () => {
    const next = random(7);
    const stations: WindsStation[] = Array.from({ length: 200 }, (_, i) => ({
      id: `S${i}`,
      position: { latitude: 10 + next() * 60, longitude: -170 + next() * 110 },
    }));
    const grid = new StationGrid(stations);
    for (let i = 0; i < 5000; i++) {
      const p = { latitude: next() * 180 - 90, longitude: next() * 360 - 180 };
      expect(grid.nearest(p)?.id).toBe(nearestByScan(stations, p)?.id);
    }
  });

  it('gives the earlier station of the table at exactly the same distance, also across the date line', () => {
    const stations: WindsStation[] = [
      { id: 'WEST', position: { latitude: 0, longitude: 179 } },
      { id: 'EAST', position: { latitude: 0, longitude: -179 } },
    ];
    const grid = new StationGrid(stations);
    // Longitude 180 wraps into the same cell as -179.5, so both lookups share one candidate list,
    // which must hold both stations. Here each is one degree away and table order decides.
    expect(grid.nearest({ latitude: 0, longitude: 180 })?.id).toBe('WEST');
    expect(grid.nearest({ latitude: 0, longitude: -179.5 })?.id).toBe('EAST');
    expect(new StationGrid([]).nearest({ latitude: 0, longitude: 0 })).toBeUndefined();
  });
});
