// The standing restriction over sports venues (stadiums and race tracks): a
// circle of 3 nautical miles from the surface to 3000 ft above ground, in
// force only when an event is on. The table carries no times; the map's
// "Game TFR" layer draws every venue's circle with a marker on its northern
// edge.
//
// Only the venues whose positions this system was given are listed; the
// others are left out rather than placed by guess (see the README).
import type { LatLon } from '../geo_calculations.ts';
import { vincentyDestination } from '../vincenty.ts';

export type GameTfrLocation = { name: string; latitude: number; longitude: number };

export const GAME_TFR_VENUES: readonly GameTfrLocation[] = [
  { name: 'Lambeau Field', latitude: 44.5013, longitude: -88.0622 },
  { name: 'AT&T Stadium', latitude: 32.7473, longitude: -97.0945 },
  { name: "Levi's Stadium", latitude: 37.403, longitude: -121.97 },
  { name: 'Hard Rock Stadium', latitude: 25.958, longitude: -80.2389 },
  { name: 'Globe Life Field', latitude: 32.7473, longitude: -97.0837 },
  { name: 'Daytona International Speedway', latitude: 29.185, longitude: -81.07 },
  { name: 'Iowa Speedway', latitude: 41.5947, longitude: -93.0633 },
];

/** The circle's radius: 3 nautical miles, metres. */
export const GAME_TFR_RADIUS_M = 5556;
/** The circle's border colour (alpha, red, green, blue). */
export const GAME_TFR_COLOR = 0xffff8c00;
/** What a tap on a venue's marker tells after its name. */
export const GAME_TFR_TOAST_SUFFIX = "\nGame TFR (3 NM, SFC-3000' AGL when active)";

/** Where a venue's marker sits: on the northern edge of its circle (WGS-84). */
export function gameTfrMarker(venue: GameTfrLocation): LatLon {
  return vincentyDestination({ latitude: venue.latitude, longitude: venue.longitude }, GAME_TFR_RADIUS_M, 0);
}

/** The toast text of a venue. */
export function gameTfrToast(venue: GameTfrLocation): string {
  return `${venue.name}${GAME_TFR_TOAST_SUFFIX}`;
}
