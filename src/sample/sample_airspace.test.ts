// The sample airspace file: built around the sample airports, read back by
// the map's own reader, every shape and label marked as not real.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MBTilesLayerManager } from '../airspace/mbtiles_layer_manager.ts';
import { writeMbTiles } from '../airspace/mbtiles_writer.ts';
import { SAMPLE_MARK } from './chart_tile.ts';
import { SAMPLE_AIRSPACE_AIRPORTS, SAMPLE_AIRSPACE_PATH, SamplePackageBuilder } from './region_packages.ts';
import { sampleAirspaceFeatures, sampleAirspaceMetadata, sampleAirspaceTiles } from './sample_airspace.ts';
import { tmsTile } from './web_mercator.ts';

/**
 * Order matters here: the rotas go by index, so KSFO, at index 0, gets class B and a MOA box,
 * while KICT, at index 1, gets class C.
 */
const SFO = { icao: 'KSFO', lat: 37.619, lon: -122.375 };
const ICT = { icao: 'KICT', lat: 37.65, lon: -97.433 };

let dir: string;
/**
 * Shared by the tests: the first one loads the file into it, and those that call decode rely on
 * that load having happened.
 */
const manager = new MBTilesLayerManager();

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sample-airspace-'));
  const layers = sampleAirspaceFeatures([SFO, ICT]);
  writeMbTiles(path.join(dir, 'nasr.mbtiles'), sampleAirspaceMetadata(layers), sampleAirspaceTiles(layers));
});
afterAll(() => {
  // Closed before the folder is removed, because Windows refuses to delete a file that is still
  // open.
  manager.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads the tile over a position through the loaded manager. tmsTile counts rows from the south
 * while the provider is asked with y counted from the north, hence the flip: at zoom 6 San
 * Francisco is row 39, and 63 - 39 gives y = 24.
 */
async function decode(z: number, lat: number, lon: number): Promise<VectorTile> {
  const { x, row } = tmsTile(lat, lon, z);
  const bytes = await manager.provider!.provide(z, x, 2 ** z - 1 - row);
  return new VectorTile(new PbfReader(bytes));
}

describe('the sample airspace file', () => {
  it('opens in the map\'s reader with the four airspace layers, and says it is sample data', async () => {
    expect(await manager.loadMBTiles(path.join(dir, 'nasr.mbtiles'))).toBe(true);
    // The same names in the same order as SAMPLE_AIRSPACE_LAYERS, which sampleAirspaceMetadata
    // writes into the json row.
    expect(manager.layerNames).toEqual(['class_airspace', 'sua_airspace', 'class_airspace_labels', 'sua_airspace_labels']);
    expect(manager.buildVectorTileLayer(1)!.style.layers).toHaveLength(18);
    expect(manager.metadata!.name).toContain(SAMPLE_MARK);
    expect(manager.metadata!.rows.get('description')).toContain('not real airspace');
  });

  it('holds at each airport a class ring and its label, named as sample shapes that are not real', async () => {
    // The lowest and highest zoom the file holds.
    for (const z of [6, 10]) {
      const tile = await decode(z, SFO.lat, SFO.lon);
      const ring = tile.layers.class_airspace!.feature(0);
      // Geometry type 3 is a polygon in the vector tile format.
      expect([ring.type, ring.properties.CLASS, ring.properties.NAME, ring.properties.NOTE]).toEqual([3, 'B', 'SAMPLE B KSFO (not real)', SAMPLE_MARK]);
      // The label stands three quarters of the ring's radius north of the airport: 7.5 NM, 0.125°.
      const label = await decode(z, SFO.lat + 0.125, SFO.lon);
      expect(label.layers.class_airspace_labels!.feature(0).properties.NAME).toBe('SAMPLE B KSFO (not real)');
    }
    const wichita = await decode(10, ICT.lat, ICT.lon);
    expect(wichita.layers.class_airspace!.feature(0).properties.CLASS).toBe('C');
  });

  it('places a special-use box north-east of each airport', async () => {
    // 25 NM to the north-east: about 0.29° north and 0.37° east at San Francisco.
    const tile = await decode(9, SFO.lat + 0.29, SFO.lon + 0.37);
    const box = tile.layers.sua_airspace!.feature(0);
    expect([box.type, box.properties.TYPE, box.properties.NAME]).toEqual([3, 'MOA', 'SAMPLE MOA KSFO (not real)']);
    // The label point is the centre of the box, so the tile that covers the centre holds both.
    expect(tile.layers.sua_airspace_labels!.feature(0).properties.TYPE).toBe('MOA');
  });

  it('stores its tiles gzip-compressed, as the format "pbf" says', () => {
    const tiles = sampleAirspaceTiles(sampleAirspaceFeatures([SFO]));
    expect(tiles.length).toBeGreaterThan(4); // at least one tile per zoom 6 … 10
    // gunzipSync throws on data without a gzip header, so uncompressed tiles would fail here.
    expect(() => zlib.gunzipSync(tiles[0]!.data)).not.toThrow();
  });

  it('comes with the aviation database, around the sample airports', async () => {
    const files = await new SamplePackageBuilder().files('databasesx', { } as never);
    // The order counts too: the airspace file is taken as files[1] below.
    expect(files.map((f) => f.path)).toEqual(['main.db', SAMPLE_AIRSPACE_PATH]);
    expect(SAMPLE_AIRSPACE_AIRPORTS).toContain('KBOS');
    const file = path.join(dir, 'from-package.mbtiles');
    fs.writeFileSync(file, files[1]!.data);
    // A separate manager, so the shared one keeps the file loaded by the first test.
    const reader = new MBTilesLayerManager();
    expect(await reader.loadMBTiles(file)).toBe(true);
    reader.close();
  });
});
