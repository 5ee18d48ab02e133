// The terrain under a line of positions (the route's fine path): the
// elevation in feet at each, in order, none where no elevation data exist.
import type { LatLon } from '../shared/geo_calculations.ts';

export interface ElevationSource {
  getElevationOfPoints(points: readonly LatLon[]): Promise<(number | undefined)[]>;
}

export class AltitudeProfile {
  static getAltitudeProfile(points: readonly LatLon[], elevation: ElevationSource): Promise<(number | undefined)[]> {
    return elevation.getElevationOfPoints(points);
  }
}
