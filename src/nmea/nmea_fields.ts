// Reading the comma-separated fields of an NMEA sentence. A field that is
// empty or not a finite number does not parse, and neither does the last field,
// which still carries "*", the checksum and the line end. Parsing of a
// sentence stops at the first field that does not parse.

import type { LatLon } from '../shared/geo_calculations.ts';
import { parseStrictFiniteNumber } from '../shared/strict_number.ts';
import { roundHalfAwayFromZero } from '../shared/value_format.ts';

/** Thrown to stop parsing a sentence at a field that does not parse. */
export class FieldError extends Error {}

export class NmeaFields {
  readonly fields: string[];

  constructor(sentence: string) {
    this.fields = sentence.split(',');
  }

  get count(): number {
    return this.fields.length;
  }

  text(index: number): string {
    return this.fields[index] ?? '';
  }

  /**
   * The field as a number; throws `FieldError` when it does not parse. A
   * text beyond the range of a double ("1e400") does not parse either: an
   * infinite value would end up as a NaN or infinite position or altitude.
   */
  number(index: number): number {
    const text = this.fields[index];
    const value = text === undefined || index === this.fields.length - 1 ? undefined : parseStrictFiniteNumber(text);
    if (value === undefined) throw new FieldError(`field ${index}`);
    return value;
  }

  /** The field as a whole number, halves away from zero (-12.5 gives -13); throws when it does not parse. */
  rounded(index: number, factor = 1): number {
    return roundHalfAwayFromZero(this.number(index) * factor);
  }

  /** As `rounded`, but an empty field is no data: undefined, and reading goes on. */
  roundedOrAbsent(index: number, factor = 1): number | undefined {
    if (this.fields[index] === '') return undefined;
    return this.rounded(index, factor);
  }

  /** The field as an integer (rounded toward zero); throws when it does not parse. */
  integer(index: number): number {
    return Math.trunc(this.number(index));
  }

  /** Latitude (ddmm.mmmm, hemisphere) and longitude (dddmm.mmmm, hemisphere) from four fields starting at `index`. */
  position(index: number): LatLon {
    const latitude = degreesMinutes(this.number(index)) * (this.text(index + 1) === 'S' ? -1 : 1);
    const longitude = degreesMinutes(this.number(index + 2)) * (this.text(index + 3) === 'W' ? -1 : 1);
    return { latitude, longitude };
  }
}

function degreesMinutes(value: number): number {
  const degrees = Math.trunc(value / 100);
  return degrees + (value - 100 * degrees) / 60;
}

/** Runs `read`, stopping quietly at the first field that does not parse. */
export function readUntilBadField(read: () => void): void {
  try {
    read();
  } catch (error) {
    if (!(error instanceof FieldError)) throw error;
  }
}
