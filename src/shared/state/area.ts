// The surrounding area. Values the area does not have (or no longer has
// fresh) are null, never a stand-in number.
import { counter, published } from './declare.ts';

export type AreaAirportJson = { id: string; name: string; latitude: number; longitude: number };
/** The nearest METAR's wind: degrees true (null when variable or not reported), knots. */
export type AreaSurfaceWindJson = { station: string; direction: number | null; speedKt: number; gustKt: number | null; variable: boolean };

export type AreaJson = {
  /** Metres of geoid above the ellipsoid. */
  geoidHeight: number;
  /** Feet of terrain under the position. */
  elevation: number | null;
  /** Degrees, east positive. */
  variation: number;
  closestAirport: AreaAirportJson | null;
  obstacles: { latitude: number; longitude: number }[];
  surfaceWind: AreaSurfaceWindJson | null;
  /** The forecast station whose winds aloft the area holds. */
  windsAloftStation: string | null;
  /** The wind at the ownship's altitude (degrees true, the user's speed unit); null while the area has none. */
  ownshipWind: { direction: number; speed: number } | null;
  /** Glide distances (the user's distance unit), one per 12 degrees of bearing from north; null where there is none. */
  glideProfile: (number | null)[];
  /** Why the active aircraft's profile gives no glide ring (a figure it lacks); null otherwise. */
  glideNote: string | null;
};

export const areaState = {
  areaChange: counter(),
  area: published<AreaJson>(),
} as const;
