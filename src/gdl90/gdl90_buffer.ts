// The hub's buffer of received GDL90 bytes. UDP datagrams and serial chunks
// are appended whole; the drain takes complete frames out, each without its
// flag bytes and still byte-stuffed.
//
// A closing flag also serves as the opening flag of the next frame, so the
// stream 7E A 7E B 7E gives both A and B; runs of flags between frames (as
// some receivers send) count as one.

import { ByteQueue } from '../core/index.ts';

/** Flag byte that opens and closes a frame. */
export const GDL90_FLAG = 0x7e;
/** A put that finds more than this many bytes empties the buffer first, so a flagless stream cannot grow it without limit. */
export const GDL90_BUFFER_LIMIT_BYTES = 1_048_576;

export class Gdl90Buffer extends ByteQueue {
  /** Appends a received chunk; a buffer above the limit is emptied first. */
  put(chunk: ArrayLike<number>): void {
    if (this.length > GDL90_BUFFER_LIMIT_BYTES) this._clear();
    this._append(chunk);
  }

  /** Where the frame `takeFrame` found last lies in `frameBytes`: [frameStart, frameEnd). */
  frameStart = 0;
  frameEnd = 0;

  /** The buffer's own memory, which holds the frame `takeFrame` found until the next `put`. */
  get frameBytes(): Uint8Array {
    return this._bytes;
  }

  /**
   * Finds the next complete frame (between two flags, flags excluded, still
   * stuffed) and removes it from the buffer together with any bytes before
   * its opening flag; false, with the buffer unchanged, while no complete
   * frame is held. The closing flag stays as the next frame's opening flag.
   *
   * The frame is left where it is, at [frameStart, frameEnd) of
   * `frameBytes`, until the next `put` (which may move or reuse that
   * memory): the drain decodes each frame before the next datagram can
   * arrive, and whatever keeps bytes copies them. Handing out the place
   * rather than a view (or a copy) of the frame costs nothing per frame.
   */
  takeFrame(): boolean {
    const bytes = this._bytes;
    const end = this._end;
    let i = this._start;
    while (i < end && bytes[i] !== GDL90_FLAG) i++;
    while (i < end && bytes[i] === GDL90_FLAG) i++;
    const close = closingFlag(bytes, i, end);
    if (close < 0) return false;
    this.frameStart = i;
    this.frameEnd = close;
    this._consumeTo(close);
    return true;
  }

  /**
   * The next complete frame as `takeFrame` finds it, as a view on the
   * buffer's memory valid until the next `put`; undefined, with the buffer
   * unchanged, while no complete frame is held.
   */
  get(): Uint8Array | undefined {
    if (!this.takeFrame()) return undefined;
    const bytes = this._bytes;
    return new Uint8Array(bytes.buffer, bytes.byteOffset + this.frameStart, this.frameEnd - this.frameStart);
  }
}

/** Bytes looked at one by one before the search for a closing flag is left to `indexOf`. */
const SHORT_SEARCH_BYTES = 48;

/**
 * The first flag in bytes[from, end), or -1. Most frames are some tens of
 * bytes, where a plain loop costs less than a call of `indexOf`; the rest
 * of a longer one (an uplink, some 430 bytes) is left to `indexOf`, which
 * looks at many bytes at a time.
 */
function closingFlag(bytes: Uint8Array, from: number, end: number): number {
  const shortEnd = Math.min(end, from + SHORT_SEARCH_BYTES);
  for (let i = from; i < shortEnd; i++) if (bytes[i] === GDL90_FLAG) return i;
  if (shortEnd >= end) return -1;
  const close = bytes.indexOf(GDL90_FLAG, shortEnd);
  return close < end ? close : -1;
}
