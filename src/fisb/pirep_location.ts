// Where a pilot report was made, from its /OV field: a navaid, airport or
// fix identifier, optionally with a magnetic radial and a distance in
// nautical miles ("ABC090025"), or a latitude and longitude ("3412N11830W").
// A route between two points, or a place the aviation database does not
// know, gives no position: the report is then not drawn at all rather than
// drawn somewhere it was not made.
import type { LatLon } from '../shared/geo_calculations.ts';
import { vincentyDestination } from '../shared/vincenty.ts';
import type { FisRecordSink } from './fis_records.ts';
import { METERS_PER_NAUTICAL_MILE } from '../shared/constants.ts';

export type PirepLocation =
  | { kind: 'point'; id: string; radial?: number; distanceNm?: number }
  | { kind: 'coordinate'; coordinate: LatLon };

const OV_FIELD = /\/OV\s*([^/]*)/;
const POINT = /^([A-Z0-9]{2,5})(?:\s?(\d{3})(\d{3}))?$/;
const COORDINATE = /^(\d{2})(\d{2})([NS])\s?(\d{3})(\d{2})([EW])$/;

/** The location the /OV field of a report names, or undefined when it has none that gives one place. */
export function parsePirepLocation(raw: string): PirepLocation | undefined {
  const field = OV_FIELD.exec(raw)?.[1]?.trim();
  if (!field) return undefined;
  const c = COORDINATE.exec(field);
  if (c) {
    const latitude = (Number(c[1]) + Number(c[2]) / 60) * (c[3] === 'S' ? -1 : 1);
    const longitude = (Number(c[4]) + Number(c[5]) / 60) * (c[6] === 'W' ? -1 : 1);
    if (latitude > 90 || longitude > 180 || Number(c[2]) >= 60 || Number(c[5]) >= 60) return undefined;
    return { kind: 'coordinate', coordinate: { latitude, longitude } };
  }
  const p = POINT.exec(field);
  if (!p) return undefined;
  if (p[2] === undefined) return { kind: 'point', id: p[1]! };
  const radial = Number(p[2]);
  if (radial > 360) return undefined;
  return { kind: 'point', id: p[1]!, radial, distanceNm: Number(p[3]) };
}

/** The position of a report through the aviation database, or undefined. */
export async function locatePirep(raw: string, sink: Pick<FisRecordSink, 'findAirport' | 'findNavaidOrFix'>): Promise<LatLon | undefined> {
  const location = parsePirepLocation(raw);
  if (location === undefined) return undefined;
  if (location.kind === 'coordinate') return location.coordinate;
  // A radial is counted from a navaid; a bare identifier is most often an airport.
  const place =
    location.radial === undefined
      ? ((await sink.findAirport(location.id)) ?? (await sink.findNavaidOrFix(location.id)))
      : ((await sink.findNavaidOrFix(location.id)) ?? (await sink.findAirport(location.id)));
  if (place === undefined) return undefined;
  if (location.radial === undefined || !location.distanceNm) return place.coordinate;
  // The radial is magnetic: without the variation there the true bearing is unknown.
  if (place.variation === undefined) return undefined;
  return vincentyDestination(place.coordinate, location.distanceNm * METERS_PER_NAUTICAL_MILE, location.radial + place.variation);
}
