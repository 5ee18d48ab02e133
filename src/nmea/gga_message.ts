// GGA: position, fix quality and altitude above mean sea level.

import type { LatLon } from '../shared/geo_calculations.ts';
import { NmeaFields, readUntilBadField } from './nmea_fields.ts';
import { METERS_PER_FOOT } from '../shared/constants.ts';

export const NMEA_NO_ALTITUDE_M = -100;

export class GGAMessage {
  /** When the sentence was parsed, ms since the epoch. */
  readonly timeMs: number;
  coordinate: LatLon = { latitude: 0, longitude: 0 };
  /** Fix quality: 0 no fix, 1 GPS, 2 differential, ...; undefined when it does not parse. */
  fixQuality: number | undefined = undefined;
  /** Whole metres above mean sea level (-100 while none was read). */
  altitude = NMEA_NO_ALTITUDE_M;

  constructor(timeMs: number = Date.now()) {
    this.timeMs = timeMs;
  }

  /** True when the receiver reports a position fix. */
  get hasFix(): boolean {
    return this.fixQuality !== undefined && this.fixQuality > 0;
  }

  parse(sentence: string): void {
    const f = new NmeaFields(sentence);
    if (f.count < 11) return;
    readUntilBadField(() => {
      this.coordinate = f.position(2);
      this.fixQuality = f.integer(6);
      this.altitude = f.rounded(9, f.text(10) === 'M' ? 1 : METERS_PER_FOOT);
    });
  }
}
