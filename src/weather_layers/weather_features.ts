// The markers and outlines of the map's weather layers, built from the
// records of the weather caches: the look of each, and the text a tap shows.
import type { LatLon } from '../shared/geo_calculations.ts';
import type { WeatherMarker, WeatherOutline } from '../shared/weather_layers.ts';
import { argbToCss } from '../shared/weather/category_colors.ts';

/** The METAR dot colours by flight category; any other category is white. */
export const METAR_DOT_COLOURS: Readonly<Record<string, string>> = {
  VFR: '#008f00',
  MVFR: '#0000ff',
  IFR: '#ff0000',
  LIFR: '#673ab7',
};
const OTHER_CATEGORY = '#ffffff';
const BLACK = '#000000';
const TFR_ACTIVE = '#ff0000';
const TFR_PENDING = '#966700';


interface Text { toString(): string }
interface MetarLike extends Text { station: string; category: string; coordinate: LatLon }
interface TafLike extends Text { station: string; coordinate: LatLon }
interface AirepLike extends Text { station: string; coordinate: LatLon }
interface AirSigmetLike extends Text { station: string; coordinates: readonly LatLon[]; showShape: boolean; getColor(): number }
interface TfrLike extends Text { station: string; coordinates: readonly LatLon[]; labelCoordinate: number; msEffective: number; msExpires: number }

export function metarMarkers(records: readonly MetarLike[]): WeatherMarker[] {
  return records.map((r) => ({
    id: r.station,
    latitude: r.coordinate.latitude,
    longitude: r.coordinate.longitude,
    glyph: 'dot',
    colour: METAR_DOT_COLOURS[r.category] ?? OTHER_CATEGORY,
    text: r.toString(),
  }));
}

/** TAF markers: the forecast clock of the record's time segments, which `segments` gives. */
export function tafMarkers<T extends TafLike>(records: readonly T[], segments: (record: T) => { readonly times: readonly number[]; readonly colors: readonly number[] }): WeatherMarker[] {
  return records.map((r) => ({
    id: r.station,
    latitude: r.coordinate.latitude,
    longitude: r.coordinate.longitude,
    glyph: 'clock',
    colour: BLACK,
    taf: (({ times, colors }) => ({ times: [...times], colors: [...colors] }))(segments(r)),
    text: r.toString(),
  }));
}

export function airepMarkers(records: readonly AirepLike[]): WeatherMarker[] {
  return records.map((r) => ({
    id: r.station,
    latitude: r.coordinate.latitude,
    longitude: r.coordinate.longitude,
    glyph: 'person',
    colour: BLACK,
    text: r.toString(),
  }));
}

/** AIRMET and SIGMET markers at their first vertex; areas without vertices have none. */
export function airSigmetMarkers(records: readonly AirSigmetLike[]): WeatherMarker[] {
  return records.flatMap((r) => {
    const first = r.coordinates[0];
    if (first === undefined) return [];
    return [{ id: r.station, latitude: first.latitude, longitude: first.longitude, glyph: 'snowflake' as const, colour: argbToCss(r.getColor()), text: r.toString() }];
  });
}

/** The outlines of the AIRMETs and SIGMETs switched on, white-bordered. */
export function airSigmetOutlines(records: readonly AirSigmetLike[]): WeatherOutline[] {
  return records
    .filter((r) => r.showShape && r.coordinates.length > 0)
    .map((r) => ({
      id: r.station,
      coordinates: r.coordinates.map((p) => [p.longitude, p.latitude] as const),
      colour: argbToCss(r.getColor()),
      width: 2,
      border: { colour: '#ffffff', width: 1 },
    }));
}

/** TFR markers at their label vertex, whatever their time window. */
export function tfrMarkers(records: readonly TfrLike[]): WeatherMarker[] {
  return records.flatMap((r) => {
    if (r.coordinates.length === 0) return [];
    const at = r.coordinates[((r.labelCoordinate % r.coordinates.length) + r.coordinates.length) % r.coordinates.length] ?? r.coordinates[0]!;
    return [{ id: r.station, latitude: at.latitude, longitude: at.longitude, glyph: 'clock-alert' as const, colour: BLACK, text: r.toString() }];
  });
}

/**
 * TFR outlines at `nowMs`: none once the window has ended, brown before it
 * starts, red while it runs.
 */
export function tfrOutlines(records: readonly TfrLike[], nowMs: number): WeatherOutline[] {
  return records
    .filter((r) => r.coordinates.length > 0 && nowMs < r.msExpires)
    .map((r) => ({
      id: r.station,
      coordinates: r.coordinates.map((p) => [p.longitude, p.latitude] as const),
      colour: nowMs < r.msEffective ? TFR_PENDING : TFR_ACTIVE,
      width: 4,
    }));
}
