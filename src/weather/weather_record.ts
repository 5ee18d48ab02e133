// The base of every weather record: one product's report for one key (an
// airport, a station, an aircraft at a position, an area), when it expires,
// when it came and where from. Times are milliseconds since the epoch (UTC).
// Each record's column map (`toMap`) is its row of the weather database; the
// four base fields come first.
import type { DbRow } from '../sqlite/index.ts';

/** Downloaded from the internet. */
export const INTERNET = 'Internet';
/** Received over the FIS-B uplink of an ADS-B receiver. */
export const ADSB = 'ADS-B';

/** The base columns of every weather table. */
export interface WeatherMap {
  station: string;
  utcMs: number;
  receivedMs: number;
  source: string;
}

export abstract class Weather {
  station: string;
  /** Expiry time, ms since the epoch. */
  expires: number;
  /** Reception time, ms since the epoch. */
  received: number;
  /** "Internet" or "ADS-B". */
  source: string;

  constructor(station: string, expires: number, received: number, source: string) {
    this.station = station;
    this.expires = expires;
    this.received = received;
    this.source = source;
  }

  /** Expired once a whole second has passed since the expiry time. */
  isExpired(nowMs: number = Date.now()): boolean {
    return Math.trunc((this.expires - nowMs) / 1000) < 0;
  }

  /** "*Internet received 12-26 15:30Z*" and a line break. */
  header(): string {
    const d = new Date(this.received);
    const two = (n: number) => String(n).padStart(2, '0');
    return `*${this.source} received ${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}Z*\n`;
  }

  toString(): string {
    return this.header();
  }

  /** The four base columns. */
  protected baseMap(): WeatherMap {
    return { station: this.station, utcMs: this.expires, receivedMs: this.received, source: this.source };
  }

  abstract toMap(): WeatherMap;
}

/** The base fields of a stored row; a value of the wrong type is an error (the reload then keeps what it had). */
export function baseFromRow(row: DbRow): { station: string; expires: number; received: number; source: string } {
  return {
    station: textOf(row, 'station'),
    expires: intOf(row, 'utcMs'),
    received: intOf(row, 'receivedMs'),
    source: textOf(row, 'source'),
  };
}

export function textOf(row: DbRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`Column ${column} holds no text`);
  return value;
}

export function intOf(row: DbRow, column: string): number {
  const value = row[column];
  if (typeof value === 'bigint') return Number(value);
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError(`Column ${column} holds no number`);
  return value;
}

/** A floating column, or undefined when it holds none. */
export function realOrUndefined(row: DbRow, column: string): number | undefined {
  const value = row[column];
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A JSON list of [latitude, longitude] pairs, each two numbers; anything else is an error. */
export function vertexListOf(text: string): { latitude: number; longitude: number }[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new TypeError('coordinates is no list');
  return value.map((pair: unknown) => {
    if (!Array.isArray(pair) || typeof pair[0] !== 'number' || typeof pair[1] !== 'number') throw new TypeError('coordinates holds no pair of numbers');
    return { latitude: pair[0], longitude: pair[1] };
  });
}

/** The JSON text of a vertex list as [latitude, longitude] pairs. */
export function vertexListText(vertices: readonly { latitude: number; longitude: number }[]): string {
  return JSON.stringify(vertices.map((v) => [v.latitude, v.longitude]));
}
