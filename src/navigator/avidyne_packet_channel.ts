// The command/response channel to one navigator over TCP: connecting (three
// attempts), sending and receiving packets, the session reset, the upload of
// a stored-route file and the graceful close. Every packet sent or received
// goes into the shared packet log. The download over a persistent
// connection builds on this (avidyne_wifi_channel.ts).
import net, { type Socket } from 'node:net';
import { errorText } from '../hub/index.ts';
import type { AvidyneMessageLog } from './avidyne_message_log.ts';
import {
  buildPacket, checksumIsGood, Command, HEADER_BYTES, hexByte, MAX_UPLOAD_CHUNK, MIN_PACKET_BYTES, Refusal,
  SHORT_PACKET_BYTES, subCodeName,
} from './avidyne_packet.ts';
import { SocketReader } from './socket_reader.ts';

/** The navigator's TCP port. */
export const NAVIGATOR_TCP_PORT = 5666;
const CONNECT_ATTEMPTS = 3;
const UPLOAD_ATTEMPTS = 4;
/** Longest packet `_recvResponse` reads whole; a longer announced length is taken for noise. */
const MAX_RESPONSE_BYTES = 32;
const DATASET_ID = 1;

/** The channel's time limits; the navigator's protocol fixes the defaults. */
export interface ChannelTiming {
  /** Waiting for one answer. */
  readonly responseMs: number;
  readonly connectTimeoutMs: number;
  /** Between two connection attempts. */
  readonly connectRetryPauseMs: number;
  /** Waiting for a closing socket. */
  readonly closeTimeoutMs: number;
  /** The download state machine's tick. */
  readonly tickMs: number;
  /** A whole download's limit, whatever arrives meanwhile (default `DOWNLOAD_LIMIT_MS`). */
  readonly downloadLimitMs?: number;
}

/**
 * A download ends by this time however its packets come: the largest
 * container a navigator may announce (256 KB) is some 1060 packets at one a
 * tick, 53 s, and the start and reset waits add some 10 s more.
 */
export const DOWNLOAD_LIMIT_MS = 90_000;

export const NAVIGATOR_TIMING: ChannelTiming = {
  responseMs: 5000,
  connectTimeoutMs: 2666,
  connectRetryPauseMs: 800,
  closeTimeoutMs: 2000,
  tickMs: 50,
};

export interface ChannelDeps {
  /** The packet log every channel shares. */
  readonly messageLog: AvidyneMessageLog;
  /** The developer log. */
  readonly log: (message: string) => void;
  readonly timing?: ChannelTiming;
  /** The navigator's TCP port (tests use their own). */
  readonly port?: number;
}

/** A failure of the connection itself: refused, reset, unreachable. */
export class NavigatorSocketError extends Error {}
/** A connection or answer that did not come in time. */
export class NavigatorTimeoutError extends Error {}

export const UPLOAD_ERRORS = {
  malformed: 'IFD gave a malformed response.',
  malformedReset: 'IFD gave a malformed reset response.',
  timedOut: 'Timed out sending the flight plan to the IFD.',
  unreachable: 'Could not reach the IFD. It may still be finishing a previous transfer — wait a few seconds and try again.',
  communicationTimeout: 'Timed out communicating with the IFD.',
  failed: 'Failed to send to the IFD. Check the Wi-Fi connection.',
} as const;

/** ACKs of other packet numbers skipped for one data packet before they count as failed attempts. */
const MAX_STALE_ACKS = 16;

/** An answer of the short packet length with a good checksum. */
function isGoodAnswer(a: Uint8Array): boolean {
  return a.length === SHORT_PACKET_BYTES && checksumIsGood(a);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class AvidynePacketChannel {
  /** The next message id. */
  sequence = 0;
  readonly messageLog: AvidyneMessageLog;
  protected readonly _log: (message: string) => void;
  protected readonly _timing: ChannelTiming;
  protected readonly _port: number;

  constructor(deps: ChannelDeps) {
    this.messageLog = deps.messageLog;
    this._log = deps.log;
    this._timing = deps.timing ?? NAVIGATOR_TIMING;
    this._port = deps.port ?? NAVIGATOR_TCP_PORT;
  }

  // --- packets -----------------------------------------------------------------

  /** A packet taking the next message id. */
  protected _packet(command: number, length: number, fields: ArrayLike<number> = []): Uint8Array {
    const id = this.sequence;
    this.sequence = (this.sequence + 1) % 256;
    return buildPacket(command, id, length, fields);
  }

  _buildUploadRequest(size: number): Uint8Array {
    return this._packet(Command.requestUpload, 11, [DATASET_ID, (size >>> 24) & 0xff, (size >>> 16) & 0xff, (size >>> 8) & 0xff, size & 0xff]);
  }

  _buildDataPacket(transferId: number, packetNumber: number, file: Uint8Array, offset: number, count: number): Uint8Array {
    return this._packet(Command.uploadData, count + 8, [transferId, packetNumber, ...file.subarray(offset, offset + count)]);
  }

  _buildResetSession(): Uint8Array {
    return this._packet(Command.reset, MIN_PACKET_BYTES);
  }

  static _isBusy(m: Uint8Array): boolean {
    return m.length >= SHORT_PACKET_BYTES && (m[0] === Command.refuse || m[0] === Command.abort) && m[5] === Refusal.busy;
  }

  // --- the connection ----------------------------------------------------------

  private _openOnce(address: string): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: address, port: this._port });
      // Errors after the connection is set up reach the reader; none may go uncaught.
      socket.on('error', () => undefined);
      const timer = setTimeout(() => {
        socket.destroy();
        reject(new NavigatorTimeoutError(`no connection to ${address}:${this._port} within ${this._timing.connectTimeoutMs} ms`));
      }, this._timing.connectTimeoutMs);
      socket.once('error', (error) => {
        clearTimeout(timer);
        socket.destroy();
        reject(new NavigatorSocketError(error.message));
      });
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.setNoDelay(true);
        resolve(socket);
      });
    });
  }

  /** A connection to the navigator in up to three attempts; the last failure is raised. */
  async _connect(address: string): Promise<Socket> {
    let last: unknown;
    for (let attempt = 1; attempt <= CONNECT_ATTEMPTS; attempt++) {
      this._log(`AVIDYNE SOCKET connect attempt ${attempt}/${CONNECT_ATTEMPTS} to ${address}:${this._port}`);
      try {
        const socket = await this._openOnce(address);
        this._log(`AVIDYNE SOCKET connected local=${socket.localAddress}:${socket.localPort} remote=${socket.remoteAddress}:${socket.remotePort}`);
        return socket;
      } catch (error) {
        if (error instanceof NavigatorSocketError) this._log(`AVIDYNE SOCKET connect attempt ${attempt} failed: ${error.message}`);
        else if (error instanceof NavigatorTimeoutError) this._log(`AVIDYNE SOCKET connect attempt ${attempt} timed out: ${error.message}`);
        else throw error;
        last = error;
        if (attempt < CONNECT_ATTEMPTS) await pause(this._timing.connectRetryPauseMs);
      }
    }
    throw last;
  }

  /** Logs the packet as sent and writes it; resolves once it is handed to the system (the flush). */
  _send(socket: Socket, packet: Uint8Array): Promise<void> {
    this.messageLog.logMessage(true, packet);
    return new Promise((resolve, reject) => {
      socket.write(packet, (error) => (error ? reject(new NavigatorSocketError(error.message)) : resolve()));
    });
  }

  /** Sends without waiting (the download's tick never waits); a failed write shows up as a closed reader. */
  protected _sendNow(socket: Socket, packet: Uint8Array): void {
    this._send(socket, packet).catch((error) => this._log(`AVIDYNE SOCKET send failed: ${errorText(error)}`));
  }

  // --- receiving -----------------------------------------------------------------

  async _recv(reader: SocketReader): Promise<Uint8Array> {
    const m = await reader.read(SHORT_PACKET_BYTES, this._timing.responseMs);
    if (m.length > 0) this.messageLog.logMessage(false, m);
    return m;
  }

  private async _recvWithLength(reader: SocketReader, timeoutMs: number, maxLength: number): Promise<Uint8Array> {
    const header = await reader.read(HEADER_BYTES, timeoutMs);
    if (header.length < HEADER_BYTES) {
      if (header.length > 0) this.messageLog.logMessage(false, header);
      return header;
    }
    const length = header[2]!;
    if (length < MIN_PACKET_BYTES || length > maxLength) {
      this.messageLog.logMessage(false, header);
      return header;
    }
    const rest = await reader.read(length - HEADER_BYTES, timeoutMs);
    const m = new Uint8Array(header.length + rest.length);
    m.set(header, 0);
    m.set(rest, header.length);
    this.messageLog.logMessage(false, m);
    return m;
  }

  /** One answer of at most 32 bytes; a longer announced length gives the 5 header bytes alone. */
  _recvResponse(reader: SocketReader): Promise<Uint8Array> {
    return this._recvWithLength(reader, this._timing.responseMs, MAX_RESPONSE_BYTES);
  }

  _recvProtocolMessage(reader: SocketReader, timeoutMs: number): Promise<Uint8Array> {
    return this._recvWithLength(reader, timeoutMs, Number.POSITIVE_INFINITY);
  }

  /**
   * The answer carrying `messageId`, skipping stray download data and
   * answers to older requests; empty when none comes in time. A fragment
   * shorter than a header is returned as it is.
   */
  async _waitForCommandResponse(reader: SocketReader, messageId: number): Promise<Uint8Array> {
    const deadline = Date.now() + this._timing.responseMs;
    while (Date.now() < deadline) {
      const m = await this._recvProtocolMessage(reader, deadline - Date.now());
      if (m.length < HEADER_BYTES) return m;
      if (m[0] === Command.downloadData) {
        this._log(`AVIDYNE ignoring stale Download-Data uid=${m[5] ?? -1} pkt=${m[6] ?? -1} while waiting for messageId=${messageId}`);
      } else if (m[1] === messageId) {
        return m;
      } else {
        this._log(`AVIDYNE ignoring stale response command=0x${hexByte(m[0]!)} messageId=${m[1]} while waiting for messageId=${messageId}`);
      }
    }
    this._log(`AVIDYNE response wait timed out for messageId=${messageId}`);
    return new Uint8Array(0);
  }

  /** Clears a busy command session; undefined when done, else the error text. */
  async _resetSession(socket: Socket, reader: SocketReader): Promise<string | undefined> {
    const reset = this._buildResetSession();
    await this._send(socket, reset);
    const r = await this._waitForCommandResponse(reader, reset[1]!);
    if (r.length >= SHORT_PACKET_BYTES && checksumIsGood(r)) {
      return r[0] === Command.ready ? undefined : `IFD could not clear its busy session (${subCodeName(r[5]!)}).`;
    }
    return UPLOAD_ERRORS.malformedReset;
  }

  // --- the upload ----------------------------------------------------------------

  /** Sends the stored-route file; undefined on success, else the error text. Never raises. */
  async upload(address: string, file: Uint8Array): Promise<string | undefined> {
    let socket: Socket | undefined;
    let reader: SocketReader | undefined;
    try {
      socket = await this._connect(address);
      reader = new SocketReader(socket, this._log);
      return await this._uploadOn(socket, reader, file);
    } catch (error) {
      if (error instanceof NavigatorSocketError) {
        this._log(`Avidyne upload connection failed: ${error.message}`);
        return UPLOAD_ERRORS.unreachable;
      }
      if (error instanceof NavigatorTimeoutError) return UPLOAD_ERRORS.communicationTimeout;
      this._log(`Avidyne upload failed: ${errorText(error)}`);
      return UPLOAD_ERRORS.failed;
    } finally {
      await this._closeGracefully(socket, reader);
    }
  }

  private async _uploadOn(socket: Socket, reader: SocketReader, file: Uint8Array): Promise<string | undefined> {
    await this._send(socket, this._buildUploadRequest(file.length));
    let r = await this._recvResponse(reader);
    if (r.length < SHORT_PACKET_BYTES || !checksumIsGood(r)) return UPLOAD_ERRORS.malformed;
    if (AvidynePacketChannel._isBusy(r)) {
      const error = await this._resetSession(socket, reader);
      if (error !== undefined) return error;
      await this._send(socket, this._buildUploadRequest(file.length));
      r = await this._recvResponse(reader);
      if (r.length < SHORT_PACKET_BYTES || !checksumIsGood(r)) return UPLOAD_ERRORS.malformed;
    }
    if (r[0] !== Command.ready) return `IFD refused the upload (${subCodeName(r[5]!)}).`;

    const transferId = r[5]!;
    let packetNumber = 0;
    for (let offset = 0; offset < file.length;) {
      const count = Math.min(MAX_UPLOAD_CHUNK, file.length - offset);
      const last = offset + count >= file.length;
      const packet = this._buildDataPacket(transferId, packetNumber, file, offset, count);
      const outcome = await this._sendDataPacket(socket, reader, packet, packetNumber, last);
      if (outcome !== 'accepted') return outcome;
      packetNumber = (packetNumber + 1) % 256;
      offset += count;
    }
    return undefined;
  }

  /**
   * One data packet, sent up to four times (same bytes, same message id)
   * until the navigator takes it: an ACK of this very packet number, or
   * Done for the last one. An ACK of the last packet completes the upload
   * too (a navigator need not send Done). An ACK of another packet number
   * (a late duplicate of an earlier answer) does not take this packet and
   * does not use up an attempt: the answer to this sending is awaited again.
   */
  private async _sendDataPacket(
    socket: Socket, reader: SocketReader, packet: Uint8Array, packetNumber: number, last: boolean,
  ): Promise<'accepted' | string> {
    let staleAcks = 0;
    for (let attempt = 1; attempt <= UPLOAD_ATTEMPTS; attempt++) {
      await this._send(socket, packet);
      let a = await this._recv(reader);
      while (isGoodAnswer(a) && a[0] === Command.ack && a[6] !== packetNumber && staleAcks < MAX_STALE_ACKS) {
        staleAcks++;
        this._log(`AVIDYNE ignoring ACK of packet ${a[6]!} while waiting for packet ${packetNumber}`);
        a = await this._recv(reader);
      }
      if (!isGoodAnswer(a)) continue;
      if (a[0] === Command.done && last) return 'accepted';
      if (a[0] === Command.ack) {
        if (a[6] !== packetNumber) continue;
        return 'accepted';
      }
      if (a[0] === Command.nak) continue;
      return `IFD rejected the transfer (${subCodeName(a[5]!)}).`;
    }
    return UPLOAD_ERRORS.timedOut;
  }

  // --- closing ---------------------------------------------------------------------

  /** Flushes, closes (at most 2 s), cancels the reader and destroys the socket; raises nothing. */
  async _closeGracefully(socket: Socket | undefined, reader: SocketReader | undefined): Promise<void> {
    if (socket) {
      this._log('AVIDYNE SOCKET closing');
      try {
        if (!socket.destroyed) {
          await new Promise<void>((resolve, reject) => socket.write(new Uint8Array(0), (error) => (error ? reject(error) : resolve())));
        }
        this._log('AVIDYNE SOCKET final flush complete');
      } catch (error) {
        this._log(`AVIDYNE SOCKET final flush failed: ${errorText(error)}`);
      }
      try {
        const closed = socket.closed || socket.destroyed
          ? true
          : await new Promise<boolean>((resolve) => {
            const timer = setTimeout(() => resolve(false), this._timing.closeTimeoutMs);
            socket.once('close', () => {
              clearTimeout(timer);
              resolve(true);
            });
            socket.end();
          });
        this._log(closed ? 'AVIDYNE SOCKET close completed' : 'AVIDYNE SOCKET close timed out after 2 seconds');
      } catch (error) {
        this._log(`AVIDYNE SOCKET close failed: ${errorText(error)}`);
      }
    }
    if (reader) {
      try {
        await reader.cancel();
        this._log('AVIDYNE SOCKET reader cancelled');
      } catch (error) {
        this._log(`AVIDYNE SOCKET reader cancel failed: ${errorText(error)}`);
      }
    }
    if (socket) {
      try {
        socket.destroy();
        this._log('AVIDYNE SOCKET destroyed');
      } catch (error) {
        this._log(`AVIDYNE SOCKET destroy failed: ${errorText(error)}`);
      }
    }
  }
}
