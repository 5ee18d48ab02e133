// GDL90 message 7: one UAT ground uplink as the receiver heard it. The
// header gives the ground station's position, the slot and the TIS-B site;
// the application data hold the FIS-B products, which store what they carry
// in the hub's weather and image caches as they are parsed.
import { Message } from '../gdl90/index.ts';
import type { Gdl90Context } from '../gdl90/index.ts';
import type { LatLon } from '../shared/geo_calculations.ts';
import { FisBuffer } from './fis_buffer.ts';
import type { FisHub } from './product.ts';
import type { ProductFactory } from './product_factory.ts';

/** Degrees per unit of the header's 23-bit latitude and longitude (180 / 2^23). */
const POSITION_DEGREES = 2.1457672e-5;
const HEADER_BYTES = 11;

/** What an uplink needs besides the GDL90 state: the product factory (with its pending segments), the caches, the notices. */
export interface UplinkSink extends FisHub {
  readonly productFactory: ProductFactory;
  notice(text: string): void;
}

export class UplinkMessage extends Message {
  groundStation: LatLon | undefined = undefined;
  positionValid = false;
  slotId = 0;
  tisbSiteId = 0;
  fisBuffer: FisBuffer | undefined = undefined;
  private readonly _sink: UplinkSink;

  constructor(timeMs: number, sink: UplinkSink) {
    super(timeMs);
    this._sink = sink;
  }

  override parse(payload: Uint8Array, context: Gdl90Context): void {
    if (payload.length < HEADER_BYTES) return;
    const p = payload;
    let latitude = ((p[3]! << 15) | (p[4]! << 7) | (p[5]! >> 1)) * POSITION_DEGREES;
    if (latitude > 90) latitude -= 180;
    let longitude = (((p[6]! << 15) | (p[7]! << 7) | (p[8]! >> 1)) & 0x7fffff) * POSITION_DEGREES;
    if (p[5]! & 0x01) longitude -= 180;
    this.positionValid = (p[8]! & 0x01) === 1;
    if ((p[9]! & 0x20) === 0) return; // application data not valid
    this.slotId = p[9]! & 0x1f;
    this.tisbSiteId = p[10]! >> 4;
    const position = { latitude, longitude };
    if (latitude !== 0 || longitude !== 0) {
      this.groundStation = position;
      context.adsbStatus.reportGroundStation(position, this.slotId, this.tisbSiteId);
    }
    // The payload's memory is reused by the next frame; the products keep what they need.
    const buffer = new FisBuffer(p.slice(HEADER_BYTES), position);
    buffer.makeProducts(this._sink.productFactory, this._sink, (text) => this._sink.notice(text));
    this.fisBuffer = buffer;
  }

  override summary(): string {
    const products = this.fisBuffer?.products ?? [];
    return [...new Set(products.map((product) => product.shortName()))].join(', ');
  }

  override decode(): string {
    const station =
      this.groundStation === undefined ? '-' : `${this.groundStation.latitude.toFixed(4)}°, ${this.groundStation.longitude.toFixed(4)}°`;
    const products = this.fisBuffer?.products ?? [];
    let text =
      `Ground station: ${station}\nPosition valid: ${this.positionValid ? 'yes' : 'no'}\nSlot ID: ${this.slotId}` +
      `\nTIS-B site ID: ${this.tisbSiteId === 0 ? 'none' : this.tisbSiteId}\nProducts: ${products.length}`;
    for (const product of products) text += `\n• ${product.decode().replaceAll('\n', '\n  ')}`;
    return text;
  }
}
