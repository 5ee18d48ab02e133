// One position fix of the ownship, from any source: the device location
// service, a GDL90 receiver or an NMEA device. Plain data, shared with the
// screen (no Node imports).
//
// Each fix says what its altitude is measured from, because the sources differ:
// the device location service and a GDL90 geometric altitude give heights above
// the WGS-84 ellipsoid, NMEA GGA gives height above mean sea level, and the
// GDL90 ownship report gives pressure altitude. Only an ellipsoid height is
// turned into a height above sea level by subtracting the geoid height; the
// others are already what they are and must not be shifted.

import type { LatLon } from './geo_calculations.ts';

/**
 * What a fix's `altitude` is measured from:
 * - `msl`: height above mean sea level (NMEA GGA, or an ellipsoid height after
 *   the geoid height has been subtracted);
 * - `pressure`: pressure altitude, referenced to the standard atmosphere
 *   (GDL90 ownship report);
 * - `ellipsoid`: height above the WGS-84 ellipsoid (device location service,
 *   GDL90 geometric altitude).
 */
export type AltitudeReference = 'msl' | 'pressure' | 'ellipsoid';

export const ALTITUDE_REFERENCES: readonly AltitudeReference[] = ['msl', 'pressure', 'ellipsoid'];

export type PositionFix = {
  /** Degrees, north positive. */
  readonly latitude: number;
  /** Degrees, east positive. */
  readonly longitude: number;
  /** When the fix was taken, milliseconds since the epoch (UTC). */
  readonly timestampMs: number;
  /** Metres, measured from `altitudeReference`; absent when the source reports none. */
  readonly altitude?: number;
  /** What `altitude` is measured from. */
  readonly altitudeReference: AltitudeReference;
  /** Degrees true, the direction of travel (track); absent when the source reports none. */
  readonly heading?: number;
  /** Ground speed, metres per second; absent when the source reports none. */
  readonly speed?: number;
  /** Degrees, where the nose points, when the source reports a heading instead of a track. */
  readonly trueHeading?: number;
  readonly magneticHeading?: number;
  /** Horizontal position accuracy, metres (0 when the source gives none). */
  readonly accuracy: number;
  /** Altitude accuracy, metres (0 when the source gives none). */
  readonly altitudeAccuracy: number;
  /** Heading accuracy, degrees (0 when the source gives none). */
  readonly headingAccuracy: number;
  /** Speed accuracy, metres per second (0 when the source gives none). */
  readonly speedAccuracy: number;
  /** True when the platform says the position was simulated. */
  readonly isMocked: boolean;
};

/** A fix from the given fields; everything not given is 0 / false, altitude above sea level, time now. */
export function makePositionFix(fields: Partial<PositionFix> & { latitude: number; longitude: number }): PositionFix {
  return {
    timestampMs: Date.now(),
    altitude: 0,
    altitudeReference: 'msl',
    heading: 0,
    speed: 0,
    accuracy: 0,
    altitudeAccuracy: 0,
    headingAccuracy: 0,
    speedAccuracy: 0,
    isMocked: false,
    ...fields,
  };
}

/** Field-by-field equality (numbers by `Object.is`, so NaN equals NaN and 0 differs from -0). */
export function positionFixEquals(a: PositionFix | null | undefined, b: PositionFix | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    Object.is(a.latitude, b.latitude) &&
    Object.is(a.longitude, b.longitude) &&
    Object.is(a.timestampMs, b.timestampMs) &&
    Object.is(a.altitude, b.altitude) &&
    a.altitudeReference === b.altitudeReference &&
    Object.is(a.heading, b.heading) &&
    Object.is(a.speed, b.speed) &&
    Object.is(a.trueHeading, b.trueHeading) &&
    Object.is(a.magneticHeading, b.magneticHeading) &&
    Object.is(a.accuracy, b.accuracy) &&
    Object.is(a.altitudeAccuracy, b.altitudeAccuracy) &&
    Object.is(a.headingAccuracy, b.headingAccuracy) &&
    Object.is(a.speedAccuracy, b.speedAccuracy) &&
    a.isMocked === b.isMocked
  );
}

/** The coordinate of a fix. */
export function fixToLatLon(fix: PositionFix): LatLon {
  return { latitude: fix.latitude, longitude: fix.longitude };
}

/**
 * A fix at a coordinate that nothing measured (the saved map centre at
 * start-up): time now, accuracies 0, not mocked, and no altitude, track or
 * speed, since none was reported.
 */
export function fixFromLatLon(coordinate: LatLon, nowMs: number = Date.now()): PositionFix {
  return makePositionFix({
    latitude: coordinate.latitude,
    longitude: coordinate.longitude,
    timestampMs: nowMs,
    altitude: undefined,
    heading: undefined,
    speed: undefined,
  });
}

/**
 * The fix as published: an ellipsoid height becomes a height above sea level
 * by subtracting the geoid height (metres); sea-level and pressure altitudes
 * are kept as they are. Every other field is copied; the copy is not mocked.
 */
export function fixWithGeoidApplied(fix: PositionFix, geoidHeightM: number | undefined): PositionFix {
  // An unknown geoid height leaves an ellipsoid height labelled as one: never a guessed sea level.
  if (fix.altitudeReference !== 'ellipsoid' || fix.altitude === undefined || geoidHeightM === undefined) {
    return { ...fix, isMocked: false };
  }
  return { ...fix, altitude: fix.altitude - geoidHeightM, altitudeReference: 'msl', isMocked: false };
}

/**
 * The fix's height above sea level in metres, or undefined when it has none:
 * no altitude, a pressure altitude or an ellipsoid height whose geoid height
 * was not known. Terrain is measured from sea level, and a pressure altitude
 * can differ from it by hundreds of feet, so whatever compares the aircraft
 * with the ground reads its altitude through this and shows nothing without
 * one. Takes the fix as the host keeps it or in wire form.
 */
export function seaLevelAltitudeM(
  fix: { readonly altitude?: number | null; readonly altitudeReference: AltitudeReference } | null | undefined,
): number | undefined {
  if (fix === null || fix === undefined || fix.altitudeReference !== 'msl') return undefined;
  const altitude = fix.altitude;
  return typeof altitude === 'number' && Number.isFinite(altitude) ? altitude : undefined;
}

/** True when latitude and longitude both round to 0 at five decimals (no real position). */
export function isPositionCloseToZero(fix: LatLon): boolean {
  return roundToZeroAtFiveDecimals(fix.latitude) && roundToZeroAtFiveDecimals(fix.longitude);
}

/** round(value × 100000) = 0 with halves away from zero, so ±0.000005 is not zero. */
function roundToZeroAtFiveDecimals(value: number): boolean {
  return Math.round(Math.abs(value) * 100000) === 0;
}

/** A position fix in wire form: what the fix does not have is null. */
export type PositionFixJson = {
  readonly [K in keyof PositionFix]-?: Exclude<PositionFix[K], undefined> | (undefined extends PositionFix[K] ? null : never);
};

/** The fix in wire form for the state stream. */
export function positionFixToJson(fix: PositionFix): PositionFixJson {
  return {
    ...fix,
    altitude: fix.altitude ?? null,
    heading: fix.heading ?? null,
    speed: fix.speed ?? null,
    trueHeading: fix.trueHeading ?? null,
    magneticHeading: fix.magneticHeading ?? null,
  };
}

/** One reading of a browser's Geolocation API: metres, metres per second, degrees, a time stamp in ms. */
export type GeolocationReading = {
  readonly latitude: number;
  readonly longitude: number;
  readonly altitude?: number | null;
  readonly altitudeAccuracy?: number | null;
  readonly speed?: number | null;
  readonly heading?: number | null;
  readonly accuracy?: number | null;
  readonly timestamp?: number | null;
};

const finiteOr = (v: number | null | undefined, fallback: number): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : fallback;
const positiveOrZero = (v: number | null | undefined): number => (typeof v === 'number' && v > 0 && Number.isFinite(v) ? v : 0);
/** A reading the browser gave, or undefined: never a stand-in number for one it did not give. */
const givenOrAbsent = (v: number | null | undefined, min: number): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) && v >= min ? v : undefined;

/**
 * The fix of one browser reading. A browser height is above the WGS-84
 * ellipsoid; a reading without one has no altitude (not 0 above sea level,
 * which the terrain tint would take for a measured height), so nothing is
 * computed from a height nobody measured. A heading or speed the browser did
 * not give (a heading is missing while standing still, and on devices that
 * measure none) stays absent, so no track or ground speed is shown that
 * nothing measured; a negative speed is no reading. Missing or negative
 * accuracies are 0.
 */
export function fixFromGeolocation(reading: GeolocationReading, nowMs: number = Date.now()): PositionFix {
  const hasAltitude = typeof reading.altitude === 'number' && Number.isFinite(reading.altitude);
  return makePositionFix({
    latitude: reading.latitude,
    longitude: reading.longitude,
    timestampMs: finiteOr(reading.timestamp, nowMs),
    altitude: hasAltitude ? (reading.altitude as number) : undefined,
    altitudeReference: hasAltitude ? 'ellipsoid' : 'msl',
    heading: givenOrAbsent(reading.heading, Number.NEGATIVE_INFINITY),
    speed: givenOrAbsent(reading.speed, 0),
    accuracy: positiveOrZero(reading.accuracy),
    altitudeAccuracy: positiveOrZero(reading.altitudeAccuracy),
  });
}
