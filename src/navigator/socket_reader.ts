// A buffered reader on one TCP connection to a navigator: incoming bytes are
// collected, and waiting reads are woken when data, an error or the end of
// the stream arrives. One waiting read at a time.
//
// The protocol is one packet (at most 255 bytes) answered by one packet, so
// nothing a navigator has reason to send comes near the buffer's cap; a
// stream past it (a broken or hostile sender flooding the connection) has
// its oldest bytes dropped, so the buffer, and the copying of it, stay small.
import type { Socket } from 'node:net';
import { errorText } from '../hub/index.ts';
import { HEADER_BYTES } from './avidyne_packet.ts';

/** Bytes held at most: 64 KB, some 250 whole packets. */
export const MAX_BUFFERED_BYTES = 64 * 1024;

export class SocketReader {
  /** The navigator ended the stream or a receive error arrived. */
  closed = false;
  private _buffer = new Uint8Array(0);
  private _wake: (() => void) | undefined;
  private _socket: Socket | undefined;
  private readonly _log: (message: string) => void;
  /** Bytes dropped from the front since the last log line about it. */
  private _dropped = 0;
  private readonly _onData = (chunk: Buffer) => {
    const keep = Math.min(this._buffer.length, Math.max(0, MAX_BUFFERED_BYTES - chunk.length));
    const incoming = chunk.length > MAX_BUFFERED_BYTES ? chunk.subarray(chunk.length - MAX_BUFFERED_BYTES) : chunk;
    const dropped = this._buffer.length - keep + (chunk.length - incoming.length);
    const next = new Uint8Array(keep + incoming.length);
    next.set(this._buffer.subarray(this._buffer.length - keep), 0);
    next.set(incoming, keep);
    this._buffer = next;
    if (dropped > 0) {
      if (this._dropped === 0) this._log(`AVIDYNE SOCKET more than ${MAX_BUFFERED_BYTES} bytes waiting; dropping the oldest`);
      this._dropped += dropped;
    }
    this._signal();
  };
  private readonly _onError = (error: Error) => {
    this._log(`AVIDYNE SOCKET receive error: ${errorText(error)}`);
    this.closed = true;
    this._signal();
  };
  private readonly _onEnd = () => {
    this._log('AVIDYNE SOCKET peer closed receive stream');
    this.closed = true;
    this._signal();
  };

  constructor(socket: Socket, log: (message: string) => void) {
    this._socket = socket;
    this._log = log;
    socket.on('data', this._onData);
    socket.on('error', this._onError);
    socket.on('end', this._onEnd);
    socket.on('close', this._onEnd);
  }

  get bufferedLength(): number {
    return this._buffer.length;
  }

  private _signal(): void {
    const wake = this._wake;
    this._wake = undefined;
    wake?.();
  }

  private _take(n: number): Uint8Array {
    const taken = this._buffer.slice(0, n);
    this._buffer = this._buffer.slice(n);
    return taken;
  }

  /**
   * Exactly `n` bytes within `timeoutMs`; after a time-out an empty array,
   * the buffered bytes left in place. A closed stream gives what it had.
   */
  async read(n: number, timeoutMs: number): Promise<Uint8Array> {
    const deadline = Date.now() + timeoutMs;
    while (this._buffer.length < n && !this.closed) {
      const remaining = deadline - Date.now();
      if (remaining < 0.001) break;
      const woken = await new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => {
          this._wake = undefined;
          resolve(false);
        }, remaining);
        this._wake = () => {
          clearTimeout(timer);
          resolve(true);
        };
      });
      if (!woken) break;
    }
    if (this._buffer.length < n && !this.closed) {
      if (this._buffer.length > 0) this._log(`AVIDYNE SOCKET partial read buffered ${this._buffer.length}/${n} bytes at timeout`);
      return new Uint8Array(0);
    }
    return this._take(Math.min(n, this._buffer.length));
  }

  /** One whole packet (its length byte, at least 5), when buffered. */
  takeProtocolMessage(): Uint8Array | undefined {
    if (this._buffer.length < HEADER_BYTES) return undefined;
    const length = Math.max(this._buffer[2]!, HEADER_BYTES);
    return this._buffer.length >= length ? this._take(length) : undefined;
  }

  /** Drops every buffered byte; how many there were (those dropped past the cap included). */
  discardBuffered(): number {
    const count = this._buffer.length + this._dropped;
    this._buffer = new Uint8Array(0);
    this._dropped = 0;
    return count;
  }

  /** Stops listening to the socket. */
  async cancel(): Promise<void> {
    const socket = this._socket;
    this._socket = undefined;
    if (!socket) return;
    socket.off('data', this._onData);
    socket.off('end', this._onEnd);
    socket.off('close', this._onEnd);
    // An error after cancelling must not become an uncaught exception.
    socket.off('error', this._onError);
    socket.on('error', () => undefined);
    this._signal();
  }
}
