// Block images of the FIS-B uplink (icing, turbulence, lightning, cloud
// tops). For now an empty keyed store with its change counter; the decoders
// fill it once the weather feature lands.
import { ChangeCounter } from '../shared/observable.ts';

export class FisBlockCache {
  readonly change = new ChangeCounter();
  private readonly _blocks = new Map<string, Uint8Array>();

  put(key: string, image: Uint8Array): void {
    this._blocks.set(key, image);
    this.change.increment();
  }

  get(key: string): Uint8Array | undefined {
    return this._blocks.get(key);
  }

  get size(): number {
    return this._blocks.size;
  }
}
