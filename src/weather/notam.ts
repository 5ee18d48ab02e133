// The NOTAMs of one airport as one text record, one NOTAM per line.
import type { DbRow } from '../sqlite/index.ts';
import { baseFromRow, textOf, Weather, type WeatherMap } from './weather_record.ts';

export interface NotamMap extends WeatherMap {
  raw: string;
}

export class Notam extends Weather {
  raw: string;

  constructor(station: string, expires: number, received: number, source: string, raw: string) {
    super(station, expires, received, source);
    this.raw = raw;
  }

  override toString(): string {
    return this.header() + this.raw;
  }

  toMap(): NotamMap {
    return { ...this.baseMap(), raw: this.raw };
  }

  /**
   * Reverses toMap for a row read from the table: baseFromRow reads the columns every weather
   * record shares, textOf the message text. The key `raw` has to stay the same in both methods, or
   * stored texts no longer read back.
   */
  static fromMap(row: DbRow): Notam {
    const base = baseFromRow(row);
    return new Notam(base.station, base.expires, base.received, base.source, textOf(row, 'raw'));
  }
}
