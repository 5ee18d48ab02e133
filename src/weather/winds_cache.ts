// The hub's winds-aloft cache: records keyed by station and forecast hour
// ("BHM06H"), from the twelve winds-and-temperatures texts of the
// aviation-weather service and from FIS-B; the nearest forecast station and
// the wind at any position, forecast hour and altitude.
import type { LatLon } from '../shared/geo_calculations.ts';
import { StationGrid } from '../shared/winds/station_grid.ts';
import { numberOrUndefined } from '../shared/weather/report_text.ts';
import { surfaceWindGroup, type Wind } from '../shared/winds/winds_levels.ts';
import type { WindsStation } from '../shared/winds/winds_stations.ts';
import { MAX_WINDS_TEXT_BYTES, windsRowsFromBodies, windsTableText } from '../winds/index.ts';
import { INTERNET_RECORD_LIFE_MS } from './metar_cache.ts';
import { WeatherCache, type ParseOutcome, type WeatherCacheContext } from './weather_cache.ts';
import { INTERNET } from './weather_record.ts';
import { WindsAloft } from './winds_aloft.ts';

/** The twelve forecast addresses' queries: four regions for each of 06, 12 and 24 hours ahead. */
export const WINDS_QUERIES: readonly string[] = ['06', '12', '24'].flatMap((fcst) =>
  ['us', 'alaska', 'hawaii', 'other_pac'].map((region) => `/api/data/windtemp?region=${region}&fcst=${fcst}&level=low`),
);

/** What the winds cache needs besides the weather database. */
export interface WindsSources {
  /** The forecast stations placed on the map, in table order. */
  stations(): Promise<readonly WindsStation[]>;
  /** The wind group ("280", "15") of the METAR nearest a position, if any. */
  closestMetarWind(p: LatLon): { direction: string | undefined; speed: string | undefined } | undefined;
  /** Knots to the user's speed unit. */
  knotsToUnit(): number;
}

/** A wind given to a reader, marked stale when its record has expired. */
export interface WindReading extends Wind {
  readonly stale: boolean;
}

export class WindsCache extends WeatherCache<WindsAloft> {
  private _sources: WindsSources | undefined;
  private _grid: StationGrid | undefined;
  /** The last grid made, kept over new sources: placing the same stations again gives it without the work. */
  private _lastGrid: { key: string; grid: StationGrid } | undefined;
  private _placing: Promise<StationGrid | undefined> | undefined;

  constructor(ctx: WeatherCacheContext) {
    super('WindsCache', ctx, WINDS_QUERIES.map((query) => `${ctx.services.weather}${query}`), () => ctx.db.getAllWindsAloft());
  }

  private _gridOf(stations: readonly WindsStation[]): StationGrid {
    const key = JSON.stringify(stations);
    if (this._lastGrid?.key !== key) this._lastGrid = { key, grid: new StationGrid(stations) };
    return this._lastGrid.grid;
  }

  /** Gives the cache its stations and METARs; until then a download reads nothing. */
  setSources(sources: WindsSources): void {
    this._sources = sources;
    this._grid = undefined;
    this._placing = undefined;
  }

  /** The placed stations' grid, made once the stations are placed. */
  async stations(): Promise<StationGrid | undefined> {
    const sources = this._sources;
    if (!sources) return undefined;
    this._placing ??= sources.stations().then(
      (stations) => (this._grid = this._gridOf(stations)),
      (error: unknown) => {
        this.ctx.log(`[WEATHER] winds stations not placed: ${error instanceof Error ? error.message : String(error)}`);
        this._placing = undefined;
        return undefined;
      },
    );
    return this._placing;
  }

  protected override readonly maxBodyBytes = MAX_WINDS_TEXT_BYTES;

  override async download(): Promise<void> {
    if (!this._sources) return;
    await super.download();
  }

  async parse(bodies: readonly Uint8Array[]): Promise<ParseOutcome> {
    const sources = this._sources;
    if (bodies.length === 0 || !sources) return 'unchanged';
    // The aviation data may have changed since the stations were placed.
    this._placing = undefined;
    const grid = await this.stations();
    if (!grid) return 'unchanged';
    const now = this.ctx.now();
    let everyBodyRead = bodies.length === this.urls.length;
    const rows = windsRowsFromBodies(bodies, {
      stations: new Map(grid.stations.map((s) => [s.id, s])),
      surfaceWind: (p) => {
        const wind = sources.closestMetarWind(p);
        return surfaceWindGroup(numberOrUndefined(wind?.direction), numberOrUndefined(wind?.speed));
      },
      notice: (text) => {
        everyBodyRead = false;
        this.ctx.notice(text);
      },
      now: () => now,
    });
    // A record holds as long as its forecast is for use; a text that does not say holds for the usual record life.
    const records = rows.map((row) => new WindsAloft(row.station, row.validUntilMs ?? now + INTERNET_RECORD_LIFE_MS, now, INTERNET, row.levels));
    if (records.length === 0) return 'unchanged';
    // A region or forecast hour that did not arrive keeps its stored records:
    // the new ones replace only the keys (station and hour) they bring.
    const arrived = new Set(records.map((r) => r.station));
    const kept = everyBodyRead ? [] : (await this.ctx.db.getAllWindsAloft().catch(() => [])).filter((r) => !arrived.has(r.station));
    return (await this.ctx.db.addWindsAlofts([...kept, ...records])) ? 'replaced' : 'unchanged';
  }

  /** The identifier of the forecast station nearest a position; undefined until the stations are placed. */
  locateNearestStation(p: LatLon): string | undefined {
    if (!this._grid) void this.stations();
    return this._grid?.nearest(p)?.id;
  }

  /** The record of the nearest station for a forecast hour (6, 12 or 24); an expired one is still given. */
  recordAt(p: LatLon, hour: number): WindsAloft | undefined {
    const station = this.locateNearestStation(p);
    return station === undefined ? undefined : this.get(`${station}${String(hour).padStart(2, '0')}H`);
  }

  /**
   * The wind at a position, forecast hour and altitude (feet) from the
   * nearest station's forecast, speed in the user's unit; undefined when
   * that station has no record for the hour or no readable groups there.
   */
  getWindsAt(p: LatLon, hour: number, altitudeFt: number): WindReading | undefined {
    const record = this.recordAt(p, hour);
    const wind = record?.getWindAtAltitude(altitudeFt, this._sources?.knotsToUnit() ?? 1);
    return record && wind ? { ...wind, stale: record.isExpired(this.ctx.now()) } : undefined;
  }

  /** The 12-hour forecast table of the nearest station as text, for the assistant. */
  getWindsAtAll(p: LatLon): string | undefined {
    const record = this.recordAt(p, 12);
    return record === undefined ? undefined : windsTableText(record.levels(), this._sources?.knotsToUnit() ?? 1);
  }
}
