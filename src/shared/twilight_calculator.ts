// Sunrise and sunset at a position for the day whose solar noon is nearest
// to a given moment, by the sunrise equation. Sunrise and sunset are the
// moments the sun's upper edge meets the horizon with standard refraction:
// the sun's centre at -0.833 degrees of altitude, as published tables use.

import { roundHalfAwayFromZero } from './value_format.ts';

/** Altitude of the sun's centre at sunrise and sunset, degrees (refraction and the sun's radius). */
export const SUNRISE_ALTITUDE_DEG = -0.833;

/** 2000-01-01 12:00 UTC, the epoch of the sunrise equation (ms since 1970). */
const J2000_MS = 946_728_000_000;
const DAY_MS = 86_400_000;
/** Obliquity of the ecliptic, radians. */
const OBLIQUITY = 0.40927971;

export interface Twilight {
  /** Sunrise, UTC; `undefined` when the sun neither rises nor sets that day. */
  readonly sunrise: Date | undefined;
  /** Sunset, UTC; `undefined` when the sun neither rises nor sets that day. */
  readonly sunset: Date | undefined;
}

export class TwilightCalculator {
  /**
   * Sunrise and sunset at latitude, longitude (degrees, east positive) for the
   * day whose solar noon at that longitude is nearest to `now` (default the
   * current time). Both none in polar day or polar night.
   */
  static calculateTwilight(latitude: number, longitude: number, now: number = Date.now()): Twilight {
    const none: Twilight = { sunrise: undefined, sunset: undefined };
    // A non-numeric longitude or moment would give invalid dates, not times.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || !Number.isFinite(now)) return none;
    const days = (now - J2000_MS) / DAY_MS;
    const m = 6.240059968 + 0.01720197 * days;
    const c = m + 0.0334196 * Math.sin(m) + 3.49066e-4 * Math.sin(2 * m) + 5.236e-6 * Math.sin(3 * m);
    const l = c + 1.796593063 + Math.PI;
    const a = -longitude / 360;
    const n = roundHalfAwayFromZero(days - 0.0009 - a);
    const transit = n + 0.0009 + a + 0.0053 * Math.sin(m) - 0.0069 * Math.sin(2 * l);
    const declination = Math.asin(Math.sin(l) * Math.sin(OBLIQUITY));
    const phi = (latitude * Math.PI) / 180;
    const cosH = (Math.sin((SUNRISE_ALTITUDE_DEG * Math.PI) / 180) - Math.sin(phi) * Math.sin(declination))
      / (Math.cos(phi) * Math.cos(declination));
    // Sun always below (>= 1) or always above (<= -1) the sunrise altitude; NaN for bad input.
    if (!(cosH < 1 && cosH > -1)) return none;
    const h = Math.acos(cosH) / (2 * Math.PI);
    const sunset = roundHalfAwayFromZero((transit + h) * DAY_MS) + J2000_MS;
    const sunrise = roundHalfAwayFromZero((transit - h) * DAY_MS) + J2000_MS;
    return { sunrise: new Date(sunrise), sunset: new Date(sunset) };
  }
}
