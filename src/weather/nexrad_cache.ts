// Radar images from the FIS-B uplink. For now an empty keyed store with its
// change counter; the decoders fill it once the weather feature lands.
import { ChangeCounter } from '../shared/observable.ts';

export class NexradCache {
  readonly change = new ChangeCounter();
  private readonly _blocks = new Map<number, Uint8Array>();

  put(block: number, image: Uint8Array): void {
    this._blocks.set(block, image);
    this.change.increment();
  }

  get(block: number): Uint8Array | undefined {
    return this._blocks.get(block);
  }

  get size(): number {
    return this._blocks.size;
  }
}
