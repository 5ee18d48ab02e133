// Builds a FIS-B product from one information frame: reads the APDU header
// bit by bit, makes the product class of its product id, joins the segments
// of a segmented product, and parses the product.
import type { LatLon } from '../shared/geo_calculations.ts';
import { BitInputStream } from './bit_input_stream.ts';
import {
  CloudTopsProduct, IcingProduct, LightningProduct, NexradHighProduct, NexradMediumProduct, TurbulenceProduct,
} from './block_products.ts';
import { Product, type FisHub, type ProductInit } from './product.ts';
import {
  AirmetProduct, DatisProduct, NotamProduct, SigmetProduct, SuaProduct, TextualWeatherProduct, TwipProduct,
} from './text_products.ts';

/** Bytes at the start of every segment after the first that repeat the product's own header. */
const SEGMENT_HEADER_BYTES = 6;

type ProductMaker = (init: ProductInit) => Product;

const withAltitude = <T extends { highAltitude: boolean }>(product: T, high: boolean): T => {
  product.highAltitude = high;
  return product;
};

/** The product classes by product id; every other id gives no product. */
const MAKERS = new Map<number, ProductMaker>([
  [8, (i) => new NotamProduct(i)],
  [9, (i) => new DatisProduct(i)],
  [10, (i) => new TwipProduct(i)],
  [11, (i) => new AirmetProduct(i)],
  [12, (i) => new SigmetProduct(i)],
  [13, (i) => new SuaProduct(i)],
  [63, (i) => new NexradHighProduct(i)],
  [64, (i) => new NexradMediumProduct(i)],
  [70, (i) => withAltitude(new IcingProduct(i), false)],
  [71, (i) => withAltitude(new IcingProduct(i), true)],
  [84, (i) => new CloudTopsProduct(i)],
  [90, (i) => withAltitude(new TurbulenceProduct(i), false)],
  [91, (i) => withAltitude(new TurbulenceProduct(i), true)],
  [103, (i) => new LightningProduct(i)],
  [413, (i) => new TextualWeatherProduct(i)],
]);

export class ProductFactory {
  /** The segments received so far of each segmented product, by product file id; a set that never completes stays. */
  readonly segmentedProducts = new Map<number, Product[]>();

  /**
   * The parsed product of a frame's data, or undefined for an unknown id, no
   * data, or a segmented product still missing segments. Errors (a header
   * longer than the data, a segment beyond its set, a decoder's error) go to
   * the caller.
   */
  buildProduct(frame: Uint8Array, groundStation: LatLon, hub: FisHub): Product | undefined {
    if (frame.length === 0) return undefined;
    const bits = new BitInputStream(frame);
    const applicationMethod = bits.readBit();
    const geographicLocation = bits.readBit();
    bits.readBit(); // P flag
    const productId = bits.getBits(11);
    if (applicationMethod) bits.getBits(8);
    if (geographicLocation) bits.getBits(20);
    const segmented = bits.readBit() === 1;
    const timeOption = bits.getBits(2);
    if (timeOption & 0x02) bits.getBits(9); // month and day
    bits.getBits(11); // hours and minutes
    if (timeOption & 0x01) bits.getBits(6); // seconds
    let fileId = 0;
    let fileLength = 0;
    let apduNumber = 0;
    if (segmented) {
      fileId = bits.getBits(10);
      fileLength = bits.getBits(9);
      apduNumber = bits.getBits(9);
    }
    const make = MAKERS.get(productId);
    if (make === undefined) return undefined;
    // The product keeps its bytes beyond this frame (segments wait for their set), so they are copied.
    const data = frame.slice(bits.byteIndex + 1);
    let product = make({ time: hub.now(), data, groundStation, fileLength, apduNumber, segmented });
    if (segmented && apduNumber !== 0 && fileLength > 0 && fileLength >= apduNumber) {
      const joined = this._join(fileId, product);
      if (joined === undefined) return undefined;
      product = joined;
    }
    product.parse(hub);
    return product;
  }

  /** Files a segment; the joined product once every segment is in, else undefined. */
  private _join(fileId: number, product: Product): Product | undefined {
    const n = product.fileLength;
    const v = product.apduNumber;
    let slots = this.segmentedProducts.get(fileId);
    if (slots === undefined) {
      slots = new Array<Product>(n).fill(product);
      this.segmentedProducts.set(fileId, slots);
    } else {
      if (v - 1 >= slots.length) throw new Error(`Segment ${v} of a product announced with ${slots.length} segments`);
      slots[v - 1] = product;
    }
    for (let i = 0; i < n; i++) if (slots[i]?.apduNumber !== i + 1) return undefined;
    this.segmentedProducts.delete(fileId);
    const first = slots[0]!;
    const parts = [first.data];
    for (let j = 1; j < first.fileLength; j++) parts.push(slots[j]!.data.subarray(SEGMENT_HEADER_BYTES));
    const joined = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
    let offset = 0;
    for (const p of parts) {
      joined.set(p, offset);
      offset += p.length;
    }
    first.data = joined;
    return first;
  }
}
