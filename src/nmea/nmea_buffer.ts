// The hub's buffer of received NMEA bytes. Every datagram and serial chunk is
// appended whole; the drain takes complete sentences out, each from its '$'
// through its line feed.

import { ByteQueue } from '../io/byte_queue.ts';

const DOLLAR = 0x24;
const LINE_FEED = 0x0a;
/** A put onto a buffer holding more than this many bytes empties it and drops the chunk. */
export const NMEA_BUFFER_LIMIT_BYTES = 1_048_576;

export class NmeaBuffer extends ByteQueue {
  /** Appends a chunk while the buffer holds at most the limit; otherwise empties it and drops the chunk. */
  put(chunk: ArrayLike<number>): void {
    if (this.length > NMEA_BUFFER_LIMIT_BYTES) {
      this._clear();
      return;
    }
    this._append(chunk);
  }

  /**
   * The next complete sentence (from the last '$' of a run of them through
   * the line feed), removed with every byte before it. Undefined, with the
   * buffer unchanged, while there is none.
   */
  get(): Uint8Array | undefined {
    const bytes = this._bytes;
    const end = this._end;
    const first = bytes.indexOf(DOLLAR, this._start);
    if (first < 0 || first >= end) return undefined;
    let start = first;
    while (start + 1 < end && bytes[start + 1] === DOLLAR) start++;
    if (start + 1 >= end) return undefined;
    const lineFeed = bytes.indexOf(LINE_FEED, start);
    if (lineFeed < 0 || lineFeed >= end) return undefined;
    const sentence = bytes.slice(start, lineFeed + 1);
    this._consumeTo(lineFeed + 1);
    return sentence;
  }
}
