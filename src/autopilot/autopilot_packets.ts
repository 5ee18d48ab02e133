// The NMEA 0183 sentences of the autopilot output: $GPRMC, $GPGGA, $GPRMB
// and $GPBOD, each built whole by its constructor and closed by `assemble`
// (the checksum of the bytes between "$" and "*" as two upper-case hex
// digits, then CR LF). Numbers are written with fixed decimals, padded on
// the left with zeros; a value the hub does not have is an empty field.
import { fixedText } from '../shared/value_format.ts';

/** The value with `decimals` decimals, padded with zeros to `width` characters; "" when absent. */
export function fixedPadded(value: number | undefined, decimals: number, width: number): string {
  if (value === undefined || !Number.isFinite(value)) return '';
  return fixedText(value + 0, decimals).padStart(width, '0');
}

/**
 * A value that may be negative: its size with `decimals` decimals padded
 * with zeros to `width` characters, after a "-" when it is below zero (a
 * value that rounds to zero has no sign); "" when absent.
 */
export function signedFixedPadded(value: number | undefined, decimals: number, width: number): string {
  if (value === undefined || !Number.isFinite(value)) return '';
  const size = fixedPadded(Math.abs(value), decimals, width);
  return value < 0 && Number(size) !== 0 ? `-${size}` : size;
}

/**
 * "ddmm.mmm,N," or "dddmm.mmm,E,". The minutes are rounded to thousandths
 * before the degrees are split off, so a value just short of a whole degree
 * is written as the next degree with 00.000 minutes, never with 60 minutes.
 */
function angleBlock(value: number, degreeDigits: number, positive: string, negative: string): string {
  const thousandths = Math.round(Math.abs(value) * 60_000);
  const degrees = Math.floor(thousandths / 60_000);
  const minutes = (thousandths % 60_000) / 1000;
  return `${String(degrees).padStart(degreeDigits, '0')}${minutes.toFixed(3).padStart(6, '0')},${value > 0 ? positive : negative},`;
}

export function latitudeBlock(latitude: number): string {
  return angleBlock(latitude, 2, 'N', 'S');
}

export function longitudeBlock(longitude: number): string {
  return angleBlock(longitude, 3, 'E', 'W');
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HHmmss" of a UTC instant. */
export function utcTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}`;
}

/** "ddMMyy" of a UTC instant. */
export function utcDate(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getUTCDate())}${two(d.getUTCMonth() + 1)}${two(d.getUTCFullYear() % 100)}`;
}

/** The exclusive-or of the bytes after "$" and before "*". */
export function nmeaChecksum(sentence: string): number {
  const bytes = new TextEncoder().encode(sentence);
  let sum = 0;
  for (let i = 1; i < bytes.length && bytes[i] !== 0x2a; i++) sum ^= bytes[i]!;
  return sum;
}

export class Packet {
  protected _packet = '';

  /** The whole sentence, checksum and line end included. */
  get sentence(): string {
    return this._packet;
  }

  protected assemble(): void {
    this._packet += '*';
    this._packet += nmeaChecksum(this._packet).toString(16).toUpperCase().padStart(2, '0');
    this._packet += '\r\n';
  }
}

export class RMCPacket extends Packet {
  /** `valid` false writes the status "V": the receiving instrument must not steer by it. */
  constructor(
    timeMs: number, latitude: number, longitude: number, speedKnots: number | undefined, course: number | undefined,
    variation: number, valid: boolean,
  ) {
    super();
    this._packet = `$GPRMC,${utcTime(timeMs)},${valid ? 'A' : 'V'},${latitudeBlock(latitude)}${longitudeBlock(longitude)}`
      + `${fixedPadded(speedKnots, 1, 5)},${fixedPadded(course, 1, 5)},${utcDate(timeMs)},`
      + `${fixedPadded(Math.abs(variation), 1, 5)},${variation < 0 ? 'W' : 'E'}`;
    this.assemble();
  }
}

export class GGAPacket extends Packet {
  /** `valid` false writes fix quality 0 and no satellites. */
  constructor(timeMs: number, latitude: number, longitude: number, altitude: number | undefined, geoidHeight: number, valid: boolean) {
    super();
    this._packet = `$GPGGA,${utcTime(timeMs)},${latitudeBlock(latitude)}${longitudeBlock(longitude)}`
      + `${valid ? '1,06' : '0,00'},0.0,${fixedPadded(altitude, 1, 0)},M,${fixedPadded(geoidHeight, 1, 0)},M,,`;
    this.assemble();
  }
}

/** The largest cross-track error the sentence can carry, nautical miles. */
const MAX_CROSS_TRACK_NM = 9.99;
/** The largest range written; anything at 1000 NM or more is written as this. */
const MAX_RANGE_NM = 999.9;

/**
 * Steering towards the destination: cross-track error (positive right of the
 * course, written with "L": steer left), the two names, the destination,
 * range, bearing, closing velocity (negative when flying away, empty without
 * a track) and the arrival flag.
 */
export class RMBPacket extends Packet {
  constructor(
    destinationName: string, originName: string, arrived: boolean, rangeNm: number, bearing: number,
    destinationLongitude: number, destinationLatitude: number, crossTrackNm: number, closingKnots: number | undefined,
  ) {
    super();
    const range = rangeNm >= 1000 ? MAX_RANGE_NM : rangeNm;
    this._packet = `$GPRMB,A,${fixedPadded(Math.min(Math.abs(crossTrackNm), MAX_CROSS_TRACK_NM), 2, 4)},${crossTrackNm < 0 ? 'R' : 'L'},`
      + `${originName},${destinationName},${latitudeBlock(destinationLatitude)}${longitudeBlock(destinationLongitude)}`
      + `${fixedPadded(range, 1, 5)},${fixedPadded(bearing, 1, 5)},${signedFixedPadded(closingKnots, 1, 5)},${arrived ? 'A' : 'V'}`;
    this.assemble();
  }
}

export class BODPacket extends Packet {
  constructor(destinationName: string, originName: string, trueBearing: number, magneticBearing: number) {
    super();
    this._packet = `$GPBOD,${fixedPadded(trueBearing, 1, 5)},T,${fixedPadded(magneticBearing, 1, 5)},M,${destinationName},${originName}`;
    this.assemble();
  }
}
