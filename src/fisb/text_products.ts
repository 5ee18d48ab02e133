// The FIS-B text and graphics products: METAR, SPECI, TAF, pilot reports
// and winds aloft from the generic text product, NOTAMs and TFRs, D-ATIS and
// TWIP texts (kept as NOTAM texts of their airport), and AIRMET, SIGMET and
// special-use-airspace products, which only the receiver log shows. Every
// record made here carries the source "ADS-B" and expires 600 s after the
// product was built.
import { Dlac } from './dlac.ts';
import { Geometry, parseUtcDateTimeText } from './fis_graphics.ts';
import { FIS_RECORD_LIFETIME_MS, FIS_SOURCE, type FisRecordSink, type FisRecordTimes, type FisWinds } from './fis_records.ts';
import { MAX_FIS_NOTAM_CHARS } from './fis_budgets.ts';
import { locatePirep } from './pirep_location.ts';
import { Product, type FisHub } from './product.ts';
import { windsForecastPeriod } from './winds_period.ts';

/** Validity of a TFR without a readable start or end time (local time, as the record's readers expect). */
const TFR_DEFAULT_START_MS = () => new Date(2000, 0, 1).getTime();
const TFR_DEFAULT_END_MS = () => new Date(2099, 0, 1).getTime();

/** Words that may stand between "TAF" and the station: an amendment or a correction. */
const TAF_MARKS = new Set(['AMD', 'COR']);

const WIND_LEVELS: readonly [string, keyof FisWinds][] = [
  ['3000', 'w3k'], ['6000', 'w6k'], ['9000', 'w9k'], ['12000', 'w12k'], ['18000', 'w18k'],
  ['24000', 'w24k'], ['30000', 'w30k'], ['34000', 'w34k'], ['39000', 'w39k'],
];

/** Where a background step's failure goes: a look-up that fails loses that one record, nothing else. */
function quietly(work: Promise<void>): void {
  work.catch(() => undefined);
}

/**
 * Runs a look-up when the hub's text budget has room, else drops the product:
 * a flood of text products must not queue database work without end.
 */
function budgeted(hub: FisHub, run: () => Promise<void>): void {
  const budget = hub.textWork;
  if (budget !== undefined && !budget.tryTake()) return;
  let work: Promise<void>;
  try {
    work = run();
  } catch (error) {
    budget?.release();
    throw error;
  }
  quietly(work.finally(() => budget?.release()));
}

export class TextualWeatherProduct extends Product {
  text = '';
  reportType = '';

  override parse(hub: FisHub): void {
    // Every character of the data, its last group included.
    this.text = Dlac.format(Dlac.decodeBytes(this.data, 0, this.data.length));
    const words = this.text.split(' ');
    if (words.length < 3) return;
    this.reportType = words[0]!;
    const station = words[1]!;
    const report = words.slice(1).join(' ');
    const sink = hub.records;
    if (sink === undefined) return;
    const times: FisRecordTimes = { expires: this.time + FIS_RECORD_LIFETIME_MS, received: hub.now() };
    switch (this.reportType) {
      case 'TAF':
      case 'TAF.AMD':
        budgeted(hub, () => this._parseTaf(sink, station, report, times));
        break;
      case 'METAR':
      case 'SPECI':
        budgeted(hub, () => this._parseMetarSpeci(sink, station, report, times));
        break;
      case 'PIREP':
        budgeted(hub, () => this._parsePirep(sink, station, report, times));
        break;
      case 'WINDS':
        this._parseWinds(sink, station, report, times);
        break;
      default:
        break;
    }
  }

  /** One record for each of the station word and the word without its first letter that is an airport. */
  async _parseMetarSpeci(sink: FisRecordSink, station: string, report: string, times: FisRecordTimes): Promise<void> {
    for (const id of [station, station.slice(1)]) {
      if (id === '') continue;
      const airport = await sink.findAirport(id);
      if (airport) sink.putMetar({ station: id, raw: report, coordinate: airport.coordinate, ...times });
    }
  }

  /** The TAF of the station word; an amendment or correction mark before it ("TAF COR KAVL ...") is no station. */
  async _parseTaf(sink: FisRecordSink, stationWord: string, report: string, times: FisRecordTimes): Promise<void> {
    const words = report.split(/\s+/);
    const station = words.find((word) => !TAF_MARKS.has(word)) ?? stationWord;
    const airport = await sink.findAirport(station);
    if (airport) sink.putTaf({ station, raw: report, coordinate: airport.coordinate, ...times });
  }

  /** The report at the place its /OV field names; without a known place it is kept but not placed. */
  async _parsePirep(sink: FisRecordSink, station: string, report: string, times: FisRecordTimes): Promise<void> {
    const coordinate = await locatePirep(report, sink);
    sink.putAirep({ station, raw: report, coordinate, ...times });
  }

  /** Winds keyed by the station and the forecast's own period; a text whose period or values cannot be read is dropped. */
  _parseWinds(sink: FisRecordSink, station: string, report: string, times: FisRecordTimes): void {
    const lines = report.split('\n');
    if (lines.length < 2) return;
    const header = lines[0]!.replace(/\s+/g, ' ').split(' ');
    const values = lines[1]!.replace(/\s+/g, ' ').split(' ');
    const period = windsForecastPeriod(header, times.received);
    if (period === undefined) return;
    const levels: Record<string, string> = {};
    for (const [level, field] of WIND_LEVELS) {
      let value = '';
      for (let i = 2; i < header.length; i++) {
        const word = header[i]!;
        if (!word.includes(level)) continue;
        if (level === '3000' && word.includes('30000')) continue;
        if (level === '9000' && word.includes('39000')) continue;
        if (i - 2 >= values.length) return; // a value line too short for its header: dropped
        value = values[i - 2]!;
      }
      levels[field] = value;
    }
    sink.putWinds({
      station: station + period,
      groundStation: this.groundStation,
      w3k: levels.w3k!, w6k: levels.w6k!, w9k: levels.w9k!, w12k: levels.w12k!, w18k: levels.w18k!,
      w24k: levels.w24k!, w30k: levels.w30k!, w34k: levels.w34k!, w39k: levels.w39k!,
      ...times,
    });
  }

  override shortName(): string {
    return this.reportType === '' ? 'Text' : this.reportType;
  }

  override decode(): string {
    const text = this.text.trim();
    return text === '' ? 'Text weather (empty)' : text;
  }
}

/** Adds a text to the NOTAM record of a location: a new FIS-B record, or the texts already received there, one per line. */
function storeNotamText(sink: FisRecordSink, location: string, entry: string, contains: string, nowMs: number): void {
  const expires = nowMs + FIS_RECORD_LIFETIME_MS;
  const record = sink.getNotam(location);
  if (record === undefined || record.source === 'Internet') {
    sink.putNotam({ station: location, raw: entry, source: FIS_SOURCE, expires, received: nowMs });
    return;
  }
  record.received = nowMs;
  record.expires = expires;
  if (record.raw.includes(contains)) return;
  // a flood of distinct texts for one place would grow the record (and each look-through of it) without end
  if (record.raw.length + 1 + entry.length > MAX_FIS_NOTAM_CHARS) return;
  record.raw = `${record.raw}\n${entry}`;
  sink.putNotam(record);
}

export class NotamProduct extends Product {
  _isTfr(): boolean {
    const g = this.graphics;
    return g.vertices.length > 0 && [Geometry.polygon, Geometry.polygonAgl, Geometry.circleMsl, Geometry.circleAgl, Geometry.point].includes(g.geometry as 3);
  }

  override parse(hub: FisHub): void {
    const g = this.graphics;
    g.decode(this.data, hub.now());
    if (!g.decoded) return;
    const sink = hub.records;
    const now = hub.now();
    if (this._isTfr()) {
      const msEffective = parseUtcDateTimeText(g.startTime) ?? TFR_DEFAULT_START_MS();
      const msExpires = parseUtcDateTimeText(g.endTime) ?? TFR_DEFAULT_END_MS();
      sink?.putTfr({
        station: `ADSB${g.reportNumber}`,
        coordinates: [...g.vertices],
        upperAltitude: g.altitudeTop,
        lowerAltitude: g.altitudeBottom,
        msEffective,
        msExpires,
        expires: msExpires,
        received: now,
      });
      return;
    }
    if (g.geometry !== -1) return;
    const words = g.text.split(' ');
    if (words.length < 2 || sink === undefined) return;
    const text = g.text.replaceAll('\n', ' ');
    const record = sink.getNotam(g.location);
    if (record !== undefined && record.source !== 'Internet') {
      record.received = now;
      record.expires = now + FIS_RECORD_LIFETIME_MS;
      if (!record.raw.includes(words[1]!) && record.raw.length + 1 + text.length <= MAX_FIS_NOTAM_CHARS) {
        record.raw = `${record.raw}\n${text}`;
        sink.putNotam(record);
      }
      return;
    }
    sink.putNotam({ station: g.location, raw: text, source: FIS_SOURCE, expires: now + FIS_RECORD_LIFETIME_MS, received: now });
  }

  override shortName(): string {
    return this._isTfr() ? 'TFR' : 'NOTAM';
  }

  override decode(): string {
    const g = this.graphics;
    if (!g.decoded) return 'NOTAM (no graphics)';
    if (this._isTfr()) {
      return (
        `NOTAM-TFR #${g.reportNumber}\nVertices: ${g.vertices.length}\nAltitude: ${g.altitudeBottom}-${g.altitudeTop} ft` +
        `\nEffective: ${g.startTime || '-'}\nUntil: ${g.endTime || '-'}`
      );
    }
    return this.graphicsSummary('NOTAM');
  }
}

/** D-ATIS and TWIP: text records stored as NOTAM texts of their airport, under a prefix. */
abstract class AirportTextProduct extends Product {
  protected abstract readonly _prefix: string;

  override parse(hub: FisHub): void {
    super.parse(hub);
    if (this.graphics.decoded) this._storeText(hub);
  }

  _storeText(hub: FisHub): void {
    const g = this.graphics;
    if (g.geometry !== -1 || hub.records === undefined) return;
    const body = g.text.replaceAll('\n', ' ').trim();
    if (body === '' || g.location === '') return;
    storeNotamText(hub.records, g.location, `${this._prefix} ${body}`, body, hub.now());
  }

  override shortName(): string {
    return this._prefix;
  }

  override decode(): string {
    return this.graphicsSummary(this._prefix);
  }
}

export class DatisProduct extends AirportTextProduct {
  protected readonly _prefix = 'D-ATIS';
}

export class TwipProduct extends AirportTextProduct {
  protected readonly _prefix = 'TWIP';
}

export class AirmetProduct extends Product {
  override shortName(): string {
    return 'AIRMET';
  }
  override decode(): string {
    return this.graphicsSummary('AIRMET');
  }
}

export class SigmetProduct extends Product {
  override shortName(): string {
    return 'SIGMET';
  }
  override decode(): string {
    return this.graphicsSummary('SIGMET');
  }
}

export class SuaProduct extends Product {
  override shortName(): string {
    return 'SUA';
  }
  override decode(): string {
    return this.graphicsSummary('SUA (special use airspace)');
  }
}
