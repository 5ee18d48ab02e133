// The surface wind of a winds-aloft record from the uplink, as the downloaded
// winds carry it: the wind of the METAR nearest the ground station (within
// 25 distance units) as four digits, tens of degrees then knots, both two
// digits ("2715" for 270 at 15; "0005" for a variable 5), or "" without one.
import type { LatLon } from '../shared/geo_calculations.ts';

/** What the surface wind takes of the METAR cache. */
export interface ClosestMetarSource {
  getClosestMetar(
    position: LatLon,
    distance: (a: LatLon, b: LatLon) => number | undefined,
  ): { getWindDirection(): number | undefined; getWindSpeed(): number | undefined } | undefined;
}

/** The fastest wind the two digits hold. */
const MAX_SPEED_KT = 99;

export function surfaceWindText(metars: ClosestMetarSource, position: LatLon, distance: (a: LatLon, b: LatLon) => number | undefined): string {
  const metar = metars.getClosestMetar(position, distance);
  const direction = metar?.getWindDirection();
  const speed = metar?.getWindSpeed();
  if (direction === undefined || speed === undefined || !Number.isFinite(direction) || !Number.isFinite(speed)) return '';
  const tens = String(Math.trunc(direction / 10)).padStart(2, '0');
  return tens + String(Math.min(MAX_SPEED_KT, Math.trunc(speed))).padStart(2, '0');
}
