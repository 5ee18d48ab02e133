// For the tests of the aviation database's stores: the sample "main.db" of
// the fixture builder for a whole test file, helpers on purpose-made
// databases, the distance measure the searches rank by, and a count of the
// statements the stores run.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { MainDatabaseHelper } from '../databases/main_database_helper.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { buildMainDbFixture, makeMainDb, makeTempDir } from '../../tools/main_db_fixture.ts';

export interface SampleAviationDb {
  /** A helper on the sample database's data directory, shared by the file's tests. */
  sample(): MainDatabaseHelper;
  /** The sample database file, for tests that open their own helper on it. */
  fixtureFile(): string;
}

/** Builds the sample database before the file's tests and removes it after them; also restores every spy after each test. */
export function useSampleAviationDb(): SampleAviationDb {
  let dir: string | undefined;
  let file: string | undefined;
  let helper: MainDatabaseHelper | undefined;
  beforeAll(() => {
    dir = makeTempDir();
    file = buildMainDbFixture(dir);
    helper = new MainDatabaseHelper({ dataDir: dir });
  });
  afterAll(async () => {
    await helper?.invalidateConnection();
    if (dir !== undefined) fs.rmSync(dir, { recursive: true, force: true });
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
  const ready = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The sample aviation database is made before the tests run');
    return value;
  };
  return { sample: () => ready(helper), fixtureFile: () => ready(file) };
}

/** A helper on a purpose-made database in its own directory. */
export function helperWith(tables: Parameters<typeof makeMainDb>[1], options?: Parameters<typeof makeMainDb>[2]): MainDatabaseHelper {
  const file = makeMainDb(path.join(makeTempDir(), 'main.db'), tables, options);
  return new MainDatabaseHelper({ file });
}

/** Squared degrees as the searches rank them. */
export function sqDist(p: LatLon, lat: number, lon: number): number {
  const c = Math.cos(p.latitude * Math.PI / 180);
  return (lon - p.longitude) ** 2 * c * c + (lat - p.latitude) ** 2;
}

/** Counts the statements the helper's stores run. */
export function querySpy(helper: MainDatabaseHelper) {
  return vi.spyOn(helper, 'query');
}
