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

function openDataSetLookup(file: string): (id: string) => LatLon | undefined {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('trusted_schema = OFF');
  const queries = [
    db.prepare(`SELECT latitude, longitude FROM airports WHERE faa = ? AND country_code IN ${US_AND_TERRITORIES} LIMIT 1`),
    db.prepare(`SELECT latitude, longitude FROM airports WHERE local = ? AND country_code IN ${US_AND_TERRITORIES} LIMIT 1`),
    db.prepare(`SELECT latitude, longitude FROM airports WHERE iata = ? AND country_code IN ${US_AND_TERRITORIES} LIMIT 1`),
  ];
  const find = (id: string): LatLon | undefined => {
    for (const query of queries) {
      const row = query.get(id) as { latitude: number; longitude: number } | undefined;
      if (row !== undefined) return { latitude: row.latitude, longitude: row.longitude };
    }
    return undefined;
  };
  const answers = new Map<string, LatLon | undefined>();
  return (id) => {
    if (!answers.has(id)) answers.set(id, find(id));
    return answers.get(id);
  };
}
