// Aviation database look-ups on the full-size "main.db" (every open airport
// of the public data set plus 60,000 generated fixes), built into bench/data/
// when missing. Each look-up is timed per call (median) against the same
// result fetched by one hand-written indexed SQL statement in the same run.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { buildMainDb } from '../tools/build_main_db.ts';
import { MainDatabaseHelper } from '../src/databases/main_database_helper.ts';
import type { Destination } from '../src/destination/destination.ts';

/**
 * Each case goes through the same three steps: fetch the rows with a raw read-only statement,
 * check with sameIds that the helper answers the same identifiers in the same order, then pass
 * both calls to measure and its pair of medians to report. A mismatch throws before that case is
 * timed, so no ratio is printed for look-ups that disagree. The data file must exist before the
 * helper opens it, and the raw connection opens only after the helper's database is ready.
 */
const benchDir = path.dirname(fileURLToPath(import.meta.url));
const dataFile = path.join(benchDir, 'data', 'main.db');
const WARMUP = 200;
const SAMPLES = 2000;

type Row = Record<string, unknown>;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values: 2000 samples give sorted[1000]. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** Times subject and baseline alternately, call by call, and answers both medians in ms. */
async function measure(subject: () => Promise<unknown>, baseline: () => unknown): Promise<[number, number]> {
  // Untimed calls first, so compiling the code and reading pages for the first time do not land in
  // the samples.
  for (let i = 0; i < WARMUP; i++) {
    await subject();
    baseline();
  }
  const s: number[] = [];
  const b: number[] = [];
  // Alternating the two sides call by call spreads any slow drift of the machine over both. The
  // subject's time includes its await, while the baseline runs synchronously.
  for (let i = 0; i < SAMPLES; i++) {
    let t = performance.now();
    await subject();
    s.push(performance.now() - t);
    t = performance.now();
    baseline();
    b.push(performance.now() - t);
  }
  return [median(s), median(b)];
}

/**
 * A ratio above 1 means the subject is slower: 0.0500 ms against 0.0250 ms prints 2.00x.
 */
function report(name: string, [subject, baseline]: [number, number]): void {
  console.log(`${name}: ${subject.toFixed(4)} ms (ratio ${(subject / baseline).toFixed(2)}x vs baseline)`);
}

/**
 * The identifiers are joined in order, so a missing, extra or reordered one fails the comparison.
 */
function sameIds(name: string, found: Destination[], rows: Row[]): void {
  const a = found.map((d) => d.locationID).join(',');
  const b = rows.map((r) => String(r.LocationID ?? r.name)).join(',');
  if (a !== b) throw new Error(`${name}: results differ from the baseline (${a} / ${b})`);
}

export default async function run(): Promise<void> {
  // An existing file is used as it stands, so a change to the builder shows only after the file is
  // deleted.
  if (!fs.existsSync(dataFile)) {
    const t = performance.now();
    const built = buildMainDb(dataFile, { syntheticFixes: 60_000 });
    console.log(`built ${path.relative(process.cwd(), built.file)}: ${built.airports} airports, ${built.fixes} fixes in ${((performance.now() - t) / 1000).toFixed(1)} s`);
  }
  const helper = new MainDatabaseHelper({ file: dataFile });
  await helper.database; // lookup indexes in place before anything is timed
  const raw = new Database(dataFile, { readonly: true });
  raw.pragma('trusted_schema = OFF');

  // Places and the airway of a name, as one statement.
  const search = raw.prepare(`
    SELECT * FROM (
      SELECT LocationID, FacilityName, Type, ARPLongitude, ARPLatitude FROM airports WHERE LocationID LIKE @prefix OR UPPER(City) = UPPER(@text)
      UNION SELECT LocationID, FacilityName, Type, ARPLongitude, ARPLatitude FROM nav WHERE LocationID LIKE @prefix
      UNION SELECT LocationID, FacilityName, Type, ARPLongitude, ARPLatitude FROM fix WHERE LocationID LIKE @prefix
      ORDER BY Type LIMIT 20)
    UNION ALL SELECT * FROM (
      SELECT name, name, 'Airway', Longitude, Latitude FROM airways WHERE name = @text COLLATE NOCASE ORDER BY CAST(sequence AS INTEGER) LIMIT 1)`);

  for (const [name, text] of [['typed identifier', 'KSFO'], ['free text', 'wichita']] as const) {
    const rows = search.all({ text, prefix: `${text}%` }) as Row[];
    sameIds(name, await helper.destinations.findDestinations(text), rows);
    report(`findDestinations ${name} (${text}, ${rows.length} rows)`, await measure(
      () => helper.destinations.findDestinations(text),
      () => search.all({ text, prefix: `${text}%` }),
    ));
  }

  // Nearest airports with a long enough runway: a box known to hold the answer.
  const nearest = raw.prepare(`
    SELECT a.LocationID, a.FacilityName, a.Type, a.ARPLongitude, a.ARPLatitude,
      ((a.ARPLongitude - @lon) * (a.ARPLongitude - @lon) * @cos2 + (a.ARPLatitude - @lat) * (a.ARPLatitude - @lat)) AS distance
    FROM airports a JOIN airportrunways r ON r.DLID = a.DLID
    WHERE a.Type = 'AIRPORT' AND CAST(r.Length AS INTEGER) >= @min
      AND a.ARPLatitude BETWEEN @lat - @box AND @lat + @box AND a.ARPLongitude BETWEEN @lon - @box * 2 AND @lon + @box * 2
    ORDER BY distance LIMIT 20`);
  // The join yields one row per long enough runway, so an airport can come several times. The
  // first row of each is kept, which preserves the distance order. LIMIT 20 counts joined rows, so
  // fewer than 20 airports can remain.
  const dedupe = (rows: Row[]): Row[] => {
    const seen = new Set<unknown>();
    return rows.filter((r) => (seen.has(r.LocationID) ? false : (seen.add(r.LocationID), true)));
  };
  for (const [name, p, min] of [
    ['San Francisco Bay', { latitude: 37.62, longitude: -122.37 }, 2000],
    ['central Kansas', { latitude: 38.5, longitude: -98.5 }, 4000],
  ] as const) {
    // A degree of longitude shrinks with the cosine of the latitude. The statement orders by
    // squared distance, so it needs the cosine squared: about 0.61 at 38.5 degrees.
    const c = Math.cos(p.latitude * Math.PI / 180);
    // The box reaches 1.5 degrees north and south and 3 degrees east and west; for central Kansas
    // that is latitude 37 to 40 and longitude -101.5 to -95.5.
    const params = { lat: p.latitude, lon: p.longitude, cos2: c * c, min, box: 1.5 };
    const rows = dedupe(nearest.all(params) as Row[]);
    sameIds(name, await helper.area.findNearestAirportsWithRunways(p, min), rows);
    report(`findNearestAirportsWithRunways ${name} (${min} ft, ${rows.length} airports)`, await measure(
      () => helper.area.findNearestAirportsWithRunways(p, min),
      () => dedupe(nearest.all(params) as Row[]),
    ));
  }

  raw.close();
  await helper.invalidateConnection();
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await run();
}
