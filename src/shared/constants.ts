// The Earth's size and the unit factors, each defined once and named with its
// units. Both halves of the application read them from here, so a distance
// the host computes and one the screen draws use the same numbers.
//
// Factors that are not exact by definition are rounded to six significant
// figures. Distances and speeds that users have stored were computed with
// these values, so they stay as they are rather than being made more precise.

// ---------------------------------------------------------------------------
// The Earth
// ---------------------------------------------------------------------------

/**
 * WGS-84 equatorial radius, metres. Distances, bearings and offset points use
 * a sphere of this radius, the same sphere the spherical-Mercator chart tiles
 * are projected from, so a distance measured on a chart agrees with one
 * computed from positions.
 */
export const EARTH_RADIUS_M = 6378137;

/**
 * Mean Earth radius (6371.0 km), nautical miles. The point list of a leg
 * (`findPoints`) turns the leg's length into an angle on a sphere of this
 * radius. The mean radius is the sphere closest to the ellipsoid over all
 * latitudes; it differs from `EARTH_RADIUS_M` by 0.1 %, less than the spacing
 * of the points needs.
 */
export const EARTH_MEAN_RADIUS_NM = 3440.069;

/** Nautical miles in one degree of latitude: a nautical mile is a minute of arc. */
export const NAUTICAL_MILES_PER_DEGREE_OF_LATITUDE = 60;

/**
 * Metres in one degree of latitude (or of longitude on the equator) on the
 * sphere of `EARTH_RADIUS_M`, about 111319.5: for small offsets drawn on the
 * map, where a flat patch is close enough.
 */
export const METERS_PER_DEGREE_OF_LATITUDE = (EARTH_RADIUS_M * Math.PI) / 180;

// ---------------------------------------------------------------------------
// Angles and time
// ---------------------------------------------------------------------------

/** Radians in one degree. */
export const DEG_TO_RAD = Math.PI / 180;
/** Degrees in one radian. */
export const RAD_TO_DEG = 180 / Math.PI;

/** Milliseconds in a minute, an hour and a day (times are milliseconds since the epoch, UTC, which has no leap seconds). */
export const MINUTE_MS = 60_000;
export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;

// ---------------------------------------------------------------------------
// Length and speed
// ---------------------------------------------------------------------------

/** Metres in one international foot, exact by definition. */
export const METERS_PER_FOOT = 0.3048;
/** Feet in one metre (1 / 0.3048). */
export const FEET_PER_METER = 3.28084;

/** Metres in one nautical mile, exact by definition. */
export const METERS_PER_NAUTICAL_MILE = 1852;
/** Nautical miles in one metre (1 / 1852). */
export const NAUTICAL_MILES_PER_METER = 5.39957e-4;
/**
 * Metres in one nautical mile as the user's distance unit: the reciprocal of
 * the rounded `NAUTICAL_MILES_PER_METER` rather than the exact 1852, so that a
 * distance taken to nautical miles and back comes out as it went in.
 */
export const METERS_PER_NAUTICAL_MILE_RECIPROCAL = 1851.9993;

/** Feet in one nautical mile (1852 / 0.3048, to six figures). */
export const FEET_PER_NAUTICAL_MILE = 6076.12;
/**
 * Feet in one nautical mile to the whole foot (1852 / 0.3048 is 6076.12): the
 * runway diagram turns a runway's length into degrees with this value.
 */
export const FEET_PER_NAUTICAL_MILE_WHOLE = 6076;

/** Statute miles in one metre (1 / 1609.344). */
export const STATUTE_MILES_PER_METER = 6.21371e-4;
/** Metres in one statute mile (1609.344, to six figures). */
export const METERS_PER_STATUTE_MILE = 1609.34;
/** Statute miles in one nautical mile (1852 / 1609.344); also miles per hour in one knot. */
export const STATUTE_MILES_PER_NAUTICAL_MILE = 1.15078;

/** Knots in one metre per second (3600 / 1852). */
export const KNOTS_PER_MPS = 1.94384;
/** Metres per second in one knot (1852 / 3600): receivers report knots, the host keeps m/s. */
export const MPS_PER_KNOT = 0.514444;
/**
 * Metres per second in one knot as the user's speed unit: the reciprocal of
 * the rounded `KNOTS_PER_MPS` (1 / 1.94384), so that a speed taken to knots
 * and back comes out as it went in.
 */
export const MPS_PER_KNOT_RECIPROCAL = 0.514446;

/** Miles per hour in one metre per second (3600 / 1609.344). */
export const MPH_PER_MPS = 2.23694;
/** Metres per second in one mile per hour, exact by definition. */
export const MPS_PER_MPH = 0.44704;

// ---------------------------------------------------------------------------
// Pressure
// ---------------------------------------------------------------------------

/** Hectopascals in one inch of mercury (33.8639 to six figures). */
export const HECTOPASCALS_PER_INCH_OF_MERCURY = 33.8639;
