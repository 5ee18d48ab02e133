// The surface wind of a winds-aloft record from the uplink, as the downloaded
// winds carry it: the wind of the METAR nearest the ground station (within
// 25 distance units) as four digits, tens of degrees then knots, both two
// digits ("2715" for 270 at 15; "0005" for a variable 5), or "" without one.
import type { LatLon } from '../shared/geo_calculations.ts';
import { surfaceWindGroup } from '../shared/winds/winds_levels.ts';

/** What the surface wind takes of the METAR cache. */
export interface ClosestMetarSource {
  getClosestMetar(
    position: LatLon,
    distance: (a: LatLon, b: LatLon) => number | undefined,
  ): { getWindDirection(): number | undefined; getWindSpeed(): number | undefined } | undefined;
}

export function surfaceWindText(metars: ClosestMetarSource, position: LatLon, distance: (a: LatLon, b: LatLon) => number | undefined): string {
  const metar = metars.getClosestMetar(position, distance);
  return surfaceWindGroup(metar?.getWindDirection(), metar?.getWindSpeed());
}
