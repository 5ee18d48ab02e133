// The distance tape at the left edge of the map: ticks at whole fractions of
// the visible latitude span, each labelled with its distance from the
// ownship's latitude, and at the top the distance from the ownship to the
// point 18 pixels below the top centre of the screen.
import type { GeoCalculations, LatLon } from '../../src/shared/geo_calculations.ts';
import { roundHalfAwayFromZero } from '../../src/shared/value_format.ts';

/** How far in from the left edge the tape runs, and below the top its last label stands, pixels. */
export const TAPE_INSET_PX = 18;
/** The smallest step between ticks, degrees of latitude. */
const MIN_STEP_DEG = 0.1;

export type TapeTick = { readonly at: LatLon; readonly text: string };

/** Rounded to a whole number; "---" when the distance cannot be had. */
const wholeText = (d: number | undefined) => (d === undefined ? '---' : String(roundHalfAwayFromZero(d)));

/**
 * The tape for the ownship O and three screen points turned into
 * coordinates: T (top centre, 18 px down), A (18 px in at the top) and B
 * (18 px in at the bottom). Ticks first, the top label last.
 */
export function distanceTape(geo: GeoCalculations, o: LatLon, t: LatLon, a: LatLon, b: LatLon): TapeTick[] {
  const top = a.latitude;
  const bottom = b.latitude;
  const column = (a.longitude + b.longitude) / 2;
  const step = Math.max(roundHalfAwayFromZero(top - bottom) / 6, MIN_STEP_DEG);
  const latitudes: number[] = [];
  for (let k = 0; o.latitude + k * step < top; k++) latitudes.push(o.latitude + k * step);
  for (let k = 1; o.latitude - k * step > bottom; k++) latitudes.push(o.latitude - k * step);
  const ticks: TapeTick[] = latitudes
    .filter((g) => g >= bottom && g <= top)
    .map((g) => ({
      at: { latitude: g, longitude: column },
      text: wholeText(geo.calculateDistance({ latitude: o.latitude, longitude: column }, { latitude: g, longitude: column })),
    }));
  ticks.push({ at: t, text: wholeText(geo.calculateDistance(o, t)) });
  return ticks;
}
