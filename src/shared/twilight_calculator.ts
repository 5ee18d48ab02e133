// Sunrise and sunset at a position for the day whose solar noon is nearest
// to a given moment. Sunrise and sunset are the moments the sun's upper edge
// meets the horizon with standard refraction: the sun's centre at -0.833
// degrees of altitude, as published tables use.
//
// The sun's place comes from the low-precision solar theory of Meeus
// ("Astronomical Algorithms", chapter 25), the one behind the NOAA solar
// calculator: mean longitude and anomaly advancing in Julian centuries, the
// equation of the centre, the apparent longitude with the nutation term, the
// obliquity of the ecliptic and the equation of time. Each event is found on
// its own: its time is guessed from the solar transit, the sun's declination
// and equation of time are taken at that guess, and the time is recomputed
// until it settles, so sunrise and sunset each use the sun of their own
// moment. Within 60 degrees of latitude the answers agree with the NOAA
// calculator to well under a minute.

import { roundHalfAwayFromZero } from './value_format.ts';
import { DAY_MS, DEG_TO_RAD } from './constants.ts';

/** Altitude of the sun's centre at sunrise and sunset, degrees (refraction and the sun's radius). */
export const SUNRISE_ALTITUDE_DEG = -0.833;
/**
 * Altitude of the sun's centre at the end of evening and the beginning of
 * morning civil twilight, degrees: below it is night (14 CFR 1.1).
 */
export const CIVIL_TWILIGHT_ALTITUDE_DEG = -6;

/** 2000-01-01 12:00 UTC, the epoch J2000.0 (ms since 1970). */
const J2000_MS = 946_728_000_000;
const DAYS_PER_CENTURY = 36_525;
/** Refinements of each event's time; three already settle it to well under a second. */
const REFINEMENTS = 5;

export interface Twilight {
  /** Sunrise, UTC; `undefined` when the sun does not rise that day. */
  readonly sunrise: Date | undefined;
  /** Sunset, UTC; `undefined` when the sun does not set that day. */
  readonly sunset: Date | undefined;
}

interface SunPlace {
  /** Declination, radians. */
  readonly declination: number;
  /** Equation of time (apparent minus mean solar time), days. */
  readonly equationOfTime: number;
}

/** The sun's declination and the equation of time at `days` after J2000.0. */
function sunPlace(days: number): SunPlace {
  const t = days / DAYS_PER_CENTURY;
  const meanLongitude = (280.46646 + t * (36000.76983 + t * 0.0003032)) * DEG_TO_RAD;
  const meanAnomaly = (357.52911 + t * (35999.05029 - t * 0.0001537)) * DEG_TO_RAD;
  const eccentricity = 0.016708634 - t * (0.000042037 + t * 0.0000001267);
  const centre = (Math.sin(meanAnomaly) * (1.914602 - t * (0.004817 + t * 0.000014))
    + Math.sin(2 * meanAnomaly) * (0.019993 - t * 0.000101)
    + Math.sin(3 * meanAnomaly) * 0.000289) * DEG_TO_RAD;
  const node = (125.04 - 1934.136 * t) * DEG_TO_RAD;
  const apparentLongitude = meanLongitude + centre - (0.00569 + 0.00478 * Math.sin(node)) * DEG_TO_RAD;
  const meanObliquity = (23 + (26 + (21.448 - t * (46.815 + t * (0.00059 - t * 0.001813))) / 60) / 60) * DEG_TO_RAD;
  const obliquity = meanObliquity + 0.00256 * Math.cos(node) * DEG_TO_RAD;
  const declination = Math.asin(Math.sin(obliquity) * Math.sin(apparentLongitude));
  const y = Math.tan(obliquity / 2) ** 2;
  const e = eccentricity;
  const l2 = 2 * meanLongitude;
  const equationOfTimeRad = y * Math.sin(l2) - 2 * e * Math.sin(meanAnomaly)
    + 4 * e * y * Math.sin(meanAnomaly) * Math.cos(l2)
    - 0.5 * y * y * Math.sin(2 * l2) - 1.25 * e * e * Math.sin(2 * meanAnomaly);
  return { declination, equationOfTime: equationOfTimeRad / (2 * Math.PI) };
}

/**
 * The hour angle of sunrise or sunset as a fraction of a day, at latitude
 * `phi` (radians) with the sun at `declination`; `undefined` when the sun
 * stays above or below the sunrise altitude all day.
 */
function eventHourAngle(phi: number, declination: number): number | undefined {
  const cosH = (Math.sin(SUNRISE_ALTITUDE_DEG * DEG_TO_RAD) - Math.sin(phi) * Math.sin(declination))
    / (Math.cos(phi) * Math.cos(declination));
  if (!(cosH < 1 && cosH > -1)) return undefined;
  return Math.acos(cosH) / (2 * Math.PI);
}

/**
 * The event (side -1 sunrise, +1 sunset) of the day whose mean solar noon is
 * `meanNoon` (days after J2000.0), in days after J2000.0; `undefined` when
 * the sun does not cross the sunrise altitude.
 */
function findEvent(meanNoon: number, phi: number, side: -1 | 1): number | undefined {
  let time = meanNoon;
  for (let i = 0; i < REFINEMENTS; i++) {
    const sun = sunPlace(time);
    const h = eventHourAngle(phi, sun.declination);
    if (h === undefined) return undefined;
    time = meanNoon - sun.equationOfTime + side * h;
  }
  return time;
}

function toDate(days: number | undefined): Date | undefined {
  return days === undefined ? undefined : new Date(roundHalfAwayFromZero(days * DAY_MS) + J2000_MS);
}

export class TwilightCalculator {
  /**
   * Sunrise and sunset at latitude, longitude (degrees, east positive) for the
   * day whose mean solar noon at that longitude is nearest to `now` (default
   * the current time), whole milliseconds. Both none in polar day or polar
   * night, and for a position or moment that is not a number.
   */
  /**
   * The altitude of the sun's centre above the horizon at latitude,
   * longitude (degrees, east positive) at the moment `ms`, degrees, from the
   * same solar theory (without refraction); none for a position or moment
   * that is not a number.
   */
  static sunAltitude(latitude: number, longitude: number, ms: number): number | undefined {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || !Number.isFinite(ms) || latitude < -90 || latitude > 90) return undefined;
    const days = (ms - J2000_MS) / DAY_MS;
    const sun = sunPlace(days);
    // The hour angle: the apparent solar time at the longitude from its noon, as a fraction of a day.
    const hourAngle = 2 * Math.PI * (days + longitude / 360 + sun.equationOfTime);
    const phi = latitude * DEG_TO_RAD;
    const sinAltitude = Math.sin(phi) * Math.sin(sun.declination) + Math.cos(phi) * Math.cos(sun.declination) * Math.cos(hourAngle);
    return Math.asin(Math.max(-1, Math.min(1, sinAltitude))) / DEG_TO_RAD;
  }

  static calculateTwilight(latitude: number, longitude: number, now: number = Date.now()): Twilight {
    const none: Twilight = { sunrise: undefined, sunset: undefined };
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || !Number.isFinite(now)) return none;
    if (latitude < -90 || latitude > 90) return none;
    const days = (now - J2000_MS) / DAY_MS;
    // Mean solar noon at the longitude falls at whole days after J2000.0 minus longitude / 360.
    const noonOffset = -longitude / 360;
    const meanNoon = roundHalfAwayFromZero(days - noonOffset) + noonOffset;
    const phi = latitude * DEG_TO_RAD;
    return { sunrise: toDate(findEvent(meanNoon, phi, -1)), sunset: toDate(findEvent(meanNoon, phi, 1)) };
  }
}
