// A pilot report: a weather observation sent by a pilot in flight. Reports
// have no station, so the key is the aircraft and the position
// ("B738@40.5,-73.25"); a later report of one aircraft at one position
// replaces the earlier.
import type { DbRow } from '../sqlite/index.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { realToText } from '../shared/value_format.ts';
import { baseFromRow, textOf, Weather, type WeatherMap } from './weather_record.ts';

export interface AirepMap extends WeatherMap {
  raw: string;
  coordinates: string;
}

/** The key of a report: aircraft, at sign, latitude, comma, longitude (reals always with a fraction). */
export function airepKey(aircraft: string, position: LatLon): string {
  return `${aircraft}@${realToText(position.latitude)},${realToText(position.longitude)}`;
}

export class Airep extends Weather {
  raw: string;
  coordinate: LatLon;

  constructor(station: string, expires: number, received: number, source: string, raw: string, coordinate: LatLon) {
    super(station, expires, received, source);
    this.raw = raw;
    this.coordinate = coordinate;
  }

  override toString(): string {
    return this.header() + this.raw;
  }

  toMap(): AirepMap {
    return { ...this.baseMap(), raw: this.raw, coordinates: JSON.stringify([this.coordinate.latitude, this.coordinate.longitude]) };
  }

  /** A stored row; a "coordinates" text that is not a list of two numbers is an error. */
  static fromMap(row: DbRow): Airep {
    const base = baseFromRow(row);
    const value: unknown = JSON.parse(textOf(row, 'coordinates'));
    if (!Array.isArray(value) || value.length !== 2 || typeof value[0] !== 'number' || typeof value[1] !== 'number') {
      throw new TypeError('coordinates is no list of two numbers');
    }
    return new Airep(base.station, base.expires, base.received, base.source, textOf(row, 'raw'), { latitude: value[0], longitude: value[1] });
  }
}
