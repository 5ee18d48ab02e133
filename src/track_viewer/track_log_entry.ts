// The logbook entry made from a recorded track: the route from the airports
// nearest its ends, the hours from its times (or, without times, estimated
// from its length at the aircraft's cruise speed, which the pilot confirms
// before anything is stored), and the flight's own local date and time.
import type { LatLon } from '../shared/geo_calculations.ts';
import { trackDistanceNm } from '../shared/track/index.ts';
import { parseStrictFiniteNumber } from '../shared/strict_number.ts';
import type { KmlTrack } from './kml_track.ts';
import type { LogEntryFields } from '../shared/logbook/index.ts';

/** The cruise speed taken when the profile has none. */
export const DEFAULT_CRUISE_KT = 100;
const UNKNOWN_AIRPORT = 'Unknown';

export interface LogAircraft {
  readonly type: string;
  readonly tail: string;
  readonly cruiseTas: string;
}

export interface TrackHours {
  readonly hours: number;
  /** True when the hours come from the distance at cruise speed, not from the track's times. */
  readonly estimated: boolean;
}

function wholeMinutesAsHours(from: number, to: number): number {
  return Math.trunc((to - from) / 60_000) / 60;
}

/** The flight time of a track: from its start and end, else its first and last points' times, else estimated from its length. */
export function trackHours(track: KmlTrack, aircraft: LogAircraft): TrackHours {
  const first = track.points[0]!;
  const last = track.points[track.points.length - 1]!;
  let hours = 0;
  if (track.startTime !== undefined && track.endTime !== undefined) hours = wholeMinutesAsHours(track.startTime, track.endTime);
  else if (track.points.length >= 2 && first.time !== undefined && last.time !== undefined) hours = wholeMinutesAsHours(first.time, last.time);
  if (hours > 0 || track.points.length < 2) return { hours, estimated: false };
  const parsed = parseStrictFiniteNumber(aircraft.cruiseTas.trim());
  const cruise = parsed === undefined || parsed <= 0 ? DEFAULT_CRUISE_KT : parsed;
  return { hours: trackDistanceNm(track.points.map((p) => p.position)) / cruise, estimated: true };
}

/** "KPAO-KSQL", or one identifier for a local flight; "Unknown" for an end with no airport near it. */
export async function trackRoute(track: KmlTrack, nearestAirportId: (p: LatLon) => Promise<string | undefined>): Promise<string> {
  const end = async (p: LatLon) => (await nearestAirportId(p).catch(() => undefined)) || UNKNOWN_AIRPORT;
  const from = await end(track.points[0]!.position);
  const to = await end(track.points[track.points.length - 1]!.position);
  return from === to ? from : `${from}-${to}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A local date and time as the logbook stores it: "YYYY-MM-DDTHH:MM:SS.mmm", no zone. */
export function localDateText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
}

export type LogRow = LogEntryFields & { id: string };

/** The logbook row of a track's flight, the 26 columns in the logbook's order. */
export function trackLogRow(track: KmlTrack, aircraft: LogAircraft, route: string, hours: number, nowMs: number): LogRow {
  const when = track.startTime ?? track.points[0]!.time ?? nowMs;
  return {
    id: String(nowMs),
    date: localDateText(when),
    aircraftMakeModel: aircraft.type,
    aircraftIdentification: aircraft.tail,
    route,
    totalFlightTime: hours,
    dayTime: 0,
    nightTime: 0,
    crossCountryTime: 0,
    soloTime: 0,
    simulatedInstruments: 0,
    actualInstruments: 0,
    dualReceived: 0,
    pilotInCommand: hours,
    copilot: 0,
    instructor: 0,
    examiner: 0,
    flightSimulator: 0,
    dayLandings: 1,
    nightLandings: 0,
    holdingProcedures: 0,
    groundTime: 0,
    instrumentApproaches: 0,
    instructorName: '',
    instructorCertificate: '',
    remarks: `Created from track: ${track.name}`,
  };
}
