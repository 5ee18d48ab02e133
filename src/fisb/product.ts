// A decoded FIS-B product: the base every product class derives from, and
// what a product's `parse` may reach of the hub.
import type { LatLon } from '../shared/geo_calculations.ts';
import { FisGraphics } from './fis_graphics.ts';
import type { FisBlockCache } from './fis_block_cache.ts';
import type { NexradCache } from './nexrad_cache.ts';
import type { FisRecordSink } from './fis_records.ts';

/** What the products store their results in. */
import type { WorkBudget } from './fis_budgets.ts';

export interface FisHub {
  readonly nexradCache: NexradCache;
  readonly fisBlockCache: FisBlockCache;
  /** The weather caches and database, for the text products; without it they decode for the log only. */
  readonly records?: FisRecordSink;
  /** Text look-ups in flight; a text product finding it full is dropped. */
  readonly textWork?: WorkBudget;
  now(): number;
}

export interface ProductInit {
  /** When the product was built, ms since the epoch (UTC). */
  time: number;
  data: Uint8Array;
  groundStation: LatLon;
  fileLength: number;
  apduNumber: number;
  segmented: boolean;
}

export abstract class Product {
  readonly time: number;
  data: Uint8Array;
  readonly groundStation: LatLon;
  readonly graphics = new FisGraphics();
  readonly fileLength: number;
  readonly apduNumber: number;
  readonly segmented: boolean;

  constructor(init: ProductInit) {
    this.time = init.time;
    this.data = init.data;
    this.groundStation = init.groundStation;
    this.fileLength = init.fileLength;
    this.apduNumber = init.apduNumber;
    this.segmented = init.segmented;
  }

  /** Decodes `data` and stores the results; the base decodes the text and graphics records. */
  parse(hub: FisHub): void {
    this.graphics.decode(this.data, hub.now());
  }

  abstract shortName(): string;

  abstract decode(): string;

  /** The log text of a graphics product: its title and the decoded fields that are present. */
  graphicsSummary(title: string): string {
    const g = this.graphics;
    if (!g.decoded) return `${title} (no graphics)`;
    const lines = [title];
    if (g.location !== '') lines.push(`Location: ${g.location}`);
    if (g.vertices.length > 0) lines.push(`Vertices: ${g.vertices.length}`);
    if (g.startTime !== '') lines.push(`Start: ${g.startTime}`);
    if (g.endTime !== '') lines.push(`End: ${g.endTime}`);
    const text = g.text.replaceAll('\n', ' ').trim();
    if (text !== '') lines.push(text);
    return lines.join('\n');
  }
}
