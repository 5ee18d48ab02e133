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
import { Observable } from '../shared/observable.ts';
import { FisbTiles } from './fisb_tiles.ts';
import { NexradCache } from './nexrad_cache.ts';
import { ProductFactory } from './product_factory.ts';
import { UplinkMessage, type UplinkSink } from './uplink_message.ts';

/** How often images that aged past drawing are swept, so the map's tiles follow without new uplinks. */
export const FIS_EXPIRY_SWEEP_MS = 5000;
/** The words a synthetic sample's weather texts carry (the replay tool's uplinks). */
export const FIS_SAMPLE_MARK = 'SYNTHETIC SAMPLE';
/** How long after the last sample text the FIS-B weather still counts as the sample's (its radar is sent once a minute). */
export const FIS_SAMPLE_HOLD_MS = 10 * 60_000;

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
  /** Whether the FIS-B weather heard lately is a synthetic sample. */
  readonly sample = new Observable(false);
  private _sampleHeardAt: number | undefined;
  private _sink: { inner: FisRecordSink; marked: FisRecordSink } | undefined;
  readonly textWork = new WorkBudget(MAX_PENDING_TEXT_WORK);
  private readonly _deps: FisbDeps;

  constructor(deps: FisbDeps) {
    this._deps = deps;
    this.nexradCache = new NexradCache(deps.now);
    this.fisBlockCache = new FisBlockCache(deps.now);
    this.tiles = new FisbTiles(this);
  }

  /** The record sink, noting on the way any METAR or TAF that says it is a synthetic sample. */
  get records(): FisRecordSink | undefined {
    const inner = this._deps.records?.();
    if (inner === undefined) return undefined;
    if (this._sink?.inner !== inner) {
      const heard = (raw: string) => {
        if (!raw.includes(FIS_SAMPLE_MARK)) return;
        this._sampleHeardAt = this._deps.now();
        this.sample.value = true;
      };
      const marked: FisRecordSink = Object.create(inner) as FisRecordSink;
      marked.putMetar = (record) => {
        heard(record.raw);
        inner.putMetar(record);
      };
      marked.putTaf = (record) => {
        heard(record.raw);
        inner.putTaf(record);
      };
      this._sink = { inner, marked };
    }
    return this._sink.marked;
  }

  /** The sample flag drops once no sample text came for `FIS_SAMPLE_HOLD_MS`. */
  expireSample(): void {
    if (this._sampleHeardAt !== undefined && this._deps.now() - this._sampleHeardAt > FIS_SAMPLE_HOLD_MS) {
      this._sampleHeardAt = undefined;
      this.sample.value = false;
    }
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
    ctx.publisher.publish('fisbSample', this.sample);
    ctx.every(FIS_EXPIRY_SWEEP_MS, 'fisb expiry', () => {
      this.nexradCache.expire();
      this.fisBlockCache.expire();
      this.expireSample();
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
