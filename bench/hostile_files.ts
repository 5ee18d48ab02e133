// The files a pilot brings in, as phases of the hostile-input benchmark
// (hostile.bench.ts runs them against the idle host of the same run):
//
// - a logbook CSV of 15 000 rows imported through the API, each round
//   replacing the rows of the round before (export, edit, import again);
// - KML files of 62 MB and of 39 MB (just under the bound) opened in the
//   track viewer through the API, and a recorder file of 60 000 points
//   (about 17 hours at one a second);
// - a user.db whose index runs an expensive expression on every row, and a
//   sound user.db of 15 000 logbook entries, each through the replacement
//   that the documents import and the cloud restore both run.
//
// The files are made before the phases (not measured); each phase's work
// runs again and again for the phase's length.
import path from 'node:path';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import Database from 'better-sqlite3';
import { migrateUserDatabase, USER_DB_VERSION } from '../src/databases/user_database_migrations.ts';
import { restoreUserDatabase } from '../src/databases/index.ts';
import { LOG_ENTRY_KEYS } from '../src/shared/logbook/index.ts';

export type BenchPhase = [name: string, mode: string, work: (() => Promise<unknown>) | undefined];

const CSV_ROWS = 15_000;
const KML_MB = 62;
/** Just under the bound on a KML file's size. */
const KML_UNDER_BOUND_MB = 39;
const RECORDER_POINTS = 60_000;
const USER_DB_ENTRIES = 15_000;
const HOSTILE_INDEX_ROWS = 20_000;

function csvRow(i: number): string {
  const values: Record<string, string> = {
    id: `bench-${i}`, date: `2024-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}T10:00:00.000`,
    aircraftMakeModel: 'C172', aircraftIdentification: `N${i}`, route: 'KBOS KPVD KBDL', remarks: `Flight ${i}, "pattern work"`,
  };
  return LOG_ENTRY_KEYS.map((key) => {
    const value = values[key] ?? (key.endsWith('Landings') || key === 'instrumentApproaches' ? '2' : key.startsWith('instructor') ? '' : '1.5');
    return /[",\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;
  }).join(',');
}

/** A recorder-like KML text: a line string and one "Point N" placemark per point. */
function recorderKml(points: number, fillBytes = 0): string {
  const tuples: string[] = [];
  const marks: string[] = [];
  for (let i = 0; i < points; i++) {
    const tuple = `${(-122 + i * 1e-5).toFixed(6)},${(37 + i * 1e-5).toFixed(6)},${(1000 + (i % 500)).toFixed(1)}`;
    tuples.push(tuple);
    marks.push(`<Placemark><name>Point ${i + 1}</name><TimeStamp><when>${new Date(Date.UTC(2024, 4, 1) + i * 1000).toISOString()}</when></TimeStamp>` +
      `<Point><coordinates>${tuple}</coordinates></Point><ExtendedData><Data name="heading"><value>${i % 360}</value></Data>` +
      `<Data name="speed"><value>110</value></Data></ExtendedData></Placemark>`);
  }
  let text = `<?xml version="1.0" encoding="UTF-8"?><kml xmlns="http://www.opengis.net/kml/2.2"><Document><name>Bench</name>` +
    `<Placemark><LineString><coordinates>\n${tuples.join('\n')}\n</coordinates></LineString></Placemark>${marks.join('\n')}`;
  // Padding of many small elements: the tree of a large file, not one long text.
  const pad = '<Folder><name>x</name></Folder>';
  if (fillBytes > text.length) text += pad.repeat(Math.ceil((fillBytes - text.length) / pad.length));
  return `${text}</Document></kml>`;
}

function userDb(file: string, build: (db: Database.Database) => void): void {
  const db = new Database(file);
  migrateUserDatabase(db, 0);
  db.pragma(`user_version = ${USER_DB_VERSION}`);
  build(db);
  db.close();
}

/** Makes the files in `dir` and gives the phases; `call` posts to a procedure of the host and reads the answer. */
export async function fileAttackPhases(options: {
  dir: string;
  address: string;
}): Promise<BenchPhase[]> {
  const { dir, address } = options;
  await mkdir(dir, { recursive: true });
  const post = async (name: string, input: unknown) => {
    const reply = await fetch(`${address}/trpc/${name}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(input) });
    await reply.arrayBuffer();
    if (!reply.ok) throw new Error(`${name}: ${reply.status}`);
  };
  const get = async (name: string, input: unknown) => {
    const reply = await fetch(`${address}/trpc/${name}?input=${encodeURIComponent(JSON.stringify(input))}`);
    await reply.arrayBuffer();
  };

  const csv = [LOG_ENTRY_KEYS.join(','), ...Array.from({ length: CSV_ROWS }, (_, i) => csvRow(i))].join('\r\n');

  await mkdir(path.join(dir, 'tracks'), { recursive: true });
  await writeFile(path.join(dir, 'tracks', 'large.kml'), recorderKml(2000, KML_MB * 1024 * 1024));
  await writeFile(path.join(dir, 'tracks', 'bound.kml'), recorderKml(2000, KML_UNDER_BOUND_MB * 1024 * 1024));
  await writeFile(path.join(dir, 'tracks', 'recorder.kml'), recorderKml(RECORDER_POINTS));

  const work = path.join(dir, 'restore');
  await mkdir(work, { recursive: true });
  const hostile = path.join(dir, 'hostile-user.db');
  userDb(hostile, (db) => {
    db.exec('create table notes (a text)');
    const insert = db.prepare('insert into notes values (?)');
    db.transaction(() => {
      for (let i = 0; i < HOSTILE_INDEX_ROWS; i++) insert.run(`note ${i}`);
    })();
    // Made cheap, then the definition is changed to an expensive one that the checks would run on every row.
    db.exec('create index slow on notes (length(a))');
    db.unsafeMode(true);
    db.pragma('writable_schema = ON');
    db.prepare("update sqlite_master set sql = ? where name = 'slow'")
      .run("CREATE INDEX slow ON notes (length(replace(printf('%.20000c', 'x'), 'x', a)))");
  });
  const sound = path.join(dir, 'sound-user.db');
  userDb(sound, (db) => {
    const columns = LOG_ENTRY_KEYS.join(', ');
    const insert = db.prepare(`insert into logbook (${columns}) values (${LOG_ENTRY_KEYS.map(() => '?').join(', ')})`);
    db.transaction(() => {
      for (let i = 0; i < USER_DB_ENTRIES; i++) {
        insert.run(...LOG_ENTRY_KEYS.map((key) => (key === 'id' ? `e${i}` : key === 'date' ? '2024-05-01T10:00:00.000' : key.endsWith('Time') ? 1.5 : typeof key === 'string' && /Landings|Approaches/.test(key) ? 2 : `text ${i}`)));
      }
    })();
  });
  await writeFile(path.join(work, 'user.db'), '');
  // The replacement as both imports run it, with the database "closed" for no time (the host's own is not touched).
  const closer = { whileClosed: <T>(w: () => Promise<T>) => w() };
  const replace = async (file: string) => {
    await rm(path.join(work, 'user.db'), { force: true });
    await restoreUserDatabase(work, file, closer).catch(() => undefined);
  };

  return [
    [`logbook CSV of ${CSV_ROWS} rows (${(csv.length / 1024 / 1024).toFixed(1)} MB), imported again and again`, 'csv', () => post('logbook.importCsv', { text: csv })],
    [`KML file of ${KML_MB} MB opened in the track viewer`, 'kml', () => get('trackViewer.open', { path: 'tracks/large.kml' })],
    [`KML file of ${KML_UNDER_BOUND_MB} MB of small elements opened in the track viewer`, 'kml', () => get('trackViewer.open', { path: 'tracks/bound.kml' })],
    [`recorder KML of ${RECORDER_POINTS} points opened in the track viewer`, 'kml', () => get('trackViewer.open', { path: 'tracks/recorder.kml' })],
    [`user.db with an expensive expression index over ${HOSTILE_INDEX_ROWS} rows, replacing the user database`, 'userdb', () => replace(hostile)],
    [`user.db of ${USER_DB_ENTRIES} logbook entries, replacing the user database`, 'userdb', () => replace(sound)],
  ];
}
