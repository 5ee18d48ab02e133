// The instrument strip's flight values, worked out from the position, the
// active route and the surrounding area: ground speed, altitude, magnetic
// track, the previous and next waypoint, distance and bearing to the next,
// arrival time, time en route, the vertical speed required to arrive 1000 ft
// above the destination airport, terrain elevation; and for the flight
// display the bearing, course deviation and glide-path angle.
//
// Only a live fix says anything of the aircraft: without one (none yet, or
// older than the stale limit) every flight value is NO_VALUE and the flight
// display gets no value for them. The leg time is the distance over the
// measured ground speed: that speed already holds the wind, so no forecast
// wind is applied a second time.
import { DEG_TO_RAD, FEET_PER_METER, FEET_PER_NAUTICAL_MILE } from '../shared/constants.ts';
import { angularDifference, type LatLon } from '../shared/geo_calculations.ts';
import type { UnitConversion } from '../shared/unit_conversion.ts';
import { modNonNegative, roundHalfAwayFromZero } from '../shared/value_format.ts';
import {
  ENDLESS, NO_ELEVATION_DATA, NO_VALUE, TOO_LONG,
  clockText, degreesText, destinationLabel, distanceText, hoursMinutesText, truncate,
  type LabelledDestination,
} from './strip_texts.ts';

/** The glide-path angle is shown between these, degrees. */
export const GLIDE_PATH_MIN_DEG = 2.3;
export const GLIDE_PATH_MAX_DEG = 3.7;
/** Below this distance (user's unit) the deviation is shown four times larger. */
export const NEAR_DISTANCE = 15;
export const DEVIATION_NEAR_FACTOR = 4;
export const DEVIATION_LIMIT = 5;
/** Arrive this high above the destination airport. */
export const ARRIVAL_HEIGHT_FT = 1000;
/** A leg time longer than this (23 hours) is not shown as a clock time. */
export const LONGEST_LEG_S = 82800;


/** A destination as the strip reads it. */
export interface StripDestination extends LabelledDestination {
  readonly coordinate: LatLon;
  /** Degrees east; absent while not looked up. */
  readonly geoVariation?: number | undefined;
  /** Feet, for an airport; absent when not known or not an airport. */
  readonly airportElevationFt?: number | undefined;
}

/** A live fix: what the strip reads of it. */
export interface StripFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres above sea level; absent when the fix gives no sea-level height. */
  readonly altitudeMsl?: number | undefined;
  /** Degrees true. */
  readonly track?: number | undefined;
  /** Metres per second. */
  readonly speed?: number | undefined;
}

export interface StripInputs {
  /** Absent without a live fix. */
  readonly fix: StripFix | undefined;
  readonly units: UnitConversion | undefined;
  /** The magnetic variation at the ownship (degrees east); absent while unknown. */
  readonly variation: number | undefined;
  /** The destination flown to now. */
  readonly current: StripDestination | undefined;
  /** The destination of the waypoint before the current one: the start of the leg flown. */
  readonly legStart: StripDestination | undefined;
  /** The point flown from (PRV): the leg before inside an entry, else the waypoint before. */
  readonly previous: LabelledDestination | undefined;
  /** Terrain under the ownship, feet; absent while unknown. */
  readonly terrainFt: number | undefined;
  readonly nowMs: number;
  /** The local clock of an instant (hour and minute), for the arrival time. */
  readonly localClock: (ms: number) => { hour: number; minute: number };
  /** Great-circle distance in the user's unit, true bearing. */
  readonly distance: (p: LatLon, q: LatLon) => number | undefined;
  readonly bearing: (p: LatLon, q: LatLon) => number;
}

export interface PfdOutputs {
  bearing?: number;
  courseDeviation?: number;
  glidePathAngle?: number;
}

export type FlightValueName = 'GS' | 'ALT' | 'MT' | 'PRV' | 'NXT' | 'DIS' | 'BRG' | 'GEL' | 'ETA' | 'ETE' | 'VSR';

export interface FlightValues {
  readonly texts: Record<FlightValueName, string>;
  readonly pfd: PfdOutputs;
}

/** Magnetic from true with variation east positive, in [0, 360). */
export function magnetic(trueDegrees: number, variation: number): number {
  return modNonNegative(trueDegrees - variation + 360, 360);
}

/**
 * The course deviation shown on the flight display: the angle between the
 * bearing to the waypoint and the leg's course, seen from the waypoint,
 * four times larger within NEAR_DISTANCE, at most 5; positive when the
 * bearing lies clockwise of the course and the waypoint is ahead (or
 * anticlockwise and behind). Bearing and course must be taken against the
 * same north.
 */
export function courseDeviation(bearing: number, course: number, distance: number): number {
  const a = angularDifference(bearing, course);
  const e = distance === 0 ? 0 : Math.atan2(distance * Math.sin(a * DEG_TO_RAD), distance) / DEG_TO_RAD;
  const magnitude = Math.min(distance < NEAR_DISTANCE ? e * DEVIATION_NEAR_FACTOR : e, DEVIATION_LIMIT);
  const clockwise = course <= 180 ? course <= bearing && bearing <= course + 180 : bearing > course || bearing < course - 180;
  return (clockwise && a <= 90) || (!clockwise && a >= 90) ? magnitude : -magnitude;
}

/**
 * The glide-path angle to an airport: the angle of the line from the ownship
 * down to the airport, limited to 2.3..3.7 degrees (a negative height gives
 * 2.3). At the airport itself (no distance, no height) it is 0.
 */
export function glidePathAngle(heightFt: number, distanceNm: number): number {
  const g = Math.atan(heightFt / (distanceNm * FEET_PER_NAUTICAL_MILE)) / DEG_TO_RAD;
  if (Number.isNaN(g)) return 0;
  return Math.min(GLIDE_PATH_MAX_DEG, Math.max(GLIDE_PATH_MIN_DEG, g));
}

/** ETA, ETE and VSR from a leg time in seconds and the height above the airport (absent when not an airport). */
export function legTimeTexts(seconds: number, heightFt: number | undefined, nowMs: number, localClock: StripInputs['localClock']) {
  if (!Number.isFinite(seconds)) return { ETA: ENDLESS, ETE: ENDLESS, VSR: ENDLESS };
  const s = roundHalfAwayFromZero(seconds);
  // Beyond a day's flying no clock time is true, and neither is a vertical speed.
  if (s > LONGEST_LEG_S) return { ETA: TOO_LONG, ETE: TOO_LONG, VSR: ENDLESS };
  const arrival = localClock(nowMs + s * 1000);
  const minutes = Math.trunc(s / 60);
  const vsr = heightFt === undefined || minutes === 0 ? ENDLESS : String(roundHalfAwayFromZero((heightFt - ARRIVAL_HEIGHT_FT) / minutes));
  return { ETA: clockText(arrival.hour, arrival.minute), ETE: hoursMinutesText(s), VSR: truncate(vsr) };
}

/** Knots and nautical miles, or miles per hour and statute miles. */
const unitLabels = (units: UnitConversion | undefined) => (units !== undefined && units.nauticalToUnit !== 1 ? { speed: 'mph', distance: 'mi' } : { speed: 'kt', distance: 'NM' });

export function flightValues(inputs: StripInputs): FlightValues {
  const { fix, units, current } = inputs;
  const labels = unitLabels(units);
  const texts: Record<FlightValueName, string> = {
    GS: NO_VALUE, ALT: NO_VALUE, MT: NO_VALUE,
    PRV: inputs.previous === undefined ? '' : destinationLabel(inputs.previous),
    NXT: current === undefined ? '' : destinationLabel(current),
    DIS: NO_VALUE, BRG: NO_VALUE,
    GEL: inputs.terrainFt === undefined || !Number.isFinite(inputs.terrainFt) ? NO_ELEVATION_DATA : truncate(`${roundHalfAwayFromZero(inputs.terrainFt)} ft`),
    ETA: NO_VALUE, ETE: NO_VALUE, VSR: NO_VALUE,
  };
  const pfd: PfdOutputs = {};
  if (fix === undefined) return { texts, pfd };

  const speed = fix.speed !== undefined && units !== undefined ? fix.speed * units.mpsToSpeed : undefined;
  if (speed !== undefined) texts.GS = truncate(`${roundHalfAwayFromZero(speed)} ${labels.speed}`);
  const altitudeFt = fix.altitudeMsl === undefined ? undefined : fix.altitudeMsl * FEET_PER_METER;
  if (altitudeFt !== undefined) texts.ALT = truncate(`${roundHalfAwayFromZero(altitudeFt)} ft`);
  if (fix.track !== undefined && inputs.variation !== undefined) texts.MT = degreesText(magnetic(fix.track, inputs.variation));

  if (current === undefined) return { texts, pfd };
  const distance = inputs.distance(fix, current.coordinate);
  if (distance === undefined || units === undefined) return { texts, pfd };
  const trueBearing = inputs.bearing(fix, current.coordinate);
  const bearing = magnetic(trueBearing, current.geoVariation ?? 0);
  texts.DIS = truncate(distanceText(distance, labels.distance));
  texts.BRG = degreesText(bearing);
  pfd.bearing = bearing;

  // The deviation from the leg, measured at the waypoint: the direction in
  // which the leg and the ownship's line arrive there. Both are true, so a
  // difference between the variation at the waypoint and at the ownship
  // never shows as a deviation; and both are taken at the same point, so
  // the meridians' convergence along a long leg never does either.
  if (inputs.legStart !== undefined) {
    const course = modNonNegative(inputs.bearing(current.coordinate, inputs.legStart.coordinate) + 180, 360);
    const arriving = modNonNegative(inputs.bearing(current.coordinate, fix) + 180, 360);
    pfd.courseDeviation = distance === 0 ? 0 : courseDeviation(arriving, course, distance);
  }

  const heightFt = current.airportElevationFt === undefined || altitudeFt === undefined ? undefined : altitudeFt - current.airportElevationFt;
  if (heightFt !== undefined) pfd.glidePathAngle = glidePathAngle(heightFt, distance / units.nauticalToUnit);

  if (speed === undefined) return { texts, pfd };
  const legSeconds = (distance / speed) * 3600;
  Object.assign(texts, legTimeTexts(legSeconds, heightFt, inputs.nowMs, inputs.localClock));
  // Without a sea-level height no required vertical speed is known.
  if (altitudeFt === undefined && current.airportElevationFt !== undefined && texts.VSR === ENDLESS) texts.VSR = NO_VALUE;
  return { texts, pfd };
}
