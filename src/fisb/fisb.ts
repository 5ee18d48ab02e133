// FIS-B weather from the receiver's uplinks: the product factory (with the
// segments still waiting for their set), the radar and global-block image
// caches and their map tiles. Uplink messages (GDL90 id 7) are decoded by
// the message factory of the device input, into which `registerUplinkDecoder`
// installs them; their text products write through the weather caches'
// record sink.
import type { HubContext, Subsystem } from '../hub/index.ts';
import { MessageId } from '../gdl90/index.ts';
import type { MessageFactory } from '../gdl90/index.ts';
import { FisBlockCache } from './fis_block_cache.ts';
import { MAX_PENDING_TEXT_WORK, WorkBudget } from './fis_budgets.ts';
import type { FisRecordSink } from './fis_records.ts';
import { FisbTiles } from './fisb_tiles.ts';
import { NexradCache } from './nexrad_cache.ts';
import { ProductFactory } from './product_factory.ts';
import { UplinkMessage, type UplinkSink } from './uplink_message.ts';

/** How often images that aged past drawing are swept, so the map's tiles follow without new uplinks. */
export const FIS_EXPIRY_SWEEP_MS = 5000;

export interface FisbDeps {
  now: () => number;
  /** Notices for the issues drawer. */
  notice: (text: string) => void;
  /** The weather caches and database the text products write to; read at each product, absent while there are none. */
  records?: () => FisRecordSink | undefined;
}

export class Fisb implements Subsystem, UplinkSink {
  readonly name = 'fisb';
  readonly productFactory = new ProductFactory();
  readonly nexradCache: NexradCache;
  readonly fisBlockCache: FisBlockCache;
  readonly tiles: FisbTiles;
  readonly textWork = new WorkBudget(MAX_PENDING_TEXT_WORK);
  private readonly _deps: FisbDeps;

  constructor(deps: FisbDeps) {
    this._deps = deps;
    this.nexradCache = new NexradCache(deps.now);
    this.fisBlockCache = new FisBlockCache(deps.now);
    this.tiles = new FisbTiles(this);
  }

  get records(): FisRecordSink | undefined {
    return this._deps.records?.();
  }

  now(): number {
    return this._deps.now();
  }

  notice(text: string): void {
    this._deps.notice(text);
  }

  start(ctx: HubContext): void {
    ctx.publisher.publish('nexradChange', this.nexradCache.change);
    ctx.publisher.publish('fisBlockChange', this.fisBlockCache.change);
    ctx.every(FIS_EXPIRY_SWEEP_MS, 'fisb expiry', () => {
      this.nexradCache.expire();
      this.fisBlockCache.expire();
    });
  }

  stop(): void {}
}

/** Installs the uplink decoder (id 7) in a message factory, its products going to `sink`. */
export function registerUplinkDecoder(factory: MessageFactory, sink: UplinkSink): void {
  factory.register(
    MessageId.uplink,
    class extends UplinkMessage {
      constructor(timeMs: number) {
        super(timeMs, sink);
      }
    },
  );
}
