// The two coordinate texts of a position and the reader of the first one.
//
// A GPS point's identifier is 17 characters: latitude degrees (3 digits),
// minutes (2), seconds (2), "N" or "S", ",", longitude degrees (3), minutes
// (2), seconds (2), "E" or "W". The filing form has 2-digit latitude degrees
// and "/" as separator (16 characters).
//
// Each angle is rounded to the nearest whole second, and the rounding carries
// into the minutes and degrees: 37.05 N is 0370300N (the binary value of 37.05
// lies just below it, and cutting digits off would name 0370259N), and
// 37.99999 N is 0380000N. A position that rounds to zero seconds is named with
// "N" or "E", so reading a name back never gives a negative zero.
import type { LatLon } from '../shared/geo_calculations.ts';
import { roundHalfAwayFromZero } from '../shared/value_format.ts';

interface Dms { degrees: number; minutes: number; seconds: number; negative: boolean }

function toDms(value: number): Dms {
  const totalSeconds = roundHalfAwayFromZero(Math.abs(value) * 3600);
  return {
    degrees: Math.floor(totalSeconds / 3600),
    minutes: Math.floor((totalSeconds % 3600) / 60),
    seconds: totalSeconds % 60,
    negative: value < 0 && totalSeconds > 0,
  };
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function angleText(value: number, degreeDigits: number, positive: string, negative: string): string {
  const dms = toDms(value);
  return `${pad(dms.degrees, degreeDigits)}${pad(dms.minutes, 2)}${pad(dms.seconds, 2)}${dms.negative ? negative : positive}`;
}

/** The identifier of a GPS point at `p` (17 characters for any valid position). */
export function toSexagesimal(p: LatLon): string {
  return `${angleText(p.latitude, 3, 'N', 'S')},${angleText(p.longitude, 3, 'E', 'W')}`;
}

/** The coordinate form used in filed flight plans (16 characters). */
export function toSexagesimalLmfs(p: LatLon): string {
  return `${angleText(p.latitude, 2, 'N', 'S')}/${angleText(p.longitude, 3, 'E', 'W')}`;
}

const COORDINATE_PATTERN = /([0-9][0-9][0-9])([0-9][0-9])([0-9][0-9])([NS]),([0-9][0-9][0-9])([0-9][0-9])([0-9][0-9])([EW])/;

/**
 * The position named by the first coordinate identifier found anywhere in the
 * text (case-sensitive), or `undefined` when the text holds none (or names an
 * impossible position), never a made-up position at 0, 0.
 */
export function parseFromSexagesimalFullOrPartial(text: string): LatLon | undefined {
  const m = COORDINATE_PATTERN.exec(text);
  if (m === null) return undefined;
  const value = (d: string, mi: string, s: string): number => Number(d) + Number(mi) / 60 + Number(s) / 3600;
  const latitude = value(m[1]!, m[2]!, m[3]!) * (m[4] === 'S' ? -1 : 1);
  const longitude = value(m[5]!, m[6]!, m[7]!) * (m[8] === 'W' ? -1 : 1);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}
