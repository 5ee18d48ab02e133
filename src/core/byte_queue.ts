// A growable queue of received bytes: chunks go in at the end, the owner's
// framing takes whole frames out of the front. The receiver buffers of the
// GDL90 and NMEA links build on it.

export class ByteQueue {
  protected _bytes = new Uint8Array(4096);
  protected _start = 0;
  protected _end = 0;

  /** Bytes waiting in the queue. */
  get length(): number {
    return this._end - this._start;
  }

  /** The queued bytes (a copy), for tests and diagnostics. */
  peek(): Uint8Array {
    return this._bytes.slice(this._start, this._end);
  }

  protected _append(chunk: ArrayLike<number>): void {
    this._ensureRoom(chunk.length);
    this._bytes.set(chunk, this._end);
    this._end += chunk.length;
  }

  protected _clear(): void {
    this._start = this._end = 0;
  }

  /** Drops every byte before `index`; an emptied queue starts again at 0. */
  protected _consumeTo(index: number): void {
    this._start = index;
    if (this._start === this._end) this._clear();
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
