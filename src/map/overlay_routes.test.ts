// The terrain clearance and airspace tile addresses of the map's routes.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mapRoutes } from './tile_routes.ts';
import type { MapHub } from './map_tiles.ts';
import { ElevationTileProvider } from '../terrain_tint/elevation_tint_provider.ts';
import { Airspace } from '../airspace/airspace.ts';
import { writeMbTiles } from '../airspace/mbtiles_writer.ts';
import { Epsg900913 } from '../shared/epsg900913.ts';
import { makePositionFix } from '../shared/position_fix.ts';

/**
 * The two lines below turn this position into a tile at zoom 10, where rows and columns run from 0
 * to 1023. It lies in column 163, row 627 counted from the south, so the address row OWN_Y is 1023
 * - 627 = 396.
 */
const AT = { latitude: 37.62, longitude: -122.38 };
const own = Epsg900913.fromLatLon(AT.latitude, AT.longitude, 10);
const OWN_X = own.tileX;
const OWN_Y = 1023 - own.tileY;

let root: string;
let dataDir: string;
let server: FastifyInstance;
let airspace: Airspace;

// The data directory holds one elevation tile, a single opaque pixel of 40, 0, 0. The file is
// named with the south-counted row, while the requests below use OWN_Y; mixing the two up would
// miss the file.
beforeEach(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'overlay-routes-'));
  dataDir = path.join(root, 'quorvel');
  const tile = path.join(dataDir, 'tiles', '6', '10', String(OWN_X), `${own.tileY}.png`);
  fs.mkdirSync(path.dirname(tile), { recursive: true });
  fs.writeFileSync(tile, await sharp(Buffer.from([40, 0, 0, 255]), { raw: { width: 1, height: 1, channels: 4 } }).png().toBuffer());
  const fix = makePositionFix({ ...AT, altitude: 914.4, altitudeReference: 'msl' });
  airspace = new Airspace({ dataDir: () => dataDir, notice: () => undefined, log: () => undefined });
  const hub: MapHub = {
    initialised: true,
    dataDir,
    storageLocationPreferencePath: path.join(root, 'storage-location.txt'),
    elevationTint: new ElevationTileProvider({ dataDir: () => dataDir, position: () => fix, now: Date.now }),
    airspace,
  };
  server = Fastify();
  await server.register(mapRoutes, { storage: hub });
});

// The server closes and the airspace stops before the directory they read from is removed.
afterEach(async () => {
  await server.close();
  airspace.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('terrain clearance tiles', () => {
  it('serves the tile painted against the altitude in its address; a query does not change the tile', async () => {
    // The position fix is the same for this request and the next one, so the different pixels can
    // only come from the altitude in the address.
    const low = await server.inject(`/map/elevation/3000/10/${OWN_X}/${OWN_Y}.png`);
    expect([low.statusCode, low.headers['content-type']]).toEqual([200, 'image/png']);
    expect([...(await sharp(low.rawPayload).ensureAlpha().raw().toBuffer())]).toEqual([255, 0, 0, 255]);
    const high = await server.inject(`/map/elevation/9000/10/${OWN_X}/${OWN_Y}.png?7`);
    // Only the alpha changed from the source pixel: 40, 0, 0 is kept and 255 became 0, so the tile
    // is invisible here.
    expect([...(await sharp(high.rawPayload).ensureAlpha().raw().toBuffer())]).toEqual([40, 0, 0, 0]);
  });

  it('answers no content where nothing is drawn, and not found for a malformed address', async () => {
    // Column OWN_X + 4 has no elevation file. Unlike a chart tile, it gets an empty answer instead
    // of a fallback image, and no-store keeps that emptiness from outliving a later download.
    const far = await server.inject(`/map/elevation/3000/10/${OWN_X + 4}/${OWN_Y}.png`);
    expect([far.statusCode, far.headers['cache-control']]).toEqual([204, 'no-store']);
    for (const url of [
      `/map/elevation/3000.5/10/${OWN_X}/${OWN_Y}.png`,
      `/map/elevation/+3000/10/${OWN_X}/${OWN_Y}.png`,
      `/map/elevation/070000/10/${OWN_X}/${OWN_Y}.png`,
      `/map/elevation/99999/10/${OWN_X}/${OWN_Y}.png`,
      `/map/elevation/3000/10/${OWN_X}/${OWN_Y}.webp`,
      `/map/elevation/3000/10/${OWN_X}/..%2F..%2Fuser.db`,
      `/map/elevation/3000/10/2000/${OWN_Y}.png`,
    ]) {
      // Pairing the address with the status makes a failure show which address was let through.
      expect([url, (await server.inject(url)).statusCode]).toEqual([url, 404]);
    }
  });
});

describe('airspace tiles', () => {
  it('serves the open file\'s tiles unpacked, no content for a tile it lacks, not found without a file', async () => {
    // Asked before the maps folder exists. This 404 means no file at all, while the 204 answers
    // below mean a file without a usable tile.
    expect((await server.inject('/map/airspace/3/2/1.pbf')).statusCode).toBe(404);
    fs.mkdirSync(path.join(dataDir, 'maps'));
    writeMbTiles(path.join(dataDir, 'maps', 'nasr.mbtiles'), { name: 'Airspace', format: 'pbf' }, [
      { z: 3, x: 2, y: 1, data: zlib.gzipSync(Buffer.from('vector tile')) },
      { z: 3, x: 2, y: 2, data: zlib.gzipSync(Buffer.alloc(17 * 1024 * 1024)) },
    ]);
    expect(await airspace.layer()).toBeDefined();
    const tile = await server.inject('/map/airspace/3/2/1.pbf');
    expect([tile.statusCode, tile.headers['content-type'], tile.body]).toEqual([200, 'application/x-protobuf', 'vector tile']);
    expect((await server.inject('/map/airspace/3/2/3.pbf')).statusCode).toBe(204);
    expect((await server.inject('/map/airspace/3/2/2.pbf')).statusCode).toBe(204); // unpacks past any real tile
    // Zoom 3 has 2^3 = 8 columns, 0 to 7, so column 8 is a malformed address and not merely a
    // missing tile.
    expect((await server.inject('/map/airspace/3/8/1.pbf')).statusCode).toBe(404);
    expect((await server.inject('/map/airspace/3/2/1.mvt')).statusCode).toBe(404);
  });
});
