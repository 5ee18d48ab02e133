// Airspace vector tiles from the host: tiles served per second by the map's
// airspace route (/map/airspace: the address checks, the TMS row, a bound
// single-row query of the open MBTiles file and the gunzip of a "pbf" tile)
// against a bare route that reads the same blobs with a prepared statement
// and sends them as stored, in the same run, both on loopback and driven by
// the same keep-alive client at the same concurrency, alternating rounds;
// each side's best round counts. A second line compares the tile source
// itself (no HTTP) with the bare prepared statement.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { bestRates, listen } from './http_load.ts';
import { mapRoutes } from '../src/map/tile_routes.ts';
import { Airspace } from '../src/airspace/airspace.ts';
import { writeMbTiles, type MbTile } from '../src/airspace/mbtiles_writer.ts';

/** 20 by 20 tiles of zoom 10, 6 to 30 KiB unpacked (sizes of real airspace tiles), gzipped. */
const SIDE = 20;
const ZOOM = 10;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 20_000);
const CONCURRENCY = 32;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const READS = 40_000;

/** Bytes shaped like a vector tile's: runs of small varints with repeats, which gzip packs about four to one. */
function tileBytes(seed: number): Buffer {
  const length = 6144 + ((seed * 7919) % 24576);
  const bytes = Buffer.alloc(length);
  let x = seed;
  for (let i = 0; i < length; i++) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    bytes[i] = i % 8 < 5 ? (x >> 16) & 0x3f : 0x08 + (i % 3);
  }
  return bytes;
}

export default async function run(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-airspace-'));
  const dataDir = path.join(root, 'quorvel');
  const file = path.join(dataDir, 'maps', 'nasr.mbtiles');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tiles: MbTile[] = [];
  for (let i = 0; i < SIDE; i++) {
    for (let j = 0; j < SIDE; j++) tiles.push({ z: ZOOM, x: 160 + i, y: 390 + j, data: zlib.gzipSync(tileBytes(i * SIDE + j + 1)) });
  }
  writeMbTiles(file, { name: 'Bench airspace', format: 'pbf', minzoom: '0', maxzoom: '14' }, tiles);
  const paths = tiles.map((t) => `/map/airspace/${t.z}/${t.x}/${t.y}.pbf`);

  const airspace = new Airspace({ dataDir: () => dataDir, notice: (text) => console.warn(text), log: () => undefined });
  if (!(await airspace.layer())) throw new Error('the bench file did not open');
  const ours = Fastify();
  await ours.register(mapRoutes, {
    storage: { initialised: true, dataDir, storageLocationPreferencePath: path.join(root, 'support', 'storage-location.txt'), airspace },
  });
  // The baseline: the same blobs by a prepared statement, sent as stored.
  const db = new Database(file, { readonly: true });
  const read = db.prepare<[number, number, number], { tile_data: Buffer }>('SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?');
  const baseline = Fastify();
  baseline.get<{ Params: { z: string; x: string; y: string } }>('/map/airspace/:z/:x/:y', async (request, reply) => {
    const z = Number(request.params.z);
    const row = read.get(z, Number(request.params.x), 2 ** z - 1 - Number.parseInt(request.params.y, 10));
    return reply.type('application/x-protobuf').send(row!.tile_data);
  });
  try {
    const { ours: oursBest, baseline: baselineBest } = await bestRates(
      { origin: await listen(baseline), paths },
      { origin: await listen(ours), paths },
      { rounds: ROUNDS, requests: REQUESTS, concurrency: CONCURRENCY },
    );
    console.log(
      `airspace tiles over HTTP (${tiles.length} tiles, ${REQUESTS} requests, ${CONCURRENCY} in flight): ` +
        `${oursBest.toFixed(0)} tiles/s (ratio ${(oursBest / baselineBest).toFixed(2)}x vs the blobs by a prepared statement ${baselineBest.toFixed(0)} tiles/s)`,
    );

    // The tile source alone: statement, TMS row and gunzip, against the bare statement.
    const provider = airspace.manager.provider!;
    let sourceBest = Infinity;
    let bareBest = Infinity;
    for (let round = -1; round < ROUNDS; round++) {
      let start = performance.now();
      for (let i = 0; i < READS; i++) {
        const t = tiles[i % tiles.length]!;
        if (read.get(t.z, t.x, 2 ** t.z - 1 - t.y) === undefined) throw new Error('missing tile');
      }
      const bare = performance.now() - start;
      start = performance.now();
      for (let i = 0; i < READS; i++) {
        const t = tiles[i % tiles.length]!;
        if ((await provider.provide(t.z, t.x, t.y)).length === 0) throw new Error('missing tile');
      }
      const source = performance.now() - start;
      if (round < 0) continue;
      bareBest = Math.min(bareBest, bare);
      sourceBest = Math.min(sourceBest, source);
    }
    console.log(
      `airspace tile source (${READS} reads): ${((sourceBest * 1000) / READS).toFixed(1)} µs per tile, unpacked ` +
        `(ratio ${(sourceBest / bareBest).toFixed(2)}x vs the bare prepared statement ${((bareBest * 1000) / READS).toFixed(1)} µs, packed)`,
    );
  } finally {
    await ours.close();
    await baseline.close();
    db.close();
    airspace.stop();
    fs.rmSync(root, { recursive: true, force: true });
  }
}
