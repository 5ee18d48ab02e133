// Observed upper-air soundings: the fixed table of 102 sounding stations,
// the station nearest a position, and the image address of its latest
// observation (00Z or 12Z of the hour before the present, UTC).
import type { LatLon } from '../geo_calculations.ts';
import { distanceWholeMeters } from '../geo_calculations.ts';
import { HOUR_MS } from '../constants.ts';

/** The stations in table order (the first of equally near ones wins): identifier, latitude, longitude. */
export const SOUNDING_STATIONS: readonly (readonly [string, number, number])[] = [
  ['WPL', 51.47, -90.2], ['WMW', 46.39, -75.96], ['YQI', 43.83, -66.09], ['OYU', 48.56, -81.38], ['YZV', 50.23, -66.27], ['YAH', 53.76, -73.67], ['YVP', 58.11, -68.42], ['YSM', 60.01, -112.0],
  ['YJT', 48.54, -58.55], ['YYR', 53.33, -60.42], ['YYQ', 58.73, -94.07], ['YZT', 50.69, -127.37], ['YYE', 58.54, -122.6], ['WSE', 53.53, -114.08], ['76225', 28.73, -105.93], ['76526', 22.75, -102.51],
  ['76458', 23.16, -106.27], ['ADN', 25.87, -100.23], ['SGF', 37.24, -93.38], ['LZK', 34.83, -92.25], ['FWD', 32.83, -97.3], ['BRO', 25.91, -97.42], ['CRP', 27.77, -97.5], ['LCH', 30.12, -93.22],
  ['UNR', 44.07, -103.21], ['ABR', 45.45, -98.41], ['BIS', 46.77, -100.75], ['GGW', 48.21, -106.62], ['TFX', 47.46, -111.38], ['MPX', 44.85, -93.56], ['DVN', 41.61, -90.58], ['ILX', 40.15, -89.33],
  ['LIX', 30.33, -89.82], ['DDC', 37.76, -99.96], ['AMA', 35.22, -101.71], ['MAF', 31.94, -102.18], ['SHV', 32.45, -93.84], ['BMX', 33.17, -86.77], ['BNA', 36.12, -86.68], ['ILN', 39.42, -83.82],
  ['DTX', 42.7, -83.47], ['APX', 44.91, -84.72], ['GRB', 44.48, -88.13], ['GSO', 36.1, -79.94], ['IAD', 38.95, -77.45], ['INL', 48.56, -93.4], ['FFC', 33.36, -84.57], ['KEY', 24.56, -81.75],
  ['MFL', 25.75, -80.38], ['TBW', 27.7, -82.4], ['JAX', 30.49, -81.69], ['CHS', 32.9, -80.03], ['MHX', 34.72, -76.66], ['RNK', 37.2, -80.41], ['PIT', 40.49, -80.23], ['WAL', 37.94, -75.47],
  ['OKX', 40.86, -72.86], ['ALB', 42.75, -73.8], ['GYX', 43.89, -70.25], ['CAR', 46.87, -68.01], ['TUS', 32.12, -110.93], ['FGZ', 35.14, -111.67], ['NKX', 32.87, -117.14], ['VBG', 34.73, -120.58],
  ['OAK', 37.72, -122.22], ['REV', 39.56, -119.8], ['MFR', 42.37, -122.87], ['SLE', 44.91, -123.0], ['OTX', 47.68, -117.63], ['UIL', 47.94, -124.56], ['TOP', 39.07, -95.62], ['ABQ', 35.04, -106.62],
  ['EPZ', 31.87, -106.7], ['OAX', 41.3, -96.36], ['SLC', 40.77, -111.97], ['BOI', 43.56, -116.22], ['LKN', 40.87, -115.73], ['RIW', 43.06, -108.47], ['GJT', 39.12, -108.53], ['DRT', 29.37, -100.92],
  ['VEF', 36.08, -115.17], ['OUN', 35.18, -97.44], ['PASN', 57.17, -170.22], ['PACD', 55.21, -162.73], ['PAKN', 58.68, -156.65], ['PAMC', 62.95, -155.6], ['PANC', 61.17, -150.0], ['PADQ', 57.75, -152.49],
  ['PABE', 60.78, -161.8], ['PAOM', 64.51, -165.44], ['PAOT', 66.88, -162.6], ['PABR', 71.28, -156.77], ['PAFA', 64.81, -147.85], ['PAYA', 59.5, -139.66], ['PANT', 55.04, -131.57], ['PHLI', 21.98, -159.33],
  ['PHTO', 19.72, -155.05], ['NSTU', -14.33, -170.71], ['TJSJ', 18.43, -66.0], ['MDSD', 18.43, -69.88], ['MKJP', 17.93, -76.79], ['TNCC', 12.2, -68.97],
];

const STATION_IDS = new Set(SOUNDING_STATIONS.map(([id]) => id));

/** Whether the identifier is one of the table's stations. */
export function isSoundingStation(id: string): boolean {
  return STATION_IDS.has(id);
}

/**
 * The identifier of the station nearest the position (great-circle distance
 * in whole metres, as every distance of the system; the first of equally near
 * stations wins).
 */
export function nearestSoundingStation(position: LatLon): string {
  let best = Number.MAX_VALUE;
  let result = SOUNDING_STATIONS[0]![0];
  for (const [id, latitude, longitude] of SOUNDING_STATIONS) {
    const d = distanceWholeMeters({ latitude, longitude }, position);
    if (d < best) {
      best = d;
      result = id;
    }
  }
  return result;
}

/** The image path of a station's latest observation: "/exper/soundings/24030512_OBS/OAK.gif". */
export function soundingImagePath(station: string, nowMs: number): string {
  const t = new Date(nowMs - HOUR_MS);
  const two = (n: number) => String(n).padStart(2, '0');
  const run = two(Math.floor(t.getUTCHours() / 12) * 12);
  const date = `${String(t.getUTCFullYear()).slice(2)}${two(t.getUTCMonth() + 1)}${two(t.getUTCDate())}`;
  return `/exper/soundings/${date}${run}_OBS/${station}.gif`;
}

/** The text shown in place of an image that could not be had. */
export const SOUNDING_ERROR_TEXT = 'Error downloading the Sounding Analysis for this area.';
