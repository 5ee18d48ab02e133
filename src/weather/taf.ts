// A TAF: the terminal aerodrome forecast of one airport, with the airport's
// position. Its forecast segments (start times and category colours of the
// forecast clock) are worked out once, on first use.
import type { DbRow } from '../sqlite/index.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { tafSegments } from '../shared/weather/taf_segments.ts';
import { baseFromRow, realOrUndefined, textOf, Weather, type WeatherMap } from './weather_record.ts';

export interface TafMap extends WeatherMap {
  raw: string;
  ARPLatitude: number;
  ARPLongitude: number;
}

export class Taf extends Weather {
  /** The forecast; internet TAFs have a line break before each FM, BECMG and TEMPO group. */
  raw: string;
  coordinate: LatLon;
  /** Start of each forecast segment, then the end of validity (ms since the epoch); empty until parsed. */
  readonly times: number[] = [];
  /** The category colour of each entry of `times`. */
  readonly colors: number[] = [];
  categoriesParsed = false;

  constructor(station: string, expires: number, received: number, source: string, raw: string, coordinate: LatLon) {
    super(station, expires, received, source);
    this.raw = raw;
    this.coordinate = coordinate;
  }

  /** The segments, worked out on the first call relative to `nowMs` and kept. */
  segments(nowMs: number = Date.now()): { times: readonly number[]; colors: readonly number[] } {
    if (!this.categoriesParsed) this._parseCategories(nowMs);
    return { times: this.times, colors: this.colors };
  }

  _parseCategories(nowMs: number): void {
    const { times, colors } = tafSegments(this.raw, nowMs);
    this.times.splice(0, this.times.length, ...times);
    this.colors.splice(0, this.colors.length, ...colors);
    this.categoriesParsed = true;
  }

  override toString(): string {
    return this.header() + this.raw;
  }

  toMap(): TafMap {
    return { ...this.baseMap(), raw: this.raw, ARPLatitude: this.coordinate.latitude, ARPLongitude: this.coordinate.longitude };
  }

  /** A stored row; a position that cannot be read gives latitude 0, longitude 0. */
  static fromMap(row: DbRow): Taf {
    const base = baseFromRow(row);
    const latitude = realOrUndefined(row, 'ARPLatitude');
    const longitude = realOrUndefined(row, 'ARPLongitude');
    const coordinate = latitude === undefined || longitude === undefined ? { latitude: 0, longitude: 0 } : { latitude, longitude };
    return new Taf(base.station, base.expires, base.received, base.source, textOf(row, 'raw'), coordinate);
  }
}

/** The forecast text with a line break before each FM, BECMG and TEMPO group, as internet TAFs are stored. */
export function breakTafLines(text: string): string {
  return text.replaceAll(' FM', '\nFM').replaceAll(' BECMG', '\nBECMG').replaceAll(' TEMPO', '\nTEMPO');
}
