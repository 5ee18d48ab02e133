// The text forms of the instrument strip's values: what each tile shows for
// a number, a time, a timer or a destination. A value the system does not
// have is NO_VALUE, never a number.
import { directionText, roundHalfAwayFromZero } from '../shared/value_format.ts';

export const NO_VALUE = '---';
/** A leg time that never ends (no progress towards the destination). */
export const ENDLESS = '-';
/** A leg time beyond a day's flying. */
export const TOO_LONG = 'XX:XX';
/** Terrain elevation unknown: the elevation data is not installed or not yet looked up. */
export const NO_ELEVATION_DATA = 'DL';
/** Longest text a tile shows. */
export const MAX_TILE_TEXT = 10;
const SECONDS_PER_HOUR = 3600;

/** A text cut to the tile's ten characters. */
export function truncate(text: string): string {
  return text.length > MAX_TILE_TEXT ? text.slice(0, MAX_TILE_TEXT) : text;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A timer's time: minutes and seconds "MM:SS" below one hour; from one hour
 * on the hours are written too, "H:MM:SS", so a long count never reads as a
 * short one (1 h 5 min 3 s is "1:05:03", not "05:03").
 */
export function timerText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const hours = Math.trunc(s / SECONDS_PER_HOUR);
  const minutes = Math.trunc(s / 60) % 60;
  const rest = s % 60;
  return hours === 0 ? `${two(minutes)}:${two(rest)}` : `${hours}:${two(minutes)}:${two(rest)}`;
}

/** A distance: one decimal under 10 (9.96 shows 10.0), else the whole number; then the unit. */
export function distanceText(distance: number, unit: string): string {
  const tenths = roundHalfAwayFromZero(distance * 10) / 10;
  const text = distance < 10 ? tenths.toFixed(1) : String(roundHalfAwayFromZero(distance));
  return `${text} ${unit}`;
}

/** A direction in whole degrees, the same text the flight display writes (359.6 reads 360°, 5 reads 5°). */
export const degreesText = directionText;

/** Hours and minutes of a duration, "HH:MM". */
export function hoursMinutesText(seconds: number): string {
  const hours = Math.trunc(seconds / SECONDS_PER_HOUR);
  return `${two(hours)}:${two(Math.trunc(seconds / 60) - hours * 60)}`;
}

/** A clock time "HH:mm" (24-hour). */
export function clockText(hour: number, minute: number): string {
  return `${two(hour)}:${two(minute)}`;
}

/** Airborne seconds as hours with two decimals (4500 s is 1.25). */
export function flightHoursText(seconds: number): string {
  return (roundHalfAwayFromZero((seconds / SECONDS_PER_HOUR) * 100) / 100).toFixed(2);
}

/** What names a destination on the PRV and NXT tiles. */
export interface LabelledDestination {
  readonly locationID: string;
  readonly type: string;
  readonly facilityName: string;
  readonly secondaryName?: string | undefined;
}

/**
 * A destination's label: a GPS point by its (possibly renamed) facility
 * name, an airway or procedure point by its secondary name (the fix) or
 * else its identifier, anything else by its identifier; ten characters at most.
 */
export function destinationLabel(d: LabelledDestination): string {
  if (d.type === 'GPS') return truncate(d.facilityName);
  if (d.type === 'Airway' || d.type === 'Procedure') return truncate(d.secondaryName ?? d.locationID);
  return truncate(d.locationID);
}
