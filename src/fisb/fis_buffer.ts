// The application data of one uplink: information frames, one after another,
// each with a 9-bit length and a 4-bit type; frames of type 0 carry one FIS-B
// APDU each, the others (service status, current-reports lists) are skipped.
import type { LatLon } from '../shared/geo_calculations.ts';
import type { FisHub, Product } from './product.ts';
import type { ProductFactory } from './product_factory.ts';

/** The frame type of a FIS-B APDU. */
const APDU_FRAME = 0;

export const PRODUCT_ERROR_PREFIX = 'Unable to parse ADS-B product: ';

export class FisBuffer {
  readonly products: Product[] = [];

  constructor(
    readonly data: Uint8Array,
    readonly groundStation: LatLon,
  ) {}

  /**
   * Builds the products of every APDU frame up to the first empty or
   * overlong frame. A frame of another type (a service status, a list of
   * current reports) is passed over by its length; one product's error is
   * noticed and skipped.
   */
  makeProducts(factory: ProductFactory, hub: FisHub, notice: (text: string) => void): void {
    const data = this.data;
    const n = data.length;
    let pos = 0;
    while (pos < n - 1) {
      const length = (data[pos]! << 1) | (data[pos + 1]! >> 7);
      if (length === 0) return;
      const end = pos + 2 + length;
      if (end > n) return;
      if ((data[pos + 1]! & 0x0f) !== APDU_FRAME) {
        pos = end;
        continue;
      }
      try {
        const product = factory.buildProduct(data.subarray(pos + 2, end), this.groundStation, hub);
        if (product) this.products.push(product);
      } catch (error) {
        notice(PRODUCT_ERROR_PREFIX + (error instanceof Error ? error.message : String(error)));
      }
      pos = end;
    }
  }
}
