// Passage of the destination flown to: the target counts as passed at the
// first check on which the distance to it has grown while under
// PASSAGE_RADIUS (the user's distance unit). Growing from farther out (a
// turn away) or staying the same is no passage.
import type { GeoCalculations, LatLon } from '../shared/geo_calculations.ts';

/** Within this distance (user's unit) a growing distance means the target is behind. */
export const PASSAGE_RADIUS = 2;

export class Passage {
  readonly target: LatLon;
  lastDistance: number | undefined = undefined;

  constructor(target: LatLon) {
    this.target = { latitude: target.latitude, longitude: target.longitude };
  }

  /** True when the target counts as passed at this position. */
  update(position: LatLon, geo: GeoCalculations): boolean {
    const d = geo.calculateDistance(position, this.target);
    if (d === undefined) return false;
    return this.check(d);
  }

  /** The same check for a distance already measured. */
  check(d: number): boolean {
    const last = this.lastDistance;
    if (last === undefined) {
      this.lastDistance = d;
      return false;
    }
    const passed = d > last && d < PASSAGE_RADIUS;
    this.lastDistance = d;
    return passed;
  }
}
