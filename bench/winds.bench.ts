// Winds: one step of 420 wind particles against a bare loop over the same
// arrays (each particle moved by a fixed step on its heading, the same
// trigonometry and no more), and the nearest winds station for 10,000 random
// positions through the cell grid against a scan of every station.
import { DEG_TO_RAD, METERS_PER_DEGREE_OF_LATITUDE } from '../src/shared/constants.ts';
import { nearestByScan, StationGrid } from '../src/shared/winds/station_grid.ts';
import { WINDS_STATION_IDS, type WindsStation } from '../src/shared/winds/winds_stations.ts';
import { blankLevels } from '../src/shared/winds/winds_levels.ts';
import { WindParticles, type ParticleView } from '../ui/weather/wind_particles.ts';
import { WindField } from '../ui/weather/wind_field.ts';
import { bestOf } from './timing.ts';

const ROUNDS = 7;
const STEPS = 2000;
const LOOKUPS = 10_000;

function random(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (x * 1664525 + 1013904223) >>> 0;
    return x / 4294967296;
  };
}

/** Stations spread over North America and the Pacific, as many as the forecast table has. */
function stations(rnd: () => number): WindsStation[] {
  return WINDS_STATION_IDS.map((id) => ({ id, position: { latitude: 15 + rnd() * 55, longitude: -170 + rnd() * 110 } }));
}

function particleStep(): void {
  const rnd = random(11);
  const all = stations(rnd);
  const field = new WindField(
    all.map((station, i) => ({ station, levels: { ...blankLevels(), w3k: `${String(18 + (i % 18)).padStart(2, '0')}20`, w6k: '2735+01' } })),
    4500,
  );
  // A view the size of a large tablet over the middle of the continent: 420 particles.
  const view: ParticleView = { bounds: { south: 30, north: 45, west: -110, east: -85 }, metresPerPixel: 900, width: 2100, height: 1600 };
  const particles = new WindParticles(rnd);
  particles.reset(view, field.sample);
  for (let i = 0; i < 20; i++) particles.step(view, field.sample, 1 / 60); // fill the field's cells once

  const step = bestOf(ROUNDS, () => {
    for (let n = 0; n < STEPS; n++) particles.step(view, field.sample, 1 / 60);
    return particles.count;
  });
  const bare = bestOf(ROUNDS, () => {
    const { latitude, longitude, heading, age, count } = particles;
    for (let n = 0; n < STEPS; n++) {
      for (let i = 0; i < count; i++) {
        age[i] += 1 / 60;
        const h = heading[i]! * DEG_TO_RAD;
        const cosLat = Math.max(0.01, Math.cos(latitude[i]! * DEG_TO_RAD));
        latitude[i] = latitude[i]! + (1e-6 * Math.cos(h)) / METERS_PER_DEGREE_OF_LATITUDE;
        longitude[i] = longitude[i]! + (1e-6 * Math.sin(h)) / (METERS_PER_DEGREE_OF_LATITUDE * cosLat);
      }
    }
    return count;
  });
  console.log(`particle step (${step.result} particles): ${(step.ms / STEPS * 1000).toFixed(1)} µs, bare loop ${(bare.ms / STEPS * 1000).toFixed(1)} µs, ratio ${(step.ms / bare.ms).toFixed(2)} (goal ≤ 3)`);
}

function nearestStation(): void {
  const rnd = random(5);
  const all = stations(rnd);
  const grid = new StationGrid(all);
  const points = Array.from({ length: LOOKUPS }, () => ({ latitude: rnd() * 180 - 90, longitude: rnd() * 360 - 180 }));
  const viaGrid = bestOf(ROUNDS, () => points.reduce((n, p) => n + (grid.nearest(p)?.id.length ?? 0), 0));
  const scan = bestOf(ROUNDS, () => points.reduce((n, p) => n + (nearestByScan(all, p)?.id.length ?? 0), 0));
  if (viaGrid.result !== scan.result) throw new Error('the grid and the scan disagree');
  console.log(`nearest station (${LOOKUPS} positions): grid ${viaGrid.ms.toFixed(1)} ms, scan ${scan.ms.toFixed(1)} ms, ratio ${(viaGrid.ms / scan.ms).toFixed(3)} (goal ≤ 0.2)`);
}

export default async function run(): Promise<void> {
  particleStep();
  nearestStation();
}
