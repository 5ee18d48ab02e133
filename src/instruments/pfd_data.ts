// The flight-display values the hub holds: attitude reports write them, the
// instrument strip and the flight display read them. All 0 at creation.
import type { PfdSink } from '../gdl90/index.ts';

export class PfdData implements PfdSink {
  roll = 0;
  pitch = 0;
  heading = 0;
  angleOfAttack = 0;
  slip = 0;
  airspeed = 0;
  altitude = 0;
  verticalSpeed = 0;
  turnRate = 0;
  /** Course deviation, bearing and glide angle written by the instruments. */
  cdi = 0;
  to = 0;
  glideSlope = 0;

  toJson(): Record<string, number> {
    return { ...(this as unknown as Record<string, number>) };
  }
}
