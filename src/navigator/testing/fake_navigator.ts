// A navigator on loopback for tests, written from the protocol tables: a
// TCP server on port 0 that answers uploads and downloads packet by packet,
// keeps the last uploaded file and hands it back run-length packed, and
// whose answers a test can bend (busy, refusals, NAKs, silence, duplicates).
import net, { type AddressInfo, type Server, type Socket } from 'node:net';
import { buildPacket, Command } from '../avidyne_packet.ts';
import { fletcher16 } from '../avidyne_container.ts';

/** How the fake answers one Upload-Data packet. */
export type UploadReply = 'ack' | 'nak' | 'done' | 'silent' | 'ack-then-done' | 'ack-wrong-number' | 'ack-wrong-number-then-ack';
/** What the fake does with one Download-Data packet it is about to send. */
export type DownloadSend = 'send' | 'silent' | 'twice';

/** Run-length packs bytes: repeats of 3 or more as (count, byte), the rest as literal runs. */
export function rlePack(file: Uint8Array): Uint8Array {
  const out: number[] = [];
  let literal: number[] = [];
  const flush = () => {
    while (literal.length > 0) {
      const run = literal.splice(0, 0x7f);
      out.push(0x80 + run.length, ...run);
    }
  };
  for (let i = 0; i < file.length;) {
    let n = 1;
    while (i + n < file.length && file[i + n] === file[i] && n < 0x7f) n++;
    if (n >= 3) {
      flush();
      out.push(n, file[i]!);
      i += n;
    } else {
      literal.push(file[i]!);
      i += 1;
    }
  }
  flush();
  return new Uint8Array(out);
}

/** A method-1 container around the file, behind `lead` ignored bytes. */
export function packContainer(file: Uint8Array, lead = 0): Uint8Array {
  const body = rlePack(file);
  const [sum2, sum1] = fletcher16(body);
  const size = file.length;
  return new Uint8Array([
    ...new Array<number>(lead).fill(0xee), 1, (size >>> 24) & 0xff, (size >>> 16) & 0xff, (size >>> 8) & 0xff, size & 0xff, ...body, sum2, sum1,
  ]);
}

function packet(command: number, id: number, length: number, fields: number[] = []): Uint8Array {
  return buildPacket(command, id, length, fields);
}

export class FakeNavigator {
  /** Every packet received, in order. */
  readonly received: Uint8Array[] = [];
  /** The last uploaded file. */
  stored: Uint8Array | undefined;
  transferId = 7;
  /** Answer the next Request-Upload with busy (0x81, code 1) this many times. */
  busyAnswers = 0;
  /** Answer Request-Upload with 0x81 and this code instead of Ready. */
  refuseUploadCode: number | undefined;
  /** Answer a reset with Ready (else silence). */
  answerReset = true;
  uploadReply: (packetNumber: number, attempt: number, last: boolean) => UploadReply = (_n, _a, last) => (last ? 'done' : 'ack');
  /** The download's bytes; the stored file packed when not set. */
  downloadBytes: Uint8Array | undefined;
  /** Announce this size in Ready instead of the real one. */
  readySize: number | undefined;
  /** Before the real Ready, send one with an older message id. */
  staleReadyFirst = false;
  /** Answer Request-Download with nothing. */
  silentOnDownloadRequest = false;
  /** Answer Request-Download with 0x81 and this code. */
  refuseDownloadCode: number | undefined;
  downloadSend: (packetNumber: number, attempt: number) => DownloadSend = () => 'send';
  /** Bytes of each Download-Data packet. */
  chunk = 200;
  private readonly _server: Server;
  private readonly _sockets = new Set<Socket>();
  private _uploadAttempts = new Map<number, number>();
  private _uploadSize = 0;
  private _uploadParts: Uint8Array[] = [];
  private _download: { bytes: Uint8Array; packetNumber: number; offset: number; attempts: number } | undefined;

  private constructor(server: Server) {
    this._server = server;
  }

  static async start(): Promise<FakeNavigator> {
    const server = net.createServer();
    const fake = new FakeNavigator(server);
    server.on('connection', (socket) => fake._serve(socket));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return fake;
  }

  get port(): number {
    return (this._server.address() as AddressInfo).port;
  }

  get connections(): number {
    return this._sockets.size;
  }

  /** The commands received, as bytes 0. */
  get commands(): number[] {
    return this.received.map((p) => p[0]!);
  }

  async stop(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  /** Ends every open connection from the navigator's side. */
  dropConnections(): void {
    for (const socket of this._sockets) socket.destroy();
  }

  private _serve(socket: Socket): void {
    this._sockets.add(socket);
    socket.on('close', () => this._sockets.delete(socket));
    socket.on('error', () => undefined);
    let buffer = new Uint8Array(0);
    socket.on('data', (chunk: Buffer) => {
      const next = new Uint8Array(buffer.length + chunk.length);
      next.set(buffer);
      next.set(chunk, buffer.length);
      buffer = next;
      while (buffer.length >= 5 && buffer.length >= buffer[2]!) {
        const length = Math.max(buffer[2]!, 5);
        const p = buffer.slice(0, length);
        buffer = buffer.slice(length);
        this.received.push(p);
        this._onPacket(socket, p);
      }
    });
  }

  private _onPacket(socket: Socket, p: Uint8Array): void {
    const send = (bytes: Uint8Array) => socket.write(bytes);
    switch (p[0]) {
      case Command.requestUpload: {
        if (this.busyAnswers > 0) {
          this.busyAnswers--;
          send(packet(Command.refuse, p[1]!, 8, [1, 0]));
        } else if (this.refuseUploadCode !== undefined) {
          send(packet(Command.refuse, p[1]!, 8, [this.refuseUploadCode, 0]));
        } else {
          this._uploadSize = (p[6]! << 24) | (p[7]! << 16) | (p[8]! << 8) | p[9]!;
          this._uploadParts = [];
          this._uploadAttempts = new Map();
          send(packet(Command.ready, p[1]!, 8, [this.transferId, 0]));
        }
        break;
      }
      case Command.uploadData: {
        const number = p[6]!;
        const attempt = (this._uploadAttempts.get(number) ?? 0) + 1;
        this._uploadAttempts.set(number, attempt);
        const got = this._uploadParts.reduce((n, part) => n + part.length, 0);
        const data = p.slice(7, p.length - 1);
        const last = got + data.length >= this._uploadSize;
        const reply = this.uploadReply(number, attempt, last);
        if (reply === 'nak') send(packet(Command.nak, p[1]!, 8, [6, number]));
        if (reply === 'silent') break;
        if (reply === 'ack-wrong-number' || reply === 'ack-wrong-number-then-ack') send(packet(Command.ack, p[1]!, 8, [0, (number + 255) % 256]));
        if (reply === 'nak' || reply === 'ack-wrong-number') break;
        if (this._uploadParts.length === number) this._uploadParts.push(data);
        if (last && this._uploadParts.length === number + 1) {
          const file = new Uint8Array(this._uploadSize);
          let at = 0;
          for (const part of this._uploadParts) {
            file.set(part, at);
            at += part.length;
          }
          this.stored = file;
        }
        if (reply === 'ack' || reply === 'ack-then-done' || reply === 'ack-wrong-number-then-ack') send(packet(Command.ack, p[1]!, 8, [0, number]));
        if (reply === 'done' || reply === 'ack-then-done') send(packet(Command.done, p[1]!, 8, [0, number]));
        break;
      }
      case Command.reset:
        if (this.answerReset) send(packet(Command.ready, p[1]!, 8, [0, 0]));
        break;
      case Command.requestDownload: {
        if (this.silentOnDownloadRequest) break;
        if (this.refuseDownloadCode !== undefined) {
          send(packet(Command.refuse, p[1]!, 8, [this.refuseDownloadCode, 0]));
          break;
        }
        const bytes = this.downloadBytes ?? (this.stored ? packContainer(this.stored) : new Uint8Array(0));
        const size = this.readySize ?? bytes.length;
        const ready = (id: number) =>
          packet(Command.ready, id, 11, [this.transferId, (size >>> 24) & 0xff, (size >>> 16) & 0xff, (size >>> 8) & 0xff, size & 0xff]);
        if (this.staleReadyFirst) send(ready((p[1]! + 255) % 256));
        send(ready(p[1]!));
        this._download = { bytes, packetNumber: 0, offset: 0, attempts: 0 };
        break;
      }
      case Command.startDownload:
        this._sendNextDownloadPacket(socket);
        break;
      case Command.ack: {
        const d = this._download;
        if (!d || p[6] !== d.packetNumber) break;
        d.offset += Math.min(this.chunk, d.bytes.length - d.offset);
        d.packetNumber = (d.packetNumber + 1) % 256;
        d.attempts = 0;
        if (d.offset < d.bytes.length) this._sendNextDownloadPacket(socket);
        else this._download = undefined;
        break;
      }
      case Command.nak:
        if (this._download) this._sendNextDownloadPacket(socket);
        break;
      case Command.abort:
        this._download = undefined;
        break;
    }
  }

  private _sendNextDownloadPacket(socket: Socket): void {
    const d = this._download;
    if (!d) return;
    d.attempts += 1;
    const how = this.downloadSend(d.packetNumber, d.attempts);
    if (how === 'silent') return;
    const data = d.bytes.subarray(d.offset, d.offset + Math.min(this.chunk, d.bytes.length - d.offset));
    const p = packet(Command.downloadData, d.packetNumber, data.length + 8, [this.transferId, d.packetNumber, ...data]);
    socket.write(p);
    if (how === 'twice') socket.write(p);
  }
}
