// Ownship geometric altitude (id 11): the receiver's GPS height above the
// WGS-84 ellipsoid, a signed 16-bit count of 5 ft steps. The receiver status
// keeps the latest value so that the next ownship fix can carry it.

import { Message } from './message.ts';
import type { Gdl90Context } from './gdl90_context.ts';
import { s16 } from './bytes.ts';
import { FEET_PER_METER } from '../shared/constants.ts';

const FEET_PER_LSB = 5;

export class OwnShipGeometricAltitudeMessage extends Message {
  /** Whole metres above the ellipsoid; absent when the payload is too short. */
  altitude: number | undefined = undefined;

  override parse(payload: Uint8Array, context: Gdl90Context): void {
    const steps = s16(payload, 0);
    if (steps === undefined) return;
    // The codes 0xFFE0 and above mark the altitude as invalid: they are not a height.
    if (payload[0] === 0xff && payload[1]! >= 0xe0) {
      context.adsbStatus.clearGeometricAltitude();
      return;
    }
    const meters = (steps * FEET_PER_LSB) / FEET_PER_METER;
    this.altitude = Math.round(meters);
    context.adsbStatus.setGeometricAltitude(meters);
  }

  override decode(): string {
    const feet = this.altitude === undefined ? '-' : String(Math.round(this.altitude * FEET_PER_METER));
    return `Geometric altitude (ft): ${feet}`;
  }
}
