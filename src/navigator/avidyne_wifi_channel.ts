// The download of a navigator's stored route over a persistent connection:
// a state machine on a 50 ms tick asks for dataset 1, acknowledges each data
// packet, asks again (NAK) on silence, resets the navigator's command
// session when a step times out, and unpacks the collected container. The
// connection and the tick outlive one download and are reused by the next
// one to the same navigator. A download has an overall limit counted in
// ticks: packets that fail their checksum (or any other stream of answers)
// renew a packet's wait but never this one.
import type { Socket } from 'node:net';
import { errorText } from '../hub/index.ts';
import { decompressDownload } from './avidyne_container.ts';
import { checksum, checksumIsGood, Command, MIN_PACKET_BYTES, Refusal, SHORT_PACKET_BYTES, subCodeName } from './avidyne_packet.ts';
import { AvidynePacketChannel, DOWNLOAD_LIMIT_MS, NavigatorSocketError, NavigatorTimeoutError } from './avidyne_packet_channel.ts';
import { SocketReader } from './socket_reader.ts';

export type SdkDownloadState =
  | 'machineIdle'
  | 'startReceivingFile'
  | 'waitingForDownloadStart'
  | 'receivingPacket'
  | 'resettingChannel'
  | 'waitingForReset'
  | 'downloadComplete';

/** (file, none) on success, otherwise (none, the error text). */
export type DownloadResult = readonly [Uint8Array | undefined, string | undefined];

/** Idle ticks allowed while waiting for the navigator's Ready (about 4 s). */
const START_WAIT_TICKS = 80;
/** Idle ticks allowed per data packet (about 1 s). */
const PACKET_WAIT_TICKS = 20;
/** Idle ticks allowed for the answer to a reset (about 5 s). */
const RESET_WAIT_TICKS = 100;
/** NAKs sent for one packet before the download is given up. */
const PACKET_RETRIES = 12;
/** The largest stored-route container a navigator may announce. */
const MAX_DOWNLOAD_BYTES = 0x40000;
/** File bytes one Download-Data packet may carry. */
const MAX_DOWNLOAD_CHUNK = 248;
const READY_DOWNLOAD_BYTES = 11;
const DATASET_ID = 1;

export const DOWNLOAD_ERRORS = {
  busy: 'IFD command/response channel is busy.',
  unreachable: 'Could not reach the IFD. Check the Wi-Fi connection.',
  connectTimeout: 'Timed out connecting to the IFD.',
  failed: 'Failed to read from the IFD. Check the Wi-Fi connection.',
  startTimeout: 'Timed out waiting for the IFD to start the download.',
  invalidSize: 'IFD reported an invalid flight plan size.',
  malformedReady: 'IFD gave a malformed download response.',
  unexpectedCommand: 'IFD aborted the download (unexpected command).',
  idMismatch: 'IFD download id mismatch.',
  packetTimeout: 'Timed out receiving the flight plan from the IFD.',
  overallTimeout: 'The IFD took too long to send the flight plan.',
  corrupt: 'The downloaded flight plan was corrupt.',
  resetTimeout: 'Timed out resetting the IFD command/response channel.',
  reset: 'The IFD command/response channel was reset.',
  peerClosed: 'The IFD closed the Wi-Fi connection.',
  closed: 'IFD channel closed.',
} as const;

export class AvidyneWifiChannel extends AvidynePacketChannel {
  socket: Socket | undefined;
  reader: SocketReader | undefined;
  connectedAddress: string | undefined;
  state: SdkDownloadState = 'machineIdle';
  datasetId = DATASET_ID;
  requestMessageId = 0;
  transferId = 0;
  fileSize = 0;
  bytesRemaining = 0;
  expectedPacket = 0;
  retriesLeft = 0;
  waitTicks = 0;
  bufferMark = 0;
  completedFile: Uint8Array | undefined;
  pendingError: string | undefined;
  private _runner: ReturnType<typeof setInterval> | undefined;
  private _pendingResult: ((result: DownloadResult) => void) | undefined;
  private _fileBuilder: Uint8Array[] = [];
  /** At least one data packet of this download was taken (so a repeat of the last one can be told). */
  private _receivedAny = false;
  /** Ticks left of the download's overall limit; below zero the reset's own wait runs out too. */
  private _ticksLeft = 0;

  get running(): boolean {
    return this._runner !== undefined;
  }

  /** The navigator's stored-route file, or the error text. Never raises. */
  async download(address: string): Promise<DownloadResult> {
    // Checked before the connection is touched, so a second call never disturbs a running download.
    if (this.state !== 'machineIdle' || this._pendingResult) return [undefined, DOWNLOAD_ERRORS.busy];
    try {
      await this._ensureDownloadConnection(address);
      this._startSdkDownloadRunner();
    } catch (error) {
      if (error instanceof NavigatorSocketError) {
        this._log(`Avidyne download connection failed: ${error.message}`);
        await this.close();
        return [undefined, DOWNLOAD_ERRORS.unreachable];
      }
      if (error instanceof NavigatorTimeoutError) {
        this._log(`Avidyne download connection timed out: ${error.message}`);
        await this.close();
        return [undefined, DOWNLOAD_ERRORS.connectTimeout];
      }
      this._log(`Avidyne download failed: ${errorText(error)}`);
      return [undefined, DOWNLOAD_ERRORS.failed];
    }
    if (this.state !== 'machineIdle' || this._pendingResult) return [undefined, DOWNLOAD_ERRORS.busy];
    this.datasetId = DATASET_ID;
    this.requestMessageId = 0;
    this.transferId = 0;
    this.fileSize = 0;
    this.bytesRemaining = 0;
    this.expectedPacket = 0;
    this.retriesLeft = 0;
    this.waitTicks = 0;
    this.bufferMark = this.reader?.bufferedLength ?? 0;
    this._fileBuilder = [];
    this._receivedAny = false;
    this._ticksLeft = Math.ceil((this._timing.downloadLimitMs ?? DOWNLOAD_LIMIT_MS) / this._timing.tickMs);
    this.completedFile = undefined;
    this.pendingError = undefined;
    const result = new Promise<DownloadResult>((resolve) => {
      this._pendingResult = resolve;
    });
    this.state = 'startReceivingFile';
    this._log(`AVIDYNE SDK Download() accepted dataset=${this.datasetId}`);
    return result;
  }

  async _ensureDownloadConnection(address: string): Promise<void> {
    if (this.socket && this.reader && !this.reader.closed && this.connectedAddress === address) {
      this._log(`AVIDYNE SOCKET reusing persistent connection for ${address}:${this._port}`);
      return;
    }
    await this.close();
    this._log(`AVIDYNE SOCKET opening persistent connection to ${address}:${this._port}`);
    const socket = await this._connect(address);
    this.socket = socket;
    this.reader = new SocketReader(socket, this._log);
    this.connectedAddress = address;
  }

  _startSdkDownloadRunner(): void {
    if (this._runner) return;
    this._runner = setInterval(() => this._runSdkDownloadTick(), this._timing.tickMs);
  }

  private _stopRunner(): void {
    if (this._runner) clearInterval(this._runner);
    this._runner = undefined;
  }

  // --- packets of the download ---------------------------------------------------

  private _buildDownloadRequest(datasetId: number): Uint8Array {
    return this._packet(Command.requestDownload, SHORT_PACKET_BYTES, [datasetId, 0]);
  }

  /** Start-Download and the answers carry the transfer id in place of the message id. */
  private _withTransferId(packet: Uint8Array, transferId: number): Uint8Array {
    packet[1] = transferId;
    packet[packet.length - 1] = checksum(packet, packet.length - 1);
    return packet;
  }

  private _buildStartDownload(transferId: number): Uint8Array {
    return this._withTransferId(this._packet(Command.startDownload, SHORT_PACKET_BYTES, [transferId, 0]), transferId);
  }

  private _buildSdkDownloadResponse(command: number, transferId: number, packetNumber: number, refusal: number): Uint8Array {
    return this._withTransferId(this._packet(command, SHORT_PACKET_BYTES, [refusal, packetNumber]), transferId);
  }

  private _answer(command: number, refusal: number, packetNumber = this.expectedPacket): void {
    if (this.socket) this._sendNow(this.socket, this._buildSdkDownloadResponse(command, this.transferId, packetNumber, refusal));
  }

  // --- the tick ------------------------------------------------------------------------

  _runSdkDownloadTick(): void {
    const socket = this.socket;
    const reader = this.reader;
    if (!socket || !reader) return;
    if (reader.closed) {
      this._handleSdkSocketClosed();
      return;
    }
    if (this._overallLimitReached()) return;
    switch (this.state) {
      case 'machineIdle': {
        const count = reader.discardBuffered();
        if (count > 0) this._log(`AVIDYNE SDK idle discarded ${count} byte(s)`);
        this.bufferMark = 0;
        break;
      }
      case 'startReceivingFile': {
        const request = this._buildDownloadRequest(this.datasetId);
        this._sendNow(socket, request);
        this.requestMessageId = request[1]!;
        this.waitTicks = START_WAIT_TICKS;
        this.bufferMark = reader.bufferedLength;
        this.state = 'waitingForDownloadStart';
        this._log(`AVIDYNE SDK -> eWaitingForDownloadStart messageId=${this.requestMessageId} wait=${START_WAIT_TICKS}`);
        break;
      }
      case 'waitingForDownloadStart':
        this._sdkWaitingForDownloadStart(reader);
        break;
      case 'receivingPacket':
        this._sdkReceivingPacket(reader);
        break;
      case 'resettingChannel': {
        const reset = this._buildResetSession();
        this._sendNow(socket, reset);
        this.waitTicks = RESET_WAIT_TICKS;
        this.bufferMark = reader.bufferedLength;
        this.state = 'waitingForReset';
        this._log(`AVIDYNE SDK -> eWaitingForReset messageId=${reset[1]} wait=${RESET_WAIT_TICKS}`);
        break;
      }
      case 'waitingForReset':
        this._sdkWaitingForReset(reader);
        break;
      case 'downloadComplete': {
        reader.discardBuffered();
        const file = this.completedFile;
        this.completedFile = undefined;
        this.state = 'machineIdle';
        if (file) this._completeSdkDownloadSuccess(file);
        else this._completeSdkDownloadError(DOWNLOAD_ERRORS.corrupt);
        break;
      }
    }
  }

  /**
   * Counts the tick against the download's limit. At the limit a download
   * still waiting for the navigator is aborted and the session reset; when
   * the reset's wait has run out as well, the download ends here. True when
   * the tick's work was done by this.
   */
  private _overallLimitReached(): boolean {
    if (this.state === 'machineIdle' || this.state === 'downloadComplete') return false;
    this._ticksLeft -= 1;
    if (this._ticksLeft === 0 && (this.state === 'waitingForDownloadStart' || this.state === 'receivingPacket' || this.state === 'startReceivingFile')) {
      if (this.state === 'receivingPacket') this._answer(Command.abort, Refusal.timedOut);
      this.pendingError = DOWNLOAD_ERRORS.overallTimeout;
      this.state = 'resettingChannel';
      this._log('AVIDYNE SDK download took too long; Reset()');
      return false;
    }
    if (this._ticksLeft > -RESET_WAIT_TICKS) return false;
    this.state = 'machineIdle';
    const error = this.pendingError ?? DOWNLOAD_ERRORS.overallTimeout;
    this.pendingError = undefined;
    this._log('AVIDYNE SDK download took too long; given up');
    this._completeSdkDownloadError(error);
    return true;
  }

  /** The next whole packet, or 'timeout' once the state's idle ticks are used up, or undefined to keep waiting. */
  private _nextPacket(reader: SocketReader): Uint8Array | 'timeout' | undefined {
    const m = reader.takeProtocolMessage();
    if (m) {
      this.messageLog.logMessage(false, m);
      this.bufferMark = reader.bufferedLength;
      return m;
    }
    if (reader.bufferedLength > this.bufferMark) {
      // Part of a packet came: progress, not silence.
      this.bufferMark = reader.bufferedLength;
      if (this.state === 'receivingPacket') this.waitTicks = PACKET_WAIT_TICKS;
      return undefined;
    }
    this.waitTicks -= 1;
    return this.waitTicks < 0 ? 'timeout' : undefined;
  }

  _sdkWaitingForDownloadStart(reader: SocketReader): void {
    const m = this._nextPacket(reader);
    if (m === undefined) return;
    if (m === 'timeout') {
      this.waitTicks = 0;
      this.pendingError = DOWNLOAD_ERRORS.startTimeout;
      this.state = 'resettingChannel';
      this._log('AVIDYNE SDK Ready timeout -> Reset()');
      return;
    }
    if (!checksumIsGood(m)) {
      this._log('AVIDYNE SDK Ready checksum error; remaining in state');
      return;
    }
    if (m[0] === Command.ready && m.length === READY_DOWNLOAD_BYTES) {
      this.transferId = m[5]!;
      if (m[1] !== this.requestMessageId) {
        this._log(`AVIDYNE SDK Ready messageId ${m[1]} does not match ${this.requestMessageId}; remaining in eWaitingForDownloadStart`);
        return;
      }
      this.fileSize = ((m[6]! << 24) | (m[7]! << 16) | (m[8]! << 8) | m[9]!) >>> 0;
      if (this.fileSize === 0 || this.fileSize > MAX_DOWNLOAD_BYTES) {
        this.state = 'machineIdle';
        this._completeSdkDownloadError(DOWNLOAD_ERRORS.invalidSize);
        return;
      }
      this.bytesRemaining = this.fileSize;
      this._fileBuilder = [];
      this.expectedPacket = 0;
      this.retriesLeft = PACKET_RETRIES;
      this.waitTicks = PACKET_WAIT_TICKS;
      this.bufferMark = reader.bufferedLength;
      this.state = 'receivingPacket';
      if (this.socket) this._sendNow(this.socket, this._buildStartDownload(this.transferId));
      this._log(`AVIDYNE SDK -> eReceivingPacket uid=${this.transferId} bytes=${this.fileSize} retries=${PACKET_RETRIES}`);
      return;
    }
    this.state = 'machineIdle';
    if (m[0] === Command.ready) this._completeSdkDownloadError(DOWNLOAD_ERRORS.malformedReady);
    else this._completeSdkDownloadError(`IFD refused the download (${subCodeName(m.length < MIN_PACKET_BYTES ? Refusal.unexpectedCommand : m[5]!)}).`);
  }

  _sdkReceivingPacket(reader: SocketReader): void {
    const m = this._nextPacket(reader);
    if (m === undefined) return;
    if (m === 'timeout') {
      this.retriesLeft -= 1;
      if (this.retriesLeft < 0) {
        this.state = 'resettingChannel';
        this.pendingError = DOWNLOAD_ERRORS.packetTimeout;
        this._answer(Command.abort, Refusal.timedOut);
        this._log(`AVIDYNE SDK packet ${this.expectedPacket} retries exhausted; Reset()`);
      } else {
        this.waitTicks = PACKET_WAIT_TICKS;
        this._answer(Command.nak, Refusal.invalidLength);
        this._log(`AVIDYNE SDK packet ${this.expectedPacket} timeout; NAK, retries remaining=${this.retriesLeft}`);
      }
      return;
    }
    this.waitTicks = PACKET_WAIT_TICKS;
    if (m.length < SHORT_PACKET_BYTES) return this._answer(Command.nak, Refusal.invalidLength);
    if (!checksumIsGood(m)) return this._answer(Command.nak, Refusal.checksumError);
    if (m[0] !== Command.downloadData) {
      this._answer(Command.abort, Refusal.unexpectedCommand);
      this.state = 'machineIdle';
      return this._completeSdkDownloadError(DOWNLOAD_ERRORS.unexpectedCommand);
    }
    if (m[2] !== m.length) return this._answer(Command.nak, Refusal.invalidLength);
    if (m[5] !== this.transferId) {
      this._answer(Command.abort, Refusal.invalidDownloadId);
      this.state = 'machineIdle';
      return this._completeSdkDownloadError(DOWNLOAD_ERRORS.idMismatch);
    }
    if (m[6] !== this.expectedPacket) {
      // The packet before the expected one again: our ACK of it was lost.
      // Acknowledge it once more, so the navigator moves on, and keep nothing twice.
      if (this._receivedAny && m[6] === (this.expectedPacket + 255) % 256) return this._answer(Command.ack, Refusal.none, m[6]);
      return this._answer(Command.nak, Refusal.outOfSequence);
    }
    const payload = m[2]! - SHORT_PACKET_BYTES;
    if (payload === 0 || payload > MAX_DOWNLOAD_CHUNK || payload > this.bytesRemaining) return this._answer(Command.nak, Refusal.invalidLength);
    this._answer(Command.ack, Refusal.none, m[6]);
    this._fileBuilder.push(m.slice(7, 7 + payload));
    this._receivedAny = true;
    this.expectedPacket = (this.expectedPacket + 1) % 256;
    this.bytesRemaining -= payload;
    if (this.bytesRemaining > 0) return;
    const collected = new Uint8Array(this.fileSize);
    let at = 0;
    for (const chunk of this._fileBuilder) {
      collected.set(chunk, at);
      at += chunk.length;
    }
    const file = decompressDownload(collected);
    if (!file) {
      this.state = 'machineIdle';
      this._completeSdkDownloadError(DOWNLOAD_ERRORS.corrupt);
      return;
    }
    this.completedFile = file;
    this.state = 'downloadComplete';
  }

  _sdkWaitingForReset(reader: SocketReader): void {
    const m = this._nextPacket(reader);
    if (m === undefined) return;
    if (m === 'timeout') {
      this.waitTicks = 0;
      this.state = 'machineIdle';
      const error = this.pendingError ?? DOWNLOAD_ERRORS.resetTimeout;
      this.pendingError = undefined;
      this._completeSdkDownloadError(error);
      return;
    }
    if (m.length === SHORT_PACKET_BYTES && checksumIsGood(m) && m[0] === Command.ready) {
      this.state = 'machineIdle';
      const error = this.pendingError ?? DOWNLOAD_ERRORS.reset;
      this.pendingError = undefined;
      this._completeSdkDownloadError(error);
    }
    // Anything else was logged on arrival and is ignored.
  }

  // --- results and the end of the connection ------------------------------------------

  private _complete(result: DownloadResult): void {
    const resolve = this._pendingResult;
    this._pendingResult = undefined;
    resolve?.(result);
  }

  _completeSdkDownloadSuccess(file: Uint8Array): void {
    this._complete([file, undefined]);
  }

  _completeSdkDownloadError(text: string): void {
    this._complete([undefined, text]);
  }

  _handleSdkSocketClosed(): void {
    this._stopRunner();
    const socket = this.socket;
    this.socket = undefined;
    this.reader = undefined;
    this.connectedAddress = undefined;
    try {
      socket?.destroy();
    } catch {
      // Already gone.
    }
    this.state = 'machineIdle';
    this._completeSdkDownloadError(DOWNLOAD_ERRORS.peerClosed);
  }

  /** Stops the tick, fails a waiting download and closes the connection gracefully. */
  async close(): Promise<void> {
    this._stopRunner();
    this._completeSdkDownloadError(DOWNLOAD_ERRORS.closed);
    this.state = 'machineIdle';
    const socket = this.socket;
    const reader = this.reader;
    this.socket = undefined;
    this.reader = undefined;
    this.connectedAddress = undefined;
    if (socket || reader) {
      this._log('AVIDYNE SOCKET closing persistent connection');
      await this._closeGracefully(socket, reader);
    }
  }
}
