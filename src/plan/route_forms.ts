// The outside forms of a route: the route text (identifiers joined by single
// blanks), the route JSON (one destination map per waypoint, coordinates
// always written as reals) and the saved-plan row (a name and the route
// JSON).
//
// A procedure's identifier may hold blanks ("KXYZ.ILS OR LOC RWY 28L"); in
// the route text each such blank is written as PROCEDURE_BLANK, which no
// identifier holds, so the text splits back into the same pieces and the
// procedure does not come back as unrelated fixes named "OR" or "LOC".
import { Destination } from '../destination/index.ts';
import { JsonReal, isJsonReal, parseJsonExact, stringifyJsonExact } from '../shared/value_format.ts';
import type { Waypoint } from './waypoint.ts';

/** Stands for a blank inside a procedure identifier in the route text. */
export const PROCEDURE_BLANK = '_';

/** A waypoint's piece of the route text. */
export function routeTextPiece(d: Destination): string {
  return Destination.isProcedure(d.type) ? d.locationID.replaceAll(' ', PROCEDURE_BLANK) : d.locationID;
}

/** The route text: each waypoint's destination identifier, in order. */
export function routeText(waypoints: readonly Waypoint[]): string {
  return waypoints.map((w) => routeTextPiece(w.destination)).join(' ');
}

/** The route text without procedure entries: the form a filed route or another device takes. */
export function routeTextWithoutProcedures(waypoints: readonly Waypoint[]): string {
  return waypoints.filter((w) => !Destination.isProcedure(w.destination.type)).map((w) => w.destination.locationID).join(' ');
}

/** A route-text piece as an identifier to look up: procedure blanks back to blanks. */
export function identifierOfPiece(piece: string): string {
  return piece.includes('.') ? piece.replaceAll(PROCEDURE_BLANK, ' ') : piece;
}

/** The route JSON: each waypoint's destination map (an expanded entry as its current point). */
export function routeJson(waypoints: readonly Waypoint[]): string {
  return stringifyJsonExact(waypoints.map((w) => {
    const d = w.destination;
    const { latitude, longitude } = d.coordinate;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) throw new RangeError(`${d.locationID} has no position`);
    return {
      LocationID: d.locationID,
      FacilityName: d.facilityName,
      Type: d.type,
      ARPLatitude: new JsonReal(latitude),
      ARPLongitude: new JsonReal(longitude),
    };
  }));
}

function text(entry: Record<string, unknown>, key: string): string {
  const v = entry[key];
  if (typeof v !== 'string') throw new TypeError(`${key} must be text`);
  return v;
}

function real(entry: Record<string, unknown>, key: string): number {
  const v = entry[key];
  if (!isJsonReal(v) || !Number.isFinite(v.value)) throw new TypeError(`${key} must be a real number written with a fraction`);
  return v.value;
}

/** The destinations of a route JSON; fails on any text that is not a list of complete maps with real coordinates. */
export function destinationsOfRouteJson(json: string): Destination[] {
  const parsed = parseJsonExact(json);
  if (!Array.isArray(parsed)) throw new TypeError('A route must be a JSON list');
  return parsed.map((entry) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry) || isJsonReal(entry)) throw new TypeError('A route entry must be a map');
    const map = entry as Record<string, unknown>;
    return new Destination(text(map, 'LocationID'), text(map, 'Type'), text(map, 'FacilityName'), {
      latitude: real(map, 'ARPLatitude'),
      longitude: real(map, 'ARPLongitude'),
    });
  });
}
