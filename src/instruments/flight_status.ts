// The flight status. For now it keeps the latest ground speed it was given
// and whether that is above the taxi speed; take-off and landing events and
// airborne time come with the instruments feature.

/** Above this ground speed the aircraft counts as moving fast (about 20 knots). */
export const FLIGHT_STATUS_FAST_MPS = 10.3;

export class FlightStatus {
  /** The latest ground speed; absent while the source reports none. */
  speedMps: number | undefined = 0;
  /** Above the taxi speed; an unknown speed is not taken as fast. */
  fast = false;

  update(speedMps: number | undefined): void {
    this.speedMps = speedMps;
    this.fast = speedMps !== undefined && speedMps > FLIGHT_STATUS_FAST_MPS;
  }
}
