// The logbook entry made from a recorded track: the route from the airports
// nearest its ends, the hours from its times (or, without times, estimated
// from its length at the aircraft's cruise speed, which the pilot confirms
// before anything is stored), the night time and whether the landing was a
// night landing (from the sun at the aircraft's place, for a track with
// times), and the flight's own local date and time. Hours go into the entry
// with one decimal, as the pilot is shown them.
import type { LatLon } from '../shared/geo_calculations.ts';
import { CIVIL_TWILIGHT_ALTITUDE_DEG, SUNRISE_ALTITUDE_DEG, TwilightCalculator } from '../shared/twilight_calculator.ts';
import { roundedToDecimals } from '../shared/value_format.ts';
import { trackDistanceNm } from '../shared/track/index.ts';
import { parseStrictFiniteNumber } from '../shared/strict_number.ts';
import type { KmlTrack } from './kml_track.ts';
import type { LogEntryFields } from '../shared/logbook/index.ts';
import { HOUR_MS, DAY_MS } from '../shared/constants.ts';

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

/** The longest piece of the flight judged by the sun at one moment: the sun moves a quarter of a degree a minute. */
const NIGHT_STEP_MS = 60_000;

/** A moment of the flight and where the aircraft was. */
interface TimedPlace { readonly time: number; readonly position: LatLon }

/** What the sun says of a flight with times. */
export interface TrackNight {
  /** Hours flown between the end of evening and the beginning of morning civil twilight. */
  readonly nightHours: number;
  /** Landed from one hour after sunset to one hour before sunrise. */
  readonly nightLanding: boolean;
}

/** The flight's timeline: its points with times, else its start and end at its first and last points; none without times. */
function timeline(track: KmlTrack): TimedPlace[] | undefined {
  const timed = track.points.filter((p) => p.time !== undefined).map((p) => ({ time: p.time!, position: p.position }));
  if (timed.length >= 2) return timed;
  if (track.startTime !== undefined && track.endTime !== undefined && track.endTime > track.startTime) {
    return [{ time: track.startTime, position: track.points[0]!.position }, { time: track.endTime, position: track.points[track.points.length - 1]!.position }];
  }
  return undefined;
}

function isNightAt(p: LatLon, ms: number): boolean {
  const altitude = TwilightCalculator.sunAltitude(p.latitude, p.longitude, ms);
  return altitude !== undefined && altitude < CIVIL_TWILIGHT_ALTITUDE_DEG;
}

/**
 * Whether a landing at `ms` at `p` is a night landing: at or after one hour
 * past the last sunset and at or before one hour ahead of the sunrise that
 * follows it (14 CFR 61.57(b)). Where the sun neither rises nor sets around
 * then (polar day or night), it is one while the sun is down.
 */
export function isNightLanding(p: LatLon, ms: number): boolean {
  const days = [-1, 0, 1].map((d) => TwilightCalculator.calculateTwilight(p.latitude, p.longitude, ms + d * DAY_MS));
  const sunsets = days.map((t) => t.sunset?.getTime()).filter((t): t is number => t !== undefined);
  const sunrises = days.map((t) => t.sunrise?.getTime()).filter((t): t is number => t !== undefined);
  const lastSunset = Math.max(...sunsets.filter((t) => t <= ms));
  if (!Number.isFinite(lastSunset)) {
    if (sunsets.length > 0 || sunrises.length > 0) return false;
    const altitude = TwilightCalculator.sunAltitude(p.latitude, p.longitude, ms);
    return altitude !== undefined && altitude < SUNRISE_ALTITUDE_DEG;
  }
  const nextSunrise = Math.min(...sunrises.filter((t) => t > lastSunset));
  return ms >= lastSunset + HOUR_MS && (!Number.isFinite(nextSunrise) || ms <= nextSunrise - HOUR_MS);
}

/**
 * The night time and night landing of a track with times (none without):
 * each stretch of the flight, in pieces of at most a minute, counts as night
 * when the sun at its middle, where the aircraft then was, stands below the
 * civil-twilight altitude; the landing is the last moment at the last place.
 */
export function trackNight(track: KmlTrack): TrackNight | undefined {
  const line = timeline(track);
  if (line === undefined) return undefined;
  let nightMs = 0;
  for (let i = 0; i + 1 < line.length; i++) {
    const a = line[i]!;
    const b = line[i + 1]!;
    const span = b.time - a.time;
    if (!(span > 0)) continue;
    const pieces = Math.ceil(span / NIGHT_STEP_MS);
    for (let k = 0; k < pieces; k++) {
      const f = (k + 0.5) / pieces;
      const at = { latitude: a.position.latitude + f * (b.position.latitude - a.position.latitude), longitude: a.position.longitude + f * (b.position.longitude - a.position.longitude) };
      if (isNightAt(at, a.time + f * span)) nightMs += span / pieces;
    }
  }
  const landing = line[line.length - 1]!;
  return { nightHours: nightMs / HOUR_MS, nightLanding: isNightLanding(landing.position, track.endTime ?? landing.time) };
}

/** Hours as the logbook keeps them and the pilot is shown them: one decimal. */
export function loggedHours(hours: number): number {
  return roundedToDecimals(hours, 1);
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

/**
 * The logbook row of a track's flight, the 26 columns in the logbook's
 * order. The hours with one decimal; with times, the night part of them and
 * the rest as day time, and the landing a day or a night landing; without
 * times, one day landing and no day or night split.
 */
export function trackLogRow(track: KmlTrack, aircraft: LogAircraft, route: string, flightHours: number, nowMs: number): LogRow {
  const when = track.startTime ?? track.points[0]!.time ?? nowMs;
  const hours = loggedHours(flightHours);
  const night = trackNight(track);
  const nightTime = night === undefined ? 0 : Math.min(hours, loggedHours(night.nightHours));
  const dayTime = night === undefined ? 0 : loggedHours(hours - nightTime);
  const nightLanding = night?.nightLanding ?? false;
  return {
    id: String(nowMs),
    date: localDateText(when),
    aircraftMakeModel: aircraft.type,
    aircraftIdentification: aircraft.tail,
    route,
    totalFlightTime: hours,
    dayTime,
    nightTime,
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
    dayLandings: nightLanding ? 0 : 1,
    nightLandings: nightLanding ? 1 : 0,
    holdingProcedures: 0,
    groundTime: 0,
    instrumentApproaches: 0,
    instructorName: '',
    instructorCertificate: '',
    remarks: `Created from track: ${track.name}`,
  };
}
