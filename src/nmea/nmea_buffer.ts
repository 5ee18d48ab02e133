// The NMEA sentence buffer. Bytes are kept per sender (a UDP address and
// port, or the serial link), so that two devices sending at once never
// splice their sentences together and each sentence can be told apart by
// where it came from.
import { ByteQueue } from '../core/index.ts';

const DOLLAR = 0x24;
const LINE_FEED = 0x0a;
/** A put onto a sender's buffer holding more than this many bytes empties it and drops the chunk. */
export const NMEA_BUFFER_LIMIT_BYTES = 1_048_576;

/** One complete sentence and who sent it. */
export type NmeaSentence = { readonly sentence: Uint8Array; readonly sender: string };

/** One sender's bytes in arrival order. */
class SentenceQueue extends ByteQueue {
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
   * bytes unchanged, while there is none.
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

export class NmeaBuffer {
  private readonly _senders = new Map<string, SentenceQueue>();

  /** Appends a chunk from `sender`; a sender whose bytes exceed the limit loses them and the chunk. */
  put(chunk: ArrayLike<number>, sender = ''): void {
    let queue = this._senders.get(sender);
    if (!queue) this._senders.set(sender, (queue = new SentenceQueue()));
    queue.put(chunk);
  }

  /** The next complete sentence of any sender, with its sender; undefined while there is none. */
  take(): NmeaSentence | undefined {
    for (const [sender, queue] of this._senders) {
      const sentence = queue.get();
      if (queue.length === 0) this._senders.delete(sender);
      if (sentence) return { sentence, sender };
    }
    return undefined;
  }

  /** The next complete sentence of any sender. */
  get(): Uint8Array | undefined {
    return this.take()?.sentence;
  }

  /** Bytes waiting, over all senders. */
  get length(): number {
    let total = 0;
    for (const queue of this._senders.values()) total += queue.length;
    return total;
  }

  /** The waiting bytes of one sender (a copy), for tests and diagnostics. */
  peek(sender = ''): Uint8Array {
    return this._senders.get(sender)?.peek() ?? new Uint8Array(0);
  }
}
