// Places the winds-aloft stations: the positions the station list gives,
// then a navaid of the aviation database by the station's identifier, then an
// airport of it, then an airport of the packaged public airport data set (US
// and its territories) by its FAA, local or IATA code; rounded to whole
// minutes. A station found nowhere is left out.
import Database from 'better-sqlite3';
import type { LatLon } from '../shared/geo_calculations.ts';
import { GIVEN_STATION_POSITIONS, roundToWholeMinutes, WINDS_STATION_IDS, type WindsStation } from '../shared/winds/winds_stations.ts';

/** Looks an identifier up; undefined when the source does not know it. */
export type PositionLookup = (id: string) => Promise<LatLon | undefined> | LatLon | undefined;

/** The placed stations in table order, and the identifiers no source could place. */
export async function placeWindsStations(lookups: readonly PositionLookup[]): Promise<{ stations: WindsStation[]; unplaced: string[] }> {
  const stations: WindsStation[] = [];
  const unplaced: string[] = [];
  for (const id of WINDS_STATION_IDS) {
    let position: LatLon | undefined = GIVEN_STATION_POSITIONS[id];
    for (const lookup of lookups) {
      if (position !== undefined) break;
      try {
        position = await lookup(id);
      } catch {
        position = undefined;
      }
    }
    if (position === undefined || !Number.isFinite(position.latitude) || !Number.isFinite(position.longitude)) unplaced.push(id);
    else stations.push({ id, position: roundToWholeMinutes(position) });
  }
  return { stations, unplaced };
}

const US_AND_TERRITORIES = "('US', 'PR', 'GU', 'MP', 'AS', 'VI')";

/** The data set never changes during a run: each file is opened once, read-only, and its answers kept. */
const dataSetLookups = new Map<string, PositionLookup>();

/** Airport positions of the packaged airport data set at `file`. */
export function airportDataSetLookup(file: string): PositionLookup {
  let lookup = dataSetLookups.get(file);
  if (!lookup) dataSetLookups.set(file, (lookup = openDataSetLookup(file)));
  return lookup;
}

type PositionRow = { latitude: number; longitude: number };

/**
 * The FAA and IATA codes are indexed, the local code is not: a look-up by
 * local code reads every US airport. The local-code answers for the winds
 * stations are therefore read at open in one such pass (the first row of
 * each code, in the order the single look-up meets them); other identifiers
 * are looked up one by one.
 */
function openDataSetLookup(file: string): (id: string) => LatLon | undefined {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('trusted_schema = OFF');
  const byFaa = db.prepare(`SELECT latitude, longitude FROM airports WHERE faa = ? AND country_code IN ${US_AND_TERRITORIES} LIMIT 1`);
  const byLocal = db.prepare(`SELECT latitude, longitude FROM airports WHERE local = ? AND country_code IN ${US_AND_TERRITORIES} LIMIT 1`);
  const byIata = db.prepare(`SELECT latitude, longitude FROM airports WHERE iata = ? AND country_code IN ${US_AND_TERRITORIES} LIMIT 1`);
  const stationsByLocal = new Map<string, PositionRow>();
  const rows = db
    .prepare(`SELECT local, latitude, longitude FROM airports WHERE local IN (SELECT value FROM json_each(?)) AND country_code IN ${US_AND_TERRITORIES}`)
    .all(JSON.stringify(WINDS_STATION_IDS)) as (PositionRow & { local: string })[];
  for (const row of rows) if (!stationsByLocal.has(row.local)) stationsByLocal.set(row.local, row);
  const stationIds = new Set(WINDS_STATION_IDS);
  const local = (id: string): PositionRow | undefined =>
    stationIds.has(id) ? stationsByLocal.get(id) : (byLocal.get(id) as PositionRow | undefined);
  const find = (id: string): LatLon | undefined => {
    const row = (byFaa.get(id) as PositionRow | undefined) ?? local(id) ?? (byIata.get(id) as PositionRow | undefined);
    return row === undefined ? undefined : { latitude: row.latitude, longitude: row.longitude };
  };
  const answers = new Map<string, LatLon | undefined>();
  return (id) => {
    if (!answers.has(id)) answers.set(id, find(id));
    return answers.get(id);
  };
}
