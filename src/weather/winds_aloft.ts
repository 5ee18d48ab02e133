// One station's winds-and-temperatures-aloft forecast for one forecast hour
// (key: station and hour, "BHM06H"): the surface wind and the forecast group
// of each level from 3000 to 39000 ft as the forecast writes it ("" where the
// forecast has none).
import type { DbRow } from '../sqlite/index.ts';
import { baseFromRow, textOf, Weather, type WeatherMap } from './weather_record.ts';
import { LEVEL_KEYS, windAtAltitude, type LevelKey, type Wind, type WindsLevels } from '../shared/winds/winds_levels.ts';
import { windsTable } from '../winds/index.ts';

/** The level columns, lowest first. */
export const WIND_LEVELS = LEVEL_KEYS;
export type WindLevel = LevelKey;
export type WindLevels = WindsLevels;

export interface WindsAloftMap extends WeatherMap, WindLevels {}

export class WindsAloft extends Weather {
  w0k: string;
  w3k: string;
  w6k: string;
  w9k: string;
  w12k: string;
  w18k: string;
  w24k: string;
  w30k: string;
  w34k: string;
  w39k: string;
  /**
   * Whether a source gave the surface wind (a METAR near the station). The
   * surface group is later filled from 3000 ft for the wind look-ups, so this
   * is kept from the record as it was made.
   */
  readonly hasSurfaceWind: boolean;

  constructor(station: string, expires: number, received: number, source: string, levels: WindLevels) {
    super(station, expires, received, source);
    this.hasSurfaceWind = levels.w0k.trim() !== '';
    this.w0k = levels.w0k;
    this.w3k = levels.w3k;
    this.w6k = levels.w6k;
    this.w9k = levels.w9k;
    this.w12k = levels.w12k;
    this.w18k = levels.w18k;
    this.w24k = levels.w24k;
    this.w30k = levels.w30k;
    this.w34k = levels.w34k;
    this.w39k = levels.w39k;
  }

  /** The ten level texts. */
  levels(): WindLevels {
    return Object.fromEntries(WIND_LEVELS.map((level) => [level, this[level]])) as WindLevels;
  }

  /**
   * The wind at an altitude in feet, speed in the user's unit; blank levels
   * are filled from above first, and the record keeps the filled groups.
   */
  getWindAtAltitude(altitudeFt: number, knotsToUnit = 1): Wind | undefined {
    const levels = this.levels();
    const wind = windAtAltitude(levels, altitudeFt, knotsToUnit);
    for (const level of WIND_LEVELS) this[level] = levels[level];
    return wind;
  }

  /** The forecast table: 14 rows of (altitude, wind) from the surface to 39000 ft. */
  toList(knotsToUnit = 1): [string, string][] {
    const levels = this.levels();
    const table = windsTable(levels, knotsToUnit);
    for (const level of WIND_LEVELS) this[level] = levels[level];
    return table;
  }

  /** The heading of the winds card: the record header, the station, and until when its forecast is for use (`expires`). */
  override toString(): string {
    const d = new Date(this.expires);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${this.header()}${this.station} (Temps negative above 24000)\nValid till ${two(d.getUTCDate())}${two(d.getUTCHours())}00Z`;
  }

  toMap(): WindsAloftMap {
    return { ...this.baseMap(), ...this.levels() };
  }

  static fromMap(row: DbRow): WindsAloft {
    const base = baseFromRow(row);
    const levels = Object.fromEntries(WIND_LEVELS.map((level) => [level, textOf(row, level)])) as WindLevels;
    return new WindsAloft(base.station, base.expires, base.received, base.source, levels);
  }
}
