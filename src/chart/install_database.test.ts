// Installing the aviation database package while the database is in use:
// the connection is closed around the swap, and the next look-up reads the
// new file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MainDatabaseHelper } from '../databases/main_database_helper.ts';
import { FaaDates } from '../shared/faa_dates.ts';
import { buildMainDb } from '../../tools/build_main_db.ts';
import { startRegionServer, type RunningRegionServer } from '../../tools/region_server.ts';
import { writePackageArchive } from '../../tools/build_region_packages.ts';
import { ChartCatalogue } from './chart.ts';
import { DownloadManager } from './download_manager.ts';

/**
 * Runs one install after another through a real download manager, a local region server and a
 * database helper that keeps its connection open between look-ups. Both archives are written to
 * the same place on the server and differ by one airport, so a look-up of that airport tells which
 * file the helper is reading.
 */
const CYCLE = FaaDates.getCurrentCycle();
let work: string;
let server: RunningRegionServer;
let helper: MainDatabaseHelper | undefined;

/** A fixture database, optionally without one airport. */
function database(without?: string): Buffer {
  // The name depends on the airport left out, so the reduced build does not overwrite the full
  // one, which the test opens by its name `main-all.db`.
  const file = path.join(work, `main-${without ?? 'all'}.db`);
  buildMainDb(file, { fixture: true });
  if (without) {
    const db = new Database(file);
    db.prepare('DELETE FROM airports WHERE LocationID = ?').run(without);
    db.close();
  }
  return fs.readFileSync(file);
}

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-maindb-pkg-'));
  fs.mkdirSync(path.join(work, 'server'));
  server = await startRegionServer({ dir: path.join(work, 'server'), cycle: CYCLE });
});
afterAll(async () => {
  await server.close();
  // Closes the database before its folder is deleted; the helper is unset if the test failed
  // before making it.
  await helper?.invalidateConnection();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('installing the aviation database', () => {
  it('closes the open connection so the next look-up reads the new file', async () => {
    const dataDir = path.join(work, 'data');
    fs.mkdirSync(dataDir);
    const aviation = new MainDatabaseHelper({ dataDir });
    helper = aviation;
    const catalogue = new ChartCatalogue();
    const manager = new DownloadManager({
      catalogue,
      dataDir,
      servers: { primary: server.primary, backup: server.backup },
      // Must be the same helper that does the look-ups, since closing another one would leave the
      // open connection on the old file.
      closeAviationDatabase: () => aviation.invalidateConnection(),
    });
    const item = catalogue.getChartByFilename('databasesx')!;
    const archive = path.join(work, 'server', CYCLE, 'databasesx.zip');

    const full = database();
    const reader = new Database(path.join(work, 'main-all.db'), { readonly: true });
    // Takes the first airport by sort order, so the test depends on no particular identifier in
    // the fixture.
    const { LocationID: id } = reader.prepare('SELECT LocationID FROM airports ORDER BY LocationID LIMIT 1').get() as {
      LocationID: string;
    };
    reader.close();
    await writePackageArchive(archive, 'databasesx', CYCLE, [{ path: 'main.db', data: full, compress: true }]);
    manager.download(item, false, false);
    await manager.idle();
    expect(item.status).toBe('Download Success');
    // Besides checking the first install, this look-up leaves a connection open for the second
    // install to replace.
    expect(await aviation.destinations.findAirport(id)).toBeDefined();

    // A new cycle's database without that airport replaces the open one.
    await writePackageArchive(archive, 'databasesx', CYCLE, [{ path: 'main.db', data: database(id), compress: true }]);
    // The archive behind this item now holds other bytes, so downloading it again really swaps the
    // database file.
    manager.download(item, false, false);
    await manager.idle();
    expect(item.status).toBe('Download Success');
    // A connection still reading the replaced file would go on finding the airport.
    expect(await aviation.destinations.findAirport(id)).toBeUndefined();
  });
});
