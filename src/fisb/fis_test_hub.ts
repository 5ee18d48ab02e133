// A hub for the FIS-B tests: real image caches on a clock the test moves, a
// record sink that collects what the text products store, and the notices.
import type { LatLon } from '../shared/geo_calculations.ts';
import { FisBlockCache } from './fis_block_cache.ts';
import type { FisAirep, FisMetar, FisNotam, FisPlace, FisRecordSink, FisTaf, FisTfr, FisWinds } from './fis_records.ts';
import { NexradCache } from './nexrad_cache.ts';
import { ProductFactory } from './product_factory.ts';
import type { UplinkSink } from './uplink_message.ts';

/**
 * Each array keeps its records in call order, duplicates included, while `notams` holds just the
 * latest record of a station. Nothing expires here, so a test sees whatever was put, however far
 * its clock has moved.
 */
export class CollectingSink implements FisRecordSink {
  readonly metars: FisMetar[] = [];
  readonly tafs: FisTaf[] = [];
  readonly aireps: FisAirep[] = [];
  readonly winds: FisWinds[] = [];
  readonly tfrs: FisTfr[] = [];
  readonly notams = new Map<string, FisNotam>();
  /**
   * Logs the station of each put, so that repeated writes to one station can still be counted once
   * the map has overwritten the earlier record.
   */
  readonly notamPuts: string[] = [];

  constructor(
    readonly airports: Record<string, FisPlace> = {},
    readonly navaids: Record<string, FisPlace> = {},
  ) {}

  async findAirport(id: string): Promise<FisPlace | undefined> {
    return this.airports[id];
  }
  async findNavaidOrFix(id: string): Promise<FisPlace | undefined> {
    return this.navaids[id];
  }
  putMetar(r: FisMetar): void { this.metars.push(r); }
  putTaf(r: FisTaf): void { this.tafs.push(r); }
  putAirep(r: FisAirep): void { this.aireps.push(r); }
  putWinds(r: FisWinds): void { this.winds.push(r); }
  putTfr(r: FisTfr): void { this.tfrs.push(r); }
  /**
   * Hands out the stored object itself, as the interface asks: a caller's change shows in `notams`
   * even before `putNotam`.
   */
  getNotam(station: string): FisNotam | undefined { return this.notams.get(station); }
  putNotam(r: FisNotam): void {
    this.notams.set(r.station, r);
    this.notamPuts.push(r.station);
  }
}

/**
 * `now` reads `clock.now` at each call, so a test moves time for both caches and the hub by
 * assigning to the returned `clock`. Airports become places without a variation, and no navaids
 * are given, so `findNavaidOrFix` resolves to undefined.
 */
export function testHub(startMs = Date.UTC(2026, 11, 26, 15, 0, 0), airports: Record<string, LatLon> = {}) {
  const clock = { now: startMs };
  const now = () => clock.now;
  const notices: string[] = [];
  const records = new CollectingSink(Object.fromEntries(Object.entries(airports).map(([id, coordinate]) => [id, { coordinate }])));
  const hub: UplinkSink & { records: CollectingSink } = {
    nexradCache: new NexradCache(now),
    fisBlockCache: new FisBlockCache(now),
    records,
    productFactory: new ProductFactory(),
    now,
    notice: (text) => void notices.push(text),
  };
  return { hub, clock, notices, records };
}
