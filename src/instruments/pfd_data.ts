// The flight-display values the hub holds: attitude reports write the
// attitude (all 0 at creation), the instrument strip writes the bearing to
// the next waypoint, the course deviation and the glide-path angle, which
// stay absent while the strip has no value for them (no live fix, no
// destination, no leg, no airport).
import type { PfdSink } from '../gdl90/index.ts';
import type { PfdOutputs } from './strip_values.ts';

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
  /** Attitude reports received; the display marks the attitude unavailable while it does not move. */
  attitudeReports = 0;
  /** Magnetic bearing to the next waypoint, degrees. */
  bearing: number | undefined = undefined;
  /** −5..5, positive when the leg lies to the right. */
  courseDeviation: number | undefined = undefined;
  /** Degrees, 2.3..3.7 (0 at the airport). */
  glidePathAngle: number | undefined = undefined;

  /** The strip's three values, written without telling anybody. */
  writeNavigation(values: PfdOutputs): void {
    this.bearing = values.bearing;
    this.courseDeviation = values.courseDeviation;
    this.glidePathAngle = values.glidePathAngle;
  }

  toJson(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [key, value] of Object.entries(this)) if (typeof value === 'number') out[key] = value;
    return out;
  }
}
