// The hub's buffer of received NMEA bytes. Every datagram and serial chunk is
// appended whole; the drain takes complete sentences out, each from its '$'
// through its line feed.

const DOLLAR = 0x24;
const LINE_FEED = 0x0a;
/** A put onto a buffer holding more than this many bytes empties it and drops the chunk. */
export const NMEA_BUFFER_LIMIT_BYTES = 1_048_576;

export class NmeaBuffer {
  private _bytes = new Uint8Array(4096);
  private _start = 0;
  private _end = 0;

  get length(): number {
    return this._end - this._start;
  }

  /** Appends a chunk while the buffer holds at most the limit; otherwise empties it and drops the chunk. */
  put(chunk: ArrayLike<number>): void {
    if (this.length > NMEA_BUFFER_LIMIT_BYTES) {
      this._start = this._end = 0;
      return;
    }
    this._ensureRoom(chunk.length);
    this._bytes.set(chunk, this._end);
    this._end += chunk.length;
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
    this._start = lineFeed + 1;
    if (this._start === this._end) this._start = this._end = 0;
    return sentence;
  }

  peek(): Uint8Array {
    return this._bytes.slice(this._start, this._end);
  }

  private _ensureRoom(extra: number): void {
    if (this._end + extra <= this._bytes.length) return;
    const used = this.length;
    if (used + extra <= this._bytes.length && this._start > 0) {
      this._bytes.copyWithin(0, this._start, this._end);
    } else {
      let size = this._bytes.length;
      while (size < used + extra) size *= 2;
      const next = new Uint8Array(size);
      next.set(this._bytes.subarray(this._start, this._end));
      this._bytes = next;
    }
    this._start = 0;
    this._end = used;
  }
}
