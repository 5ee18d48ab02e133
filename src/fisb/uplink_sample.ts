// A synthetic FIS-B uplink stream for trying the host without a receiver:
// a ground station near a position sends the blocks of one made-up storm
// as regional and CONUS radar, and a METAR and a TAF of one airport, all in
// the public uplink formats. The weather texts say "SYNTHETIC SAMPLE" in
// their remarks: none of it is real weather.
import { METERS_PER_DEGREE_OF_LATITUDE } from '../shared/constants.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { vincentyDestination } from '../shared/vincenty.ts';
import { BINS, BINS_X, BINS_Y, BLOCK_HEIGHT_DEG, BLOCK_WIDTH_DEG, blockNumberAt } from './block_grid.ts';
import {
  encodeApdu, encodeInformationFrame, encodeNexradBlock, encodeTextProduct, encodeUplinkFrame, UPLINK_DATA_BYTES,
} from './uplink_encoder.ts';

/** Radius of the storm's rain, kilometres; its heavy core is a third of that. */
const STORM_RADIUS_KM = 60;
/** The storm lies this far north-east of the position. */
const STORM_OFFSET_M = 40_000;
/** Uplinks a ground station sends per second in this sample (a real one uses up to 32 slots). */
export const SAMPLE_UPLINKS_PER_SECOND = 8;
/** The weather texts are sent every this many seconds. */
const TEXT_EVERY_S = 10;
/** The radar picture is sent again every this many seconds, well within its 600 s on the map. */
const RADAR_REPEAT_S = 60;
/** Kilometres in a degree of latitude. */
const KM_PER_DEGREE = METERS_PER_DEGREE_OF_LATITUDE / 1000;

/** Radar intensity code 0 to 7 at a point of the storm around `centre`. */
function intensityAt(centre: LatLon, latitude: number, longitude: number): number {
  const dy = (latitude - centre.latitude) * KM_PER_DEGREE;
  const dx = (longitude - centre.longitude) * KM_PER_DEGREE * Math.cos((centre.latitude * Math.PI) / 180);
  // An elongated cell, its long axis from south-west to north-east.
  const along = (dx + dy) / Math.SQRT2;
  const across = (dx - dy) / Math.SQRT2;
  const d = Math.hypot(along / 1.6, across) / STORM_RADIUS_KM;
  const code = Math.round(7.4 * Math.exp(-2.2 * d * d));
  return code < 2 ? 0 : Math.min(7, code);
}

/** The run-coded data of every block (of `factor` base blocks each way) with rain, in a box around the storm. */
function stormBlocks(storm: LatLon, factor: number, spanDeg: number): number[][] {
  const out: number[][] = [];
  const height = BLOCK_HEIGHT_DEG * factor;
  const width = BLOCK_WIDTH_DEG * factor;
  const south = Math.floor((storm.latitude - spanDeg) / height) * height;
  const west = Math.floor((storm.longitude - spanDeg) / width) * width;
  for (let lat = south; lat < storm.latitude + spanDeg; lat += height) {
    for (let lon = west; lon < storm.longitude + spanDeg; lon += width) {
      const north = lat + height;
      const block = blockNumberAt({ latitude: lat + height / 2, longitude: lon + width / 2 });
      // The block's own corner: CONUS blocks are named by their north-west base block.
      const corner = factor === 1 ? block : blockNumberAt({ latitude: north - BLOCK_HEIGHT_DEG / 2, longitude: lon + BLOCK_WIDTH_DEG / 2 });
      const bins = Array.from({ length: BINS }, (_, i) =>
        intensityAt(storm, north - ((Math.floor(i / BINS_X) + 0.5) * height) / BINS_Y, lon + (((i % BINS_X) + 0.5) * width) / BINS_X),
      );
      if (bins.some((b) => b >= 2)) out.push(encodeNexradBlock(corner, bins));
    }
  }
  return out;
}

function ddhhmm(ms: number): string {
  const d = new Date(ms);
  return [d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes()].map((n) => String(n).padStart(2, '0')).join('');
}

/** A METAR and a TAF of `station`, made up and marked as such. */
export function sampleWeatherTexts(station: string, nowMs: number): string[] {
  const day = new Date(nowMs).getUTCDate();
  const from = `${String(day).padStart(2, '0')}${String(new Date(nowMs).getUTCHours()).padStart(2, '0')}`;
  const next = new Date(nowMs + 24 * 3_600_000);
  const to = `${String(next.getUTCDate()).padStart(2, '0')}${String(next.getUTCHours()).padStart(2, '0')}`;
  return [
    `METAR ${station} ${ddhhmm(nowMs)}Z 27012KT 10SM SCT035 BKN060 14/08 A3002 RMK SYNTHETIC SAMPLE`,
    `TAF ${station} ${ddhhmm(nowMs)}Z ${from}/${to} 27012KT P6SM SCT035 BKN060 RMK SYNTHETIC SAMPLE`,
  ];
}

/** Information frames packed into as few uplinks as they fit. */
export function packUplinks(groundStation: LatLon, frames: number[][]): Uint8Array[] {
  const uplinks: Uint8Array[] = [];
  let current: number[][] = [];
  let size = 0;
  for (const frame of frames) {
    if (size + frame.length > UPLINK_DATA_BYTES) {
      uplinks.push(encodeUplinkFrame({ groundStation, slotId: uplinks.length % 32, tisbSiteId: 1 }, current));
      current = [];
      size = 0;
    }
    current.push(frame);
    size += frame.length;
  }
  if (current.length > 0) uplinks.push(encodeUplinkFrame({ groundStation, slotId: uplinks.length % 32, tisbSiteId: 1 }, current));
  return uplinks;
}

export interface UplinkSampleOptions {
  /** Where the storm and the ground station are placed from (the start of the replayed flight). */
  centre: LatLon;
  /** The airport of the METAR and TAF. */
  station: string;
}

/** The sample's uplinks, second by second: its radar picture repeated every minute, its texts every ten seconds. */
export class UplinkSample {
  readonly groundStation: LatLon;
  private readonly _radar: number[][];
  private readonly _station: string;

  constructor(options: UplinkSampleOptions) {
    this.groundStation = vincentyDestination(options.centre, 15_000, 200);
    const storm = vincentyDestination(options.centre, STORM_OFFSET_M, 45);
    const apdu = (productId: number) => (data: number[]) => encodeInformationFrame(encodeApdu({ productId }, data));
    this._radar = [...stormBlocks(storm, 1, 1.2).map(apdu(63)), ...stormBlocks(storm, 5, 3).map(apdu(64))];
    this._station = options.station;
  }

  /** The information frames of the radar picture, one block each. */
  get radarFrames(): readonly number[][] {
    return this._radar;
  }

  /** The GDL90 uplink frames of second `index` (1 for the first) at `nowMs`. */
  framesOfSecond(index: number, nowMs: number): Uint8Array[] {
    const frames: number[][] = [];
    if ((index - 1) % TEXT_EVERY_S === 0) {
      for (const text of sampleWeatherTexts(this._station, nowMs)) frames.push(encodeInformationFrame(encodeApdu({ productId: 413 }, encodeTextProduct(text))));
    }
    const uplinks = packUplinks(this.groundStation, frames);
    // The radar picture goes out at the start of each minute, as many uplinks a second as the station sends.
    const second = (index - 1) % RADAR_REPEAT_S;
    const perUplink = 14;
    const start = second * SAMPLE_UPLINKS_PER_SECOND * perUplink;
    if (start < this._radar.length) uplinks.push(...packUplinks(this.groundStation, this._radar.slice(start, start + SAMPLE_UPLINKS_PER_SECOND * perUplink)));
    return uplinks;
  }
}
