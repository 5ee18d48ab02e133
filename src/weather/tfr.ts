// A temporary flight restriction: one restricted area between two altitudes
// for one time window.
import type { DbRow } from '../sqlite/index.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { baseFromRow, intOf, textOf, vertexListOf, vertexListText, Weather, type WeatherMap } from './weather_record.ts';

export interface TfrMap extends WeatherMap {
  coordinates: string;
  upperAltitude: string;
  lowerAltitude: string;
  msEffective: number;
  msExpires: number;
  labelCoordinate: number;
}

/** A limit the detail document does not give. */
export const CHECK_NOTAMS = 'Check NOTAMs';

/** A UTC time as "2024-06-15 14:00Z" for a whole minute, else with seconds and milliseconds and no mark. */
export function tfrTimeText(ms: number): string {
  const text = new Date(ms).toISOString().replace('T', ' ').replace(/Z$/, '');
  return text.endsWith(':00.000') ? `${text.slice(0, -':00.000'.length)}Z` : text;
}

export class Tfr extends Weather {
  coordinates: LatLon[];
  /** The upper limit as the document writes it, or "Check NOTAMs". */
  upperAltitude: string;
  lowerAltitude: string;
  /** The time window, ms since the epoch (UTC). */
  msEffective: number;
  msExpires: number;
  /** Index of the vertex where the map puts the marker. */
  labelCoordinate: number;

  constructor(
    station: string, expires: number, received: number, source: string,
    coordinates: LatLon[], upperAltitude: string, lowerAltitude: string, msEffective: number, msExpires: number, labelCoordinate: number,
  ) {
    super(station, expires, received, source);
    this.coordinates = coordinates;
    this.upperAltitude = upperAltitude;
    this.lowerAltitude = lowerAltitude;
    this.msEffective = msEffective;
    this.msExpires = msExpires;
    this.labelCoordinate = labelCoordinate;
  }

  /** Whether the window holds the time. */
  isActiveAt(nowMs: number): boolean {
    return this.msEffective <= nowMs && nowMs < this.msExpires;
  }

  override toString(): string {
    return `${this.header()}Top ${this.upperAltitude}\nLow ${this.lowerAltitude}\n${tfrTimeText(this.msEffective)} to\n${tfrTimeText(this.msExpires)}`;
  }

  toMap(): TfrMap {
    return {
      ...this.baseMap(),
      coordinates: vertexListText(this.coordinates),
      upperAltitude: this.upperAltitude,
      lowerAltitude: this.lowerAltitude,
      msEffective: this.msEffective,
      msExpires: this.msExpires,
      labelCoordinate: this.labelCoordinate,
    };
  }

  static fromMap(row: DbRow): Tfr {
    const base = baseFromRow(row);
    return new Tfr(
      base.station, base.expires, base.received, base.source,
      vertexListOf(textOf(row, 'coordinates')), textOf(row, 'upperAltitude'), textOf(row, 'lowerAltitude'),
      intOf(row, 'msEffective'), intOf(row, 'msExpires'), intOf(row, 'labelCoordinate'),
    );
  }
}
