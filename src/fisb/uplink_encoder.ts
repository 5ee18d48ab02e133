// Builds uplinks from the public FIS-B formats: block products (radar runs
// and empty-block lists), text products, APDU headers, information frames
// and the uplink header, up to the GDL90 frame. For the replay tool, the
// tests and the benchmarks; the host never sends uplinks.
import type { LatLon } from '../shared/geo_calculations.ts';
import { encodeFrame, MessageId } from '../gdl90/index.ts';
import { BINS } from './block_grid.ts';
import { encodeDlac } from './dlac.ts';

/** Application data bytes of a full uplink. */
export const UPLINK_DATA_BYTES = 424;
const POSITION_DEGREES = 2.1457672e-5;
/** The longest radar run (5 bits: 1 to 32 bins). */
const MAX_NEXRAD_RUN = 32;

export interface ApduHeader {
  productId: number;
  hours?: number;
  minutes?: number;
  /** Seconds present (time option bit 0). */
  seconds?: number;
  segment?: { fileId: number; fileLength: number; apduNumber: number };
}

class BitWriter {
  readonly bytes: number[] = [];
  private _bits = 0;
  put(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) {
      if (this._bits % 8 === 0) this.bytes.push(0);
      if ((value >> i) & 1) this.bytes[this.bytes.length - 1]! |= 0x80 >> this._bits % 8;
      this._bits++;
    }
  }
}

/** An APDU: the header bits (no application method, no geographic location) and the product data from the next whole byte. */
export function encodeApdu(header: ApduHeader, data: ArrayLike<number>): number[] {
  const w = new BitWriter();
  w.put(0, 3); // A, G, P flags
  w.put(header.productId, 11);
  w.put(header.segment ? 1 : 0, 1);
  w.put(header.seconds === undefined ? 0 : 1, 2);
  w.put(header.hours ?? 0, 5);
  w.put(header.minutes ?? 0, 6);
  if (header.seconds !== undefined) w.put(header.seconds, 6);
  if (header.segment) {
    w.put(header.segment.fileId, 10);
    w.put(header.segment.fileLength, 9);
    w.put(header.segment.apduNumber, 9);
  }
  return [...w.bytes, ...Array.from(data)];
}

/** An information frame of type 0 holding one APDU. */
export function encodeInformationFrame(apdu: ArrayLike<number>): number[] {
  if (apdu.length > 511) throw new Error(`An information frame holds at most 511 bytes, not ${apdu.length}`);
  return [apdu.length >> 1, (apdu.length & 1) << 7, ...Array.from(apdu)];
}

export interface UplinkHeader {
  groundStation: LatLon;
  positionValid?: boolean;
  slotId?: number;
  tisbSiteId?: number;
  /** Application data valid (default true). */
  dataValid?: boolean;
}

/** The uplink message bytes (after the message id): header and the frames, zero-filled to a full uplink. */
export function encodeUplinkPayload(header: UplinkHeader, frames: readonly number[][]): Uint8Array {
  const data = frames.flat();
  if (data.length > UPLINK_DATA_BYTES) throw new Error(`An uplink holds ${UPLINK_DATA_BYTES} bytes of frames, not ${data.length}`);
  const out = new Uint8Array(11 + UPLINK_DATA_BYTES);
  let lat = Math.round(header.groundStation.latitude / POSITION_DEGREES);
  if (lat < 0) lat += Math.round(180 / POSITION_DEGREES);
  let lon = header.groundStation.longitude;
  const west = lon < 0;
  if (west) lon += 180;
  const lonBits = Math.round(lon / POSITION_DEGREES) & 0x7fffff;
  out[3] = (lat >> 15) & 0xff;
  out[4] = (lat >> 7) & 0xff;
  out[5] = ((lat & 0x7f) << 1) | (west ? 1 : 0);
  out[6] = (lonBits >> 15) & 0xff;
  out[7] = (lonBits >> 7) & 0xff;
  out[8] = ((lonBits & 0x7f) << 1) | (header.positionValid === false ? 0 : 1);
  out[9] = (header.dataValid === false ? 0 : 0x20) | ((header.slotId ?? 0) & 0x1f);
  out[10] = ((header.tisbSiteId ?? 0) & 0x0f) << 4;
  out.set(data, 11);
  return out;
}

/** A complete GDL90 uplink frame (flags, id 7, payload, CRC). */
export function encodeUplinkFrame(header: UplinkHeader, frames: readonly number[][]): Uint8Array {
  return encodeFrame(MessageId.uplink, encodeUplinkPayload(header, frames));
}

/** The block header of a run-length block: flag, header bits, 20-bit block number. */
function blockHeader(blockNumber: number, runLength: boolean, headerBits = 0): number[] {
  return [(runLength ? 0x80 : 0) | ((headerBits & 0x07) << 4) | ((blockNumber >> 16) & 0x0f), (blockNumber >> 8) & 0xff, blockNumber & 0xff];
}

/** Radar product data of 128 intensity codes (0 to 7), as runs of up to 32 bins. */
export function encodeNexradBlock(blockNumber: number, intensities: readonly number[]): number[] {
  if (intensities.length !== BINS) throw new Error(`A block has ${BINS} bins, not ${intensities.length}`);
  const out = blockHeader(blockNumber, true);
  for (let i = 0; i < BINS; ) {
    let run = 1;
    while (i + run < BINS && run < MAX_NEXRAD_RUN && intensities[i + run] === intensities[i]) run++;
    out.push(((run - 1) << 3) | (intensities[i]! & 0x07));
    i += run;
  }
  return out;
}

/** Text product data (product 413): the text in DLAC. */
export function encodeTextProduct(text: string): number[] {
  return encodeDlac(text);
}
