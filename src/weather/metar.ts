// A METAR: the routine surface weather report of one airport, with its
// flight category as delivered and the station's position.
import type { DbRow } from '../sqlite/index.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { metarCategoryColor } from '../shared/weather/category_colors.ts';
import { getWind, numberOrUndefined } from '../shared/weather/report_text.ts';
import { baseFromRow, realOrUndefined, textOf, Weather, type WeatherMap } from './weather_record.ts';

export interface MetarMap extends WeatherMap {
  raw: string;
  category: string;
  ARPLatitude: number;
  ARPLongitude: number;
}

export class Metar extends Weather {
  raw: string;
  /** "VFR", "MVFR", "IFR", "LIFR" or any other text as delivered. */
  category: string;
  coordinate: LatLon;

  constructor(station: string, expires: number, received: number, source: string, raw: string, category: string, coordinate: LatLon) {
    super(station, expires, received, source);
    this.raw = raw;
    this.category = category;
    this.coordinate = coordinate;
  }

  /** The category's colour (alpha, red, green, blue). */
  getColor(): number {
    return metarCategoryColor(this.category);
  }

  /** The reported wind direction in degrees true (0 for variable), or undefined. */
  getWindDirection(): number | undefined {
    return numberOrUndefined(getWind(this.raw).direction);
  }

  /** The reported wind speed in knots, or undefined. */
  getWindSpeed(): number | undefined {
    return numberOrUndefined(getWind(this.raw).speed);
  }

  override toString(): string {
    return this.header() + this.raw;
  }

  toMap(): MetarMap {
    return {
      ...this.baseMap(),
      raw: this.raw,
      category: this.category,
      ARPLatitude: this.coordinate.latitude,
      ARPLongitude: this.coordinate.longitude,
    };
  }

  /** A stored row; a position that cannot be read gives latitude 0, longitude 0. */
  static fromMap(row: DbRow): Metar {
    const base = baseFromRow(row);
    const latitude = realOrUndefined(row, 'ARPLatitude');
    const longitude = realOrUndefined(row, 'ARPLongitude');
    const coordinate = latitude === undefined || longitude === undefined ? { latitude: 0, longitude: 0 } : { latitude, longitude };
    return new Metar(base.station, base.expires, base.received, base.source, textOf(row, 'raw'), textOf(row, 'category'), coordinate);
  }
}
