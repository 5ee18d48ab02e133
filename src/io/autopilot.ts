// NMEA sentences for an autopilot. For now no sentences are built (an empty
// text), so nothing is sent; $GPRMC, $GPGGA, $GPRMB and $GPBOD come with the
// autopilot output of the device links.
import type { PositionFix } from '../shared/position_fix.ts';

export interface AutoPilotHub {
  readonly position: PositionFix;
}

export class AutoPilot {
  static apCreateSentences(_hub: AutoPilotHub): string {
    return '';
  }
}
