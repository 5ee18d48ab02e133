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

  /**
   * The next complete frame (between two flags, flags excluded, still
   * stuffed), removed from the buffer together with any bytes before its
   * opening flag. The closing flag stays as the next frame's opening flag.
   * Undefined, with the buffer unchanged, while no complete frame is held.
   *
   * The frame is a view on the buffer's own memory, valid until the next
   * `put` (which may move or reuse that memory); the drain decodes each frame
   * before the next datagram can arrive, and whatever keeps bytes copies them.
   * Copying every frame cost more than decoding it: a typed array above 64
   * bytes is allocated outside the JavaScript heap.
   */
  get(): Uint8Array | undefined {
    const bytes = this._bytes;
    const end = this._end;
    let open = bytes.indexOf(GDL90_FLAG, this._start);
    if (open < 0 || open >= end) return undefined;
    let frameStart = open;
    while (frameStart < end && bytes[frameStart] === GDL90_FLAG) frameStart++;
    if (frameStart >= end) return undefined;
    const close = bytes.indexOf(GDL90_FLAG, frameStart);
    if (close < 0 || close >= end) return undefined;
    const frame = bytes.subarray(frameStart, close);
    this._consumeTo(close);
    return frame;
  }
}
