// RTM: the proprietary sentence giving the identifier, position, altitude,
// track and speed of one aircraft. Its speed is in the user's speed unit.

import type { LatLon } from '../shared/geo_calculations.ts';
import { NmeaFields, readUntilBadField } from './nmea_fields.ts';

export class RTMMessage {
  readonly timeMs: number;
  id = 0;
  coordinate: LatLon = { latitude: 0, longitude: 0 };
  /** Whole metres; absent when the field is empty. */
  altitude: number | undefined = undefined;
  /** Whole m/s; absent when the field is empty. */
  speed: number | undefined = undefined;
  /** Whole degrees; absent when the field is empty. */
  heading: number | undefined = undefined;

  constructor(timeMs: number = Date.now()) {
    this.timeMs = timeMs;
  }

  /** `speedToMps`: the factor from the user's speed unit to m/s. */
  parse(sentence: string, speedToMps: number): void {
    const f = new NmeaFields(sentence);
    if (f.count < 10) return;
    readUntilBadField(() => {
      this.id = f.integer(2);
      this.coordinate = f.position(3);
      this.altitude = f.roundedOrAbsent(7);
      this.heading = f.roundedOrAbsent(8);
      this.speed = f.roundedOrAbsent(9, speedToMps);
    });
  }
}
