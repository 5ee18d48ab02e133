// The wind triangle solved for the air side: given the track and speed over
// the ground and the wind, the heading and true airspeed that make them.
import { DEG_TO_RAD } from './constants.ts';

export const WindTriangle = {
  /**
   * (heading in degrees, true airspeed) for a ground track (degrees true),
   * a ground speed, and a wind (direction it blows from, degrees true, and
   * speed), speeds in any one unit. A zero ground speed or airspeed is taken
   * as 0.01, so the airspeed is always a number.
   */
  getTrueFromGroundAndWind(track: number, groundSpeed: number, windDirection: number, windSpeed: number): [number, number] {
    const b = groundSpeed === 0 ? 0.01 : groundSpeed;
    const d = windSpeed;
    let e = Math.sqrt(d * d + b * b - 2 * d * b * Math.cos((track - windDirection - 180) * DEG_TO_RAD));
    if (e === 0) e = 0.01;
    const cosine = Math.min(1, Math.max(-1, (e * e + b * b - d * d) / (2 * e * b)));
    return [Math.acos(cosine) / DEG_TO_RAD + track, e];
  },
};
