// Writes an MBTiles file (tables `metadata` and `tiles`, TMS rows) through a
// temporary file renamed into place: for the sample airspace file and for
// tests that need one.
import fs from 'node:fs';
import Database from 'better-sqlite3';

export type MbTile = { z: number; x: number; /** Row counted from the north. */ y: number; data: Uint8Array };

export function writeMbTiles(file: string, metadata: Readonly<Record<string, string>>, tiles: readonly MbTile[]): void {
  const temp = `${file}.tmp-${process.pid}-${Math.random().toString(36).slice(2)}`;
  const db = new Database(temp);
  try {
    db.exec(`
      CREATE TABLE metadata (name TEXT, value TEXT);
      CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);
      CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row);
    `);
    const putMeta = db.prepare('INSERT INTO metadata (name, value) VALUES (?, ?)');
    const putTile = db.prepare('INSERT INTO tiles (zoom_level, tile_column, tile_row, tile_data) VALUES (?, ?, ?, ?)');
    db.transaction(() => {
      for (const [name, value] of Object.entries(metadata)) putMeta.run(name, value);
      for (const t of tiles) putTile.run(t.z, t.x, 2 ** t.z - 1 - t.y, Buffer.from(t.data));
    })();
    db.close();
    fs.renameSync(temp, file);
  } catch (error) {
    if (db.open) db.close();
    fs.rmSync(temp, { force: true });
    throw error;
  }
}
