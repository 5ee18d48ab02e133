// The glide ring: one ring of 30 directions at 10,000 ft over low terrain
// (about a hundred 100-ft steps each, every step's ground looked up in the
// elevation tiles) against the same number of elevation look-ups, one by
// one, on the same warm cache of decoded tiles. The goal is a ratio of at
// most 2: the ring costs little beyond its look-ups.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PNG } from 'pngjs';
import { ElevationCache } from '../src/place/elevation_cache.ts';
import { GlideProfile } from '../src/place/glide_profile.ts';
import { Epsg900913 } from '../src/shared/epsg900913.ts';
import { UnitConversion } from '../src/shared/unit_conversion.ts';
import { makePositionFix } from '../src/shared/position_fix.ts';
import { FEET_PER_METER } from '../src/shared/constants.ts';
import type { LatLon } from '../src/shared/geo_calculations.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const AT = { latitude: 40, longitude: -100 };

function layTiles(dataDir: string): void {
  const png = new PNG({ width: 512, height: 512 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 10 + ((i >> 2) % 7); // low rolling ground, some 500 ft
    png.data[i + 3] = 255;
  }
  const bytes = PNG.sync.write(png);
  const centre = Epsg900913.fromLatLon(AT.latitude, AT.longitude, 10);
  for (let x = centre.tileX - 2; x <= centre.tileX + 2; x++) {
    for (let y = centre.tileY - 2; y <= centre.tileY + 2; y++) {
      const folder = path.join(dataDir, 'tiles', '6', '10', String(x));
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${y}.png`), bytes);
    }
  }
}

async function bestOf(rounds: number, fn: () => Promise<void>): Promise<number> {
  let best = Infinity;
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    await fn();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

export default async function glideBench(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-glide-'));
  try {
    layTiles(dataDir);
    const cache = new ElevationCache(() => dataDir);
    const units = new UnitConversion('Maritime');
    const looked: LatLon[] = [];
    const glide = new GlideProfile({
      activeAircraft: async () => ({ sinkRate: '700', bestGlideSpeed: 68 }),
      hasWindsAloft: () => true,
      windAt: (altitudeFt) => ({ direction: 270, speed: 10 + altitudeFt / 1000 }),
      getElevations: (points) => {
        looked.push(...points);
        return cache.getElevationOfPoints(points);
      },
      units: () => units,
    });
    const position = makePositionFix({ ...AT, altitude: 10_000 / FEET_PER_METER, heading: 45, speed: 40 });
    await glide.updateGlide(position); // warms the cache and records the look-ups
    const points = looked.slice();
    const ringMs = await bestOf(ROUNDS, () => glide.updateGlide(position));
    const lookupMs = await bestOf(ROUNDS, async () => {
      for (const p of points) await cache.getElevation(p);
    });
    const ring = glide.slots.filter((d) => d !== undefined).length;
    console.log(`glide ring at 10,000 ft: ${ring} directions, ${points.length} elevation look-ups`);
    console.log(`  ring ${ringMs.toFixed(2)} ms, look-ups alone ${lookupMs.toFixed(2)} ms, ratio ${(ringMs / lookupMs).toFixed(2)} (goal ≤ 2)`);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
