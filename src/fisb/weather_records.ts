// The FIS-B text products' records into the hub's weather caches and
// "weather.db": each uplink record becomes the weather record of its
// product with the source "ADS-B" (a METAR with its flight category, winds
// with the surface wind of the nearest METAR where there is one), put into
// its cache and, for METAR, TAF, pilot reports and winds, written as a row
// without waiting. Airports, navaids and fixes come from the aviation
// database.
import type { LatLon } from '../shared/geo_calculations.ts';
import { getCategory } from '../shared/weather/report_text.ts';
import { ADSB, Metar, Taf, Airep, airepKey, WindsAloft, Tfr, Notam } from '../weather/index.ts';
import type { Weather as WeatherSubsystem } from '../weather/index.ts';
import type { FisAirep, FisMetar, FisNotam, FisPlace, FisRecordSink, FisTaf, FisTfr, FisWinds } from './fis_records.ts';

/** What the records need of the aviation database. */
export interface FisPlaces {
  findAirport(id: string): Promise<{ coordinate: LatLon } | undefined>;
  findNav(id: string): Promise<{ coordinate: LatLon } | undefined>;
  findFix(id: string): Promise<{ coordinate: LatLon } | undefined>;
  /** The magnetic variation at a position, degrees east positive, when known. */
  variationAt(p: LatLon): Promise<number | undefined>;
}

export interface WeatherRecordsDeps {
  weather: WeatherSubsystem;
  places: FisPlaces;
  log: (message: string) => void;
  /** The surface wind of the winds-aloft record at a position, from the METARs; without it the level stays "" (none). */
  surfaceWindAt?: (p: LatLon) => string;
}

export class WeatherRecords implements FisRecordSink {
  constructor(private readonly _deps: WeatherRecordsDeps) {}

  async findAirport(id: string): Promise<FisPlace | undefined> {
    const airport = await this._deps.places.findAirport(id);
    return airport && { coordinate: airport.coordinate };
  }

  async findNavaidOrFix(id: string): Promise<FisPlace | undefined> {
    const { places } = this._deps;
    const point = (await places.findNav(id)) ?? (await places.findFix(id));
    if (!point) return undefined;
    return { coordinate: point.coordinate, variation: await places.variationAt(point.coordinate) };
  }

  putMetar(r: FisMetar): void {
    const metar = new Metar(r.station, r.expires, r.received, ADSB, r.raw, getCategory(r.raw), r.coordinate);
    this._deps.weather.metar.put(metar);
    this._write(this._deps.weather.database.addMetar(metar), 'METAR');
  }

  putTaf(r: FisTaf): void {
    const taf = new Taf(r.station, r.expires, r.received, ADSB, r.raw, r.coordinate);
    this._deps.weather.taf.put(taf);
    this._write(this._deps.weather.database.addTaf(taf), 'TAF');
  }

  /** A report without a known place is not stored: it would be drawn where it was not made. */
  putAirep(r: FisAirep): void {
    if (r.coordinate === undefined) return;
    // Keyed as the downloaded reports are, by reporter and place, so that two reports of one station both stay.
    const airep = new Airep(airepKey(r.station, r.coordinate), r.expires, r.received, ADSB, r.raw, r.coordinate);
    this._deps.weather.airep.put(airep);
    this._write(this._deps.weather.database.addAirep(airep), 'pilot report');
  }

  putWinds(r: FisWinds): void {
    const w0k = this._deps.surfaceWindAt?.(r.groundStation) ?? '';
    const winds = new WindsAloft(r.station, r.expires, r.received, ADSB, {
      w0k, w3k: r.w3k, w6k: r.w6k, w9k: r.w9k, w12k: r.w12k, w18k: r.w18k, w24k: r.w24k, w30k: r.w30k, w34k: r.w34k, w39k: r.w39k,
    });
    this._deps.weather.winds.put(winds);
    this._write(this._deps.weather.database.addWindsAloft(winds), 'winds');
  }

  putTfr(r: FisTfr): void {
    this._deps.weather.tfr.put(
      new Tfr(r.station, r.expires, r.received, ADSB, r.coordinates, r.upperAltitude, r.lowerAltitude, r.msEffective, r.msExpires, 0),
    );
  }

  getNotam(station: string): FisNotam | undefined {
    return this._deps.weather.notam.get(station);
  }

  putNotam(r: FisNotam): void {
    const notam = r instanceof Notam ? r : new Notam(r.station, r.expires, r.received, r.source, r.raw);
    this._deps.weather.notam.put(notam);
  }

  private _write(write: Promise<unknown>, what: string): void {
    write.catch((error: unknown) => this._deps.log(`[FISB] ${what} row not written: ${error instanceof Error ? error.message : String(error)}`));
  }
}
