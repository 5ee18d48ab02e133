// The flight status. For now it keeps the latest ground speed it was given
// and whether that is above the taxi speed; take-off and landing events and
// airborne time come with the instruments feature.

/** Above this ground speed the aircraft counts as moving fast (about 20 knots). */
export const FLIGHT_STATUS_FAST_MPS = 10.3;

export class FlightStatus {
  speedMps = 0;
  fast = false;

  update(speedMps: number): void {
    this.speedMps = speedMps;
    this.fast = speedMps > FLIGHT_STATUS_FAST_MPS;
  }
}
