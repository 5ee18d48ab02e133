// Opening an MBTiles file (an SQLite database with the tables `metadata` and
// `tiles`) that came from a download and is therefore not trusted. It is
// checked to be SQLite before SQLite reads it, and opened read-only with the
// schema distrusted (`trusted_schema` off). Its schema table is read first:
// only plain tables and indexes may be there, since better-sqlite3 cannot
// interrupt a statement and a view over a recursive query that never ends
// (or a virtual table's module) would hang the host at the first tile; nor
// may `metadata` or `tiles` have computed columns. Then the metadata is
// checked row by row, and the plan of the tile look-up is asked for
// (EXPLAIN QUERY PLAN): a file without an index on zoom level, column and row
// (under whatever name) would scan the whole table for every tile, and a
// read-only file cannot be given one, so it is refused. Anything wrong throws
// `MbTilesRefused` with the reason.
import { open } from 'node:fs/promises';
import Database from 'better-sqlite3';
import { unsafeSchemaObject } from '../sqlite/index.ts';

/** The first 16 bytes of every SQLite 3 database file. */
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');

export class MbTilesRefused extends Error {}

export interface MbTilesMetadata {
  /** Every row of `metadata` as text. */
  readonly rows: ReadonlyMap<string, string>;
  readonly name: string;
  /** "pbf" or "mvt" for vector tiles; undefined when the file names none. */
  readonly format: string | undefined;
  readonly minZoom: number | undefined;
  readonly maxZoom: number | undefined;
  /** The "json" row, as text. */
  readonly json: string | undefined;
}

export interface OpenMbTiles {
  readonly db: Database.Database;
  readonly metadata: MbTilesMetadata;
}

const NUMBER_TEXT = /^\s*[-+]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][-+]?[0-9]+)?\s*$/;

function decimal(rows: ReadonlyMap<string, string>, name: string): number | undefined {
  const text = rows.get(name);
  if (text === undefined) return undefined;
  if (!NUMBER_TEXT.test(text)) throw new MbTilesRefused(`its metadata "${name}" is not a number: ${JSON.stringify(text.slice(0, 40))}`);
  return Number(text);
}

function numberList(rows: ReadonlyMap<string, string>, name: string, count: number): void {
  const text = rows.get(name);
  if (text === undefined) return;
  const parts = text.split(',');
  if (parts.length !== count || !parts.every((p) => NUMBER_TEXT.test(p))) {
    throw new MbTilesRefused(`its metadata "${name}" is not ${count} numbers`);
  }
}

/** The metadata rules: "name" present, "type" baselayer or overlay, "bounds", "center" and the numbers well formed. */
export function checkMetadata(rows: ReadonlyMap<string, string>): MbTilesMetadata {
  const name = rows.get('name');
  if (name === undefined) throw new MbTilesRefused('its metadata has no "name"');
  const type = rows.get('type');
  if (type !== undefined && type !== 'baselayer' && type !== 'overlay') {
    throw new MbTilesRefused(`its metadata "type" is neither baselayer nor overlay`);
  }
  numberList(rows, 'bounds', 4);
  numberList(rows, 'center', 3);
  decimal(rows, 'version');
  return {
    rows,
    name,
    format: rows.get('format'),
    minZoom: decimal(rows, 'minzoom'),
    maxZoom: decimal(rows, 'maxzoom'),
    json: rows.get('json'),
  };
}

async function hasSqliteHeader(file: string): Promise<boolean> {
  const handle = await open(file, 'r');
  try {
    const head = Buffer.alloc(SQLITE_HEADER.length);
    const { bytesRead } = await handle.read(head, 0, head.length, 0);
    return bytesRead === head.length && head.equals(SQLITE_HEADER);
  } finally {
    await handle.close();
  }
}

function openChecked(file: string): OpenMbTiles {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // Before the schema is first used: views and triggers may call only harmless functions.
    db.pragma('trusted_schema = OFF');
    db.pragma('query_only = ON');
    // A page whose cells point outside it is reported as corrupt instead of being read.
    db.pragma('cell_size_check = ON');
    let unsafe: string | undefined;
    try {
      unsafe = unsafeSchemaObject(db);
    } catch (error) {
      throw new MbTilesRefused(`its schema cannot be read (${message(error)})`);
    }
    if (unsafe !== undefined) throw new MbTilesRefused(unsafe);
    for (const table of ['metadata', 'tiles']) {
      const columns = db.prepare(`PRAGMA table_xinfo(${table})`).all() as { name: string; hidden: number }[];
      if (columns.length === 0) throw new MbTilesRefused(`it has no table "${table}"`);
      // Hidden 2 and 3 are generated columns: an expression of the file evaluated at each read.
      const computed = columns.find((c) => c.hidden === 2 || c.hidden === 3);
      if (computed) throw new MbTilesRefused(`its table "${table}" has a computed column "${computed.name}"`);
    }
    const rows = new Map<string, string>();
    try {
      for (const row of db.prepare('SELECT name, value FROM metadata').all() as { name: unknown; value: unknown }[]) {
        if (typeof row.name === 'string' && row.value !== null && row.value !== undefined) rows.set(row.name, String(row.value));
      }
      // The columns the tiles are read by, checked once here rather than at every tile.
      db.prepare('SELECT zoom_level, tile_column, tile_row, tile_data FROM tiles LIMIT 0').all();
    } catch (error) {
      throw new MbTilesRefused(`its tables cannot be read (${message(error)})`);
    }
    const metadata = checkMetadata(rows);
    checkTileLookUp(db);
    return { db, metadata };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** The look-up of one tile, as the tile reader makes it. */
const TILE_LOOK_UP = 'SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ? LIMIT 1';

/** Refuses a file whose tile look-up would not search an index by all three of zoom level, column and row. */
function checkTileLookUp(db: Database.Database): void {
  let steps: string[];
  try {
    steps = (db.prepare(`EXPLAIN QUERY PLAN ${TILE_LOOK_UP}`).all(0, 0, 0) as { detail: unknown }[]).map((r) => String(r.detail));
  } catch (error) {
    throw new MbTilesRefused(`its tile look-up cannot be planned (${message(error)})`);
  }
  const search = steps.find((step) => /^SEARCH\b/.test(step));
  const keyed = search !== undefined && ['zoom_level=?', 'tile_column=?', 'tile_row=?'].every((term) => search.includes(term));
  if (!keyed || steps.some((step) => /^SCAN\b/.test(step))) {
    throw new MbTilesRefused('its tiles have no index on zoom level, column and row, so every tile would scan the whole table (a read-only file cannot be indexed)');
  }
}

/**
 * Opens an MBTiles file read-only and checks it. A missing file throws the
 * file system's error (code ENOENT); every other fault throws `MbTilesRefused`.
 */
export async function openMbTiles(file: string): Promise<OpenMbTiles> {
  if (!(await hasSqliteHeader(file))) throw new MbTilesRefused('it is not an SQLite database');
  try {
    return openChecked(file);
  } catch (error) {
    if (error instanceof MbTilesRefused) throw error;
    throw new MbTilesRefused(`it cannot be opened (${message(error)})`);
  }
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
