// The limits that keep a flood of FIS-B products (a fake or broken ground
// station, a replayed capture) from growing the host's memory or its queued
// work without end. Real uplinks stay far inside each of them.
import { NORTH_BLOCKS_START } from './block_grid.ts';

/** Block numbers end here: 450 rows of 225 even-numbered blocks north of 60 degrees. */
export const BLOCK_NUMBER_END = NORTH_BLOCKS_START + 2 * 450 * 225;

/** Whether a block number names a block of the grid (north of 60 degrees only even numbers do). */
export function isGridBlock(blockNumber: number): boolean {
  if (!Number.isInteger(blockNumber) || blockNumber < 0 || blockNumber >= BLOCK_NUMBER_END) return false;
  return blockNumber < NORTH_BLOCKS_START || (blockNumber - NORTH_BLOCKS_START) % 2 === 0;
}

/**
 * What one stored block image is counted as: its 128 bins (512 bytes), the
 * PNG made from them on first draw (a 32 by 4 RGBA image deflates to well
 * under 1 KB) and the object and map entry around them.
 */
export const BLOCK_IMAGE_COST_BYTES = 512 + 1024 + 512;
/** The radar images' budget: 24 MB, some 12 000 blocks (a receiver's regional radar is a few thousand, CONUS radar at scale 5 fewer). */
export const NEXRAD_BUDGET_BYTES = 24 * 1024 * 1024;
/** The global blocks' budget: 48 MB, some 24 000 blocks over every kind and altitude. */
export const GLOBAL_BLOCK_BUDGET_BYTES = 48 * 1024 * 1024;

/** Text look-ups (airport and navaid searches of the aviation database) waiting at once; the rest of a flood is dropped. */
export const MAX_PENDING_TEXT_WORK = 256;
/** A NOTAM record built from FIS-B texts grows to at most this many characters (some hundred NOTAMs); later texts are dropped. */
export const MAX_FIS_NOTAM_CHARS = 64 * 1024;

/** A count of work in flight with a ceiling. */
export class WorkBudget {
  private _pending = 0;
  constructor(readonly limit: number) {}

  get pending(): number {
    return this._pending;
  }

  /** Takes a place, or false when all are taken. */
  tryTake(): boolean {
    if (this._pending >= this.limit) return false;
    this._pending++;
    return true;
  }

  release(): void {
    if (this._pending > 0) this._pending--;
  }
}

/** Drops the first entries of a map (the oldest, for maps kept in order of arrival) until it holds at most `max`. */
export function trimOldest<K, V>(map: Map<K, V>, max: number, drop: (value: V) => void): void {
  while (map.size > max) {
    const first = map.entries().next().value!;
    drop(first[1]);
    map.delete(first[0]);
  }
}
