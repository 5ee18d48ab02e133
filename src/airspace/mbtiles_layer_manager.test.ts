/*
 * Runs `MBTilesLayerManager` against real database files in a temporary directory, from opening a
 * file to reading single tiles. Each test gets its own directory, notice list and manager, so no
 * file or open handle carries over. Well-formed files come from `writeMbTiles`, and schemas it
 * would not produce come from SQL through `rawDb`. A test first puts a file on disk, then awaits
 * `loadMBTiles`, and only then looks at the manager's state, its provider or the collected
 * notices. The notices matter as much as the return value, since a missing file and a refused one
 * both give false.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_STORED_TILE_BYTES, MAX_TILE_BYTES, MBTilesLayerManager, OVERSIZE_TILE_NOTICE } from './mbtiles_layer_manager.ts';
import { writeMbTiles } from './mbtiles_writer.ts';

let dir: string;
let notices: string[];
let manager: MBTilesLayerManager;

/**
 * The two names give six style layers in all: three fills for `class_airspace` and three labels
 * for `class_airspace_labels`.
 */
const LAYERS = JSON.stringify({ vector_layers: [{ id: 'class_airspace' }, { id: 'class_airspace_labels' }] });
/**
 * No zoom range is given here, so a test that adds none gets the defaults of 0 to 14.
 */
const META = { name: 'Airspace', format: 'pbf', json: LAYERS };

/**
 * Usable only once `beforeEach` has set `dir`, so call it inside a test or a function that a test
 * runs, not while the tests are being collected.
 */
function file(name = 'nasr.mbtiles'): string {
  return path.join(dir, name);
}

/** A database made by hand with SQL, for files the writer would never make. */
function rawDb(name: string, sql: string): string {
  // Closed before the path is handed back, so the manager meets a finished file with no other
  // connection on it.
  const db = new Database(file(name));
  db.exec(sql);
  db.close();
  return file(name);
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mbtiles-'));
  notices = [];
  manager = new MBTilesLayerManager({ notice: (text) => notices.push(text) });
});

afterEach(() => {
  // The database is closed before its directory goes, because some systems refuse to delete an
  // open file. Closing is harmless when the test opened nothing or has already closed the manager.
  manager.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('loading the airspace file', () => {
  it('opens a vector file with its names and zoom range, and keeps it open on a second load', async () => {
    // The fraction of "4.7" is dropped, giving a minimum zoom of 4, and the absent maxzoom becomes
    // 14. The other rows are there to pass the metadata rules: four numbers for bounds, three for
    // center, a numeric version and an accepted type.
    writeMbTiles(file(), { ...META, minzoom: '4.7', bounds: '-123,36,-121,38', center: '-122,37,8', version: '2', type: 'overlay' }, []);
    expect(await manager.loadMBTiles(file())).toBe(true);
    expect([manager.vector, manager.layerNames]).toEqual([true, ['class_airspace', 'class_airspace_labels']]);
    const layer = manager.buildVectorTileLayer(0.5)!;
    expect([layer.key, layer.opacity, layer.minZoom, layer.maxZoom, layer.style.layers.length]).toEqual(['mbtiles_vector_layer', 0.5, 4, 14, 6]);
    const provider = manager.provider;
    expect(await manager.loadMBTiles(file())).toBe(true);
    expect(manager.provider).toBe(provider); // not reopened
    // An empty path returns before anything is closed, unlike the path of a missing file, which
    // closes the open one.
    expect(await manager.loadMBTiles('')).toBe(false);
    expect(manager.isOpen).toBe(true); // "" changes nothing
    expect(notices).toEqual([]);
  });

  it('takes up a file that a package replaced since it was opened', async () => {
    writeMbTiles(file(), { ...META, maxzoom: '9' }, []);
    await manager.loadMBTiles(file());
    // Same path, new content: the manager compares device, inode, size and modification time, so
    // the path alone does not keep the old database open.
    writeMbTiles(file(), { ...META, maxzoom: '11' }, []);
    expect(await manager.loadMBTiles(file())).toBe(true);
    expect(manager.buildVectorTileLayer(1)?.maxZoom).toBe(11);
  });

  it('closes the open file for a missing one, without a notice', async () => {
    writeMbTiles(file(), META, []);
    await manager.loadMBTiles(file());
    // The file is found missing before any attempt to open it, so the old database is closed and
    // false returned without reaching the code that sends notices.
    expect(await manager.loadMBTiles(file('other.mbtiles'))).toBe(false);
    expect([manager.isOpen, manager.vector, manager.layerNames, manager.buildVectorTileLayer(1)]).toEqual([false, false, [], undefined]);
    expect(notices).toEqual([]);
  });

  it('loads a raster file but builds no layer from it', async () => {
    // The format "png" still passes the metadata rules, but a provider is made only for "pbf" and
    // "mvt", and without one there is no layer.
    writeMbTiles(file(), { name: 'Raster', format: 'png' }, []);
    expect(await manager.loadMBTiles(file())).toBe(true);
    expect([manager.vector, manager.buildVectorTileLayer(1)]).toEqual([false, undefined]);
  });

  it('draws the two default layers when the metadata lists no usable vector layers', async () => {
    // The JSON is valid but `vector_layers` is text instead of a list, so no names come out and
    // the style falls back to its default pair.
    writeMbTiles(file(), { name: 'Airspace', format: 'mvt', json: '{"vector_layers":"none"}' }, []);
    await manager.loadMBTiles(file());
    expect(manager.buildVectorTileLayer(1)?.style.layers.map((l) => l.id)).toEqual(['default_fill', 'default_line']);
  });

  // Each row holds a title, a function that makes the file and the reason expected in the notice.
  // The file is made by a function because `dir` does not exist yet when this table is built. The
  // damaged database starts with the correct 16 header bytes, so it passes the header check and
  // fails only once SQLite reads it.
  const refusals: [string, () => string, RegExp][] = [
    ['a file that is not SQLite', () => (fs.writeFileSync(file('text'), 'SQLite is not in here'), file('text')), /not an SQLite database/],
    ['a damaged database', () => (fs.writeFileSync(file('cut'), Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(200, 7)])), file('cut')), /cannot be (opened|read)/],
    ['a database without metadata', () => rawDb('a', 'CREATE TABLE tiles (zoom_level, tile_column, tile_row, tile_data)'), /no table "metadata"/],
    ['metadata without a name', () => (writeMbTiles(file('b'), { format: 'pbf' }, []), file('b')), /no "name"/],
    ['a type other than baselayer or overlay', () => (writeMbTiles(file('c'), { ...META, type: 'base' }, []), file('c')), /"type"/],
    ['bounds of three numbers', () => (writeMbTiles(file('d'), { ...META, bounds: '1,2,3' }, []), file('d')), /"bounds" is not 4 numbers/],
    ['a centre that is not numbers', () => (writeMbTiles(file('e'), { ...META, center: 'a,b,c' }, []), file('e')), /"center"/],
    ['a minimum zoom that is not a number', () => (writeMbTiles(file('f'), { ...META, minzoom: 'four' }, []), file('f')), /"minzoom" is not a number/],
    ['tiles without their columns', () => rawDb('g', "CREATE TABLE metadata (name, value); INSERT INTO metadata VALUES ('name', 'x'); CREATE TABLE tiles (z, x, y, data)"), /tables cannot be read/],
    [
      'tiles as a virtual table',
      () => rawDb('h', "CREATE TABLE metadata (name, value); INSERT INTO metadata VALUES ('name', 'x'); CREATE VIRTUAL TABLE tiles USING fts4(zoom_level, tile_column, tile_row, tile_data)"),
      /virtual table "tiles"/,
    ],
    [
      // better-sqlite3 cannot interrupt a statement: reading this view would never end.
      'metadata as a view over a recursive query that never ends',
      () => rawDb('i', "CREATE VIEW metadata AS WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n) SELECT 'name' AS name, i AS value FROM n; CREATE TABLE tiles (zoom_level, tile_column, tile_row, tile_data)"),
      /holds a view "metadata"/,
    ],
    [
      'a trigger in its schema',
      () => rawDb('j', "CREATE TABLE metadata (name, value); INSERT INTO metadata VALUES ('name', 'x'); CREATE TABLE tiles (zoom_level, tile_column, tile_row, tile_data); CREATE TRIGGER t AFTER INSERT ON tiles BEGIN DELETE FROM metadata; END"),
      /holds a trigger "t"/,
    ],
    [
      'a computed tile column',
      () => rawDb('k', "CREATE TABLE metadata (name, value); INSERT INTO metadata VALUES ('name', 'x'); CREATE TABLE tiles (zoom_level, tile_column, tile_row, tile_data AS (zeroblob(1000000)))"),
      /computed column "tile_data"/,
    ],
    [
      'a stored computed tile column',
      () => rawDb('l', "CREATE TABLE metadata (name, value); INSERT INTO metadata VALUES ('name', 'x'); CREATE TABLE tiles (zoom_level, tile_column, tile_row, tile_data GENERATED ALWAYS AS (zeroblob(1000)) STORED)"),
      /its table "tiles" has a computed column "tile_data"/,
    ],
    [
      'a stored computed metadata column',
      () => rawDb('m', "CREATE TABLE metadata (name, raw, value GENERATED ALWAYS AS (upper(raw)) STORED); INSERT INTO metadata (name, raw) VALUES ('name', 'x'); CREATE TABLE tiles (zoom_level, tile_column, tile_row, tile_data)"),
      /its table "metadata" has a computed column "value"/,
    ],
    [
      'tiles without an index, where each tile would scan the table',
      () => rawDb('n', "CREATE TABLE metadata (name, value); INSERT INTO metadata VALUES ('name', 'x'); CREATE TABLE tiles (zoom_level, tile_column, tile_row, tile_data)"),
      /no index on zoom level, column and row.*read-only file cannot be indexed/,
    ],
    [
      'tiles indexed by zoom level alone',
      () => rawDb('o', "CREATE TABLE metadata (name, value); INSERT INTO metadata VALUES ('name', 'x'); CREATE TABLE tiles (zoom_level, tile_column, tile_row, tile_data); CREATE INDEX by_zoom ON tiles (zoom_level)"),
      /no index on zoom level, column and row/,
    ],
  ];

  it.each([
    ['an index of another name', 'CREATE TABLE tiles (zoom_level, tile_column, tile_row, tile_data); CREATE INDEX anything_at_all ON tiles (zoom_level, tile_column, tile_row)'],
    ['a primary key of a table without row ids', 'CREATE TABLE tiles (zoom_level, tile_column, tile_row, tile_data, PRIMARY KEY (zoom_level, tile_column, tile_row)) WITHOUT ROWID'],
  ])('accepts a file whose tiles have %s', async (_what, tiles) => {
    // The format row makes this a vector file, so loading also prepares the provider's tile
    // statement on the hand-made table.
    const made = rawDb('p', `CREATE TABLE metadata (name, value); INSERT INTO metadata VALUES ('name', 'x'), ('format', 'pbf'); ${tiles}`);
    expect(await manager.loadMBTiles(made)).toBe(true);
    expect(notices).toEqual([]);
  });

  it.each(refusals)('refuses %s with a notice and stays closed', async (_what, make, reason) => {
    // A good file is opened first, so the closed state checked below shows that a refusal also
    // drops the database that was open before.
    writeMbTiles(file(), META, []);
    await manager.loadMBTiles(file());
    expect(await manager.loadMBTiles(make())).toBe(false);
    expect([manager.isOpen, manager.buildVectorTileLayer(1)]).toEqual([false, undefined]);
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatch(/^The airspace file was not loaded: /);
    expect(notices[0]).toMatch(reason);
  });

  it('never writes to the file it reads', async () => {
    writeMbTiles(file(), META, []);
    const before = fs.readFileSync(file());
    await manager.loadMBTiles(file());
    // The file holds no tiles, but the look-up still runs, so the comparison covers a tile read as
    // well as the opening.
    await manager.provider!.provide(0, 0, 0);
    manager.close();
    expect(fs.readFileSync(file()).equals(before)).toBe(true);
    expect(fs.readdirSync(dir)).toEqual(['nasr.mbtiles']); // no journal left behind
  });
});

describe('reading vector tiles', () => {
  const tile = Buffer.from('vector tile bytes');

  it('reads the TMS row of the asked tile and unpacks "pbf" tiles', async () => {
    // Zoom 3, column 2, row 1 from the north lies at tile_row 6.
    writeMbTiles(file(), META, [{ z: 3, x: 2, y: 1, data: zlib.gzipSync(tile) }]);
    const db = new Database(file(), { readonly: true });
    // Read straight from the table to check the writer's row apart from the provider's: 2^3 - 1 -
    // 1 = 6. Were both to skip the flip, the read below would still succeed.
    expect(db.prepare('SELECT tile_row FROM tiles').get()).toEqual({ tile_row: 6 });
    db.close();
    await manager.loadMBTiles(file());
    expect(Buffer.from(await manager.provider!.provide(3, 2, 1)).toString()).toBe('vector tile bytes');
    // Row 6 from the north becomes tile_row 1, which is not in the file. An unflipped look-up
    // would find the stored tile here.
    expect((await manager.provider!.provide(3, 2, 6)).length).toBe(0); // a tile the file lacks
  });

  it('uses "mvt" tiles as stored', async () => {
    // The bytes are gzip on purpose: only "pbf" is unpacked, so with "mvt" they must come back
    // still compressed.
    const gz = zlib.gzipSync(tile);
    writeMbTiles(file(), { ...META, format: 'mvt' }, [{ z: 1, x: 0, y: 0, data: gz }]);
    await manager.loadMBTiles(file());
    expect(Buffer.from(await manager.provider!.provide(1, 0, 0)).equals(gz)).toBe(true);
  });

  // The two rows reach different caps. The zeros compress far below 4 MB, so they are read and
  // stopped during unpacking; the second blob is one byte over the stored cap and is stopped by
  // its length. Its bytes 1F 1F are not a gzip start, so without that cap it would come back as a
  // plain tile.
  it.each([
    ['unpacks to more than any real tile', zlib.gzipSync(Buffer.alloc(MAX_TILE_BYTES + 1))],
    ['is stored larger than any real tile', Buffer.alloc(MAX_STORED_TILE_BYTES + 1, 0x1f)],
  ])('answers a tile that %s empty, with one notice while the file is open', async (_what, data) => {
    writeMbTiles(file(), META, [{ z: 0, x: 0, y: 0, data }, { z: 1, x: 0, y: 0, data }, { z: 1, x: 1, y: 0, data: zlib.gzipSync(tile) }]);
    await manager.loadMBTiles(file());
    const provider = manager.provider!;
    // Three oversize answers, one of them a repeat, must add a single notice, because the flag
    // that mutes later ones is reset only when the manager closes.
    expect([(await provider.provide(0, 0, 0)).length, (await provider.provide(1, 0, 0)).length, (await provider.provide(0, 0, 0)).length]).toEqual([0, 0, 0]);
    // An ordinary tile of the same file is still served after the oversize ones.
    expect(Buffer.from(await provider.provide(1, 1, 0)).toString()).toBe('vector tile bytes');
    expect(notices).toEqual([OVERSIZE_TILE_NOTICE]);
  });
});
