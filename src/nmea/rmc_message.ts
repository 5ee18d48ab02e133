// RMC: status, position, ground speed and track.

import type { LatLon } from '../shared/geo_calculations.ts';
import { NmeaFields, readUntilBadField } from './nmea_fields.ts';
import { MPS_PER_KNOT } from '../shared/constants.ts';

export class RMCMessage {
  readonly timeMs: number;
  /** Status field: "A" data valid, "V" receiver warning (no fix). */
  status = '';
  coordinate: LatLon = { latitude: 0, longitude: 0 };
  /** Whole m/s; absent when the speed field is empty. */
  speed: number | undefined = undefined;
  /** Whole degrees true; absent when the course field is empty. */
  heading: number | undefined = undefined;

  constructor(timeMs: number = Date.now()) {
    this.timeMs = timeMs;
  }

  get hasFix(): boolean {
    return this.status === 'A';
  }

  parse(sentence: string): void {
    const f = new NmeaFields(sentence);
    if (f.count < 9) return;
    this.status = f.text(2);
    readUntilBadField(() => {
      this.coordinate = f.position(3);
      this.speed = f.roundedOrAbsent(7, MPS_PER_KNOT);
      this.heading = f.roundedOrAbsent(8);
    });
  }
}
