// Chart tiles from the host: tiles served per second by the map's tile route
// (/map/tiles, with its coordinate checks, the TMS row, the real-path check
// and the entity tag) against @fastify/static serving the same files, in the
// same run, on a temporary data directory of generated tiles. Both servers
// listen on loopback and are driven by the same keep-alive HTTP client at
// the same concurrency, alternating rounds; each side's best round counts.
// The goal is a ratio of at least 0.8.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { bestRates, listen } from './http_load.ts';
import { mapRoutes } from '../src/map/tile_routes.ts';
import { chartTilePath } from '../src/map/chart_tile_provider.ts';
import type { TileCoordinates } from '../src/map/tile_coordinates.ts';

/** 20 columns by 20 rows of zoom-10 tiles, 8 to 24 KiB each (sizes of real chart tiles). */
const COLUMNS = 20;
const ROWS = 20;
const ZOOM = 10;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 20_000);
/** Requests in flight at once: a map view asks for a screenful of tiles together. */
const CONCURRENCY = 32;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

export default async function run(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-tiles-'));
  const dataDir = path.join(root, 'quorvel');
  const tiles: TileCoordinates[] = [];
  for (let i = 0; i < COLUMNS; i++) {
    for (let j = 0; j < ROWS; j++) {
      const t = { z: ZOOM, x: 256 + i, y: 380 + j };
      const file = chartTilePath(dataDir, '0', t, 'webp');
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, crypto.randomBytes(8192 + crypto.randomInt(16384)));
      tiles.push(t);
    }
  }
  // The same files by their paths on disk (TMS rows) for the static server.
  const oursPaths = tiles.map((t) => `/map/tiles/0/${t.z}/${t.x}/${t.y}.webp`);
  const staticPaths = tiles.map((t) => `/${path.relative(path.join(dataDir, 'tiles'), chartTilePath(dataDir, '0', t, 'webp')).split(path.sep).join('/')}`);

  const ours = Fastify();
  await ours.register(mapRoutes, {
    storage: { initialised: true, dataDir, storageLocationPreferencePath: path.join(root, 'support', 'storage-location.txt') },
  });
  const baseline = Fastify();
  await baseline.register(fastifyStatic, { root: path.join(dataDir, 'tiles'), prefix: '/' });
  try {
    const { ours: oursBest, baseline: baselineBest } = await bestRates(
      { origin: await listen(baseline), paths: staticPaths },
      { origin: await listen(ours), paths: oursPaths },
      { rounds: ROUNDS, requests: REQUESTS, concurrency: CONCURRENCY },
    );
    console.log(
      `chart tiles (${tiles.length} tiles, ${REQUESTS} requests, ${CONCURRENCY} in flight): ` +
        `${oursBest.toFixed(0)} tiles/s (ratio ${(oursBest / baselineBest).toFixed(2)}x vs @fastify/static ${baselineBest.toFixed(0)} tiles/s; goal >= 0.80x)`,
    );
  } finally {
    await ours.close();
    await baseline.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
