// NMEA sentences for an autopilot. The autopilot output is not built yet:
// there are no sentences (undefined, not an empty text), so the hub's
// autopilot beat sends nothing. $GPRMC, $GPGGA, $GPRMB and $GPBOD come with
// the autopilot output of the device links.
import type { PositionFix } from '../shared/position_fix.ts';

export interface AutoPilotHub {
  readonly position: PositionFix;
}

export class AutoPilot {
  /** The sentences for the autopilot; undefined while the output is not available. */
  static apCreateSentences(_hub: AutoPilotHub): string | undefined {
    return undefined;
  }
}
