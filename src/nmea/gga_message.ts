// GGA: position, fix quality and altitude above mean sea level.

import type { LatLon } from '../shared/geo_calculations.ts';
import { NmeaFields, readUntilBadField } from './nmea_fields.ts';
import { METERS_PER_FOOT } from '../shared/constants.ts';

export class GGAMessage {
  /** When the sentence was parsed, ms since the epoch. */
  readonly timeMs: number;
  coordinate: LatLon = { latitude: 0, longitude: 0 };
  /** Fix quality: 0 no fix, 1 GPS, 2 differential, ...; undefined when it does not parse. */
  fixQuality: number | undefined = undefined;
  /** Whole metres above mean sea level; absent when the sentence has none. */
  altitude: number | undefined = undefined;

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
      // Metres is the sentence's one standard unit: "M" or an empty unit; "F" (or another letter) reads as feet.
      const unit = f.text(10);
      this.altitude = f.roundedOrAbsent(9, unit === 'M' || unit === '' ? 1 : METERS_PER_FOOT);
    });
  }
}
