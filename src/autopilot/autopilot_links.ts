// Where the autopilot sentences go each second: the serial link of the
// connections screen (`IoScreenState.sendData`) and, when the setting
// "key-autopilot-target" names one, a UDP target or a file in the data
// directory, so that the output can be used without a serial device. A
// failed send adds the notice "Failed to drive the autopilot.".
//
// A UDP target that resolves to one of this device's own receiver ports is
// refused (one notice per target): the host would otherwise read its own
// sentences back as a fix and keep it fresh after the receiver fell silent.
// The sending socket's port is also handed to the receiver, which drops
// whatever arrives from it.
import dgram, { type Socket } from 'node:dgram';
import { lookup } from 'node:dns/promises';
import { mkdir, rename } from 'node:fs/promises';
import path from 'node:path';
import { Observable } from '../shared/observable.ts';
import { parseAutopilotTarget } from '../shared/autopilot_target.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';
import { errorText } from '../hub/index.ts';
import { AUTOPILOT_SEND_FAILED_NOTICE } from '../io/index.ts';
import { appendRegularFile, assertRealFolder, regularFileSize } from '../paths/index.ts';

/** The folder of the data directory that file targets are written into. */
export const AUTOPILOT_FOLDER = 'autopilot';
/** A file target grows to this size, then is moved to NAME.old and started anew (about 3 hours of sentences). */
export const AUTOPILOT_FILE_LIMIT_BYTES = 1_048_576;

export interface AutopilotLinksDeps {
  /** The serial link. */
  readonly serial: { sendData(text: string): Promise<void> };
  readonly target: () => string;
  readonly log: (message: string) => void;
  /** The host's own receiver: refuses a target that is one of its ports and learns the sending socket's port. */
  readonly receiver?: OwnReceiver;
}

export interface OwnReceiver {
  ownReceiverRefusal(host: string, port: number): string | undefined;
  addOwnSendPort(port: number): void;
  removeOwnSendPort(port: number): void;
}

export class AutopilotLinks implements Subsystem {
  readonly name = 'autopilot links';
  /** The sentences of the last beat. */
  readonly sentences = new Observable<string | undefined>(undefined);
  private readonly _deps: AutopilotLinksDeps;
  private _ctx: HubContext | undefined;
  private _udp: Promise<Socket> | undefined;
  private _udpPort: number | undefined;
  /** The target whose refusal was last noticed, so the notice is not repeated every second. */
  private _refusedTarget: string | undefined;
  /** Bytes in the file target, once known, by path. */
  private _fileSizes = new Map<string, number>();

  constructor(deps: AutopilotLinksDeps) {
    this._deps = deps;
  }

  start(ctx: HubContext): void {
    this._ctx = ctx;
    ctx.publisher.publish('autopilotSentences', this.sentences, (s) => s ?? null);
  }

  stop(): void {
    const udp = this._udp;
    this._udp = undefined;
    if (this._udpPort !== undefined) this._deps.receiver?.removeOwnSendPort(this._udpPort);
    this._udpPort = undefined;
    void udp?.then((socket) => socket.close(), () => undefined);
  }

  /** Sends the text to the serial link and to the set target; resolves when both are done. */
  async send(text: string): Promise<void> {
    this.sentences.value = text;
    await Promise.all([this._deps.serial.sendData(text), this._sendToTarget(text)]);
  }

  private async _sendToTarget(text: string): Promise<void> {
    const target = parseAutopilotTarget(this._deps.target());
    if (!target || target.kind === 'none') return;
    try {
      if (target.kind === 'udp') await this._sendUdpTarget(text, target.host, target.port);
      else await this._appendFile(text, target.name);
    } catch (error) {
      this._deps.log(`[AUTOPILOT] send to ${this._deps.target()} failed: ${errorText(error)}`);
      this._ctx?.notice(AUTOPILOT_SEND_FAILED_NOTICE);
    }
  }

  private async _sendUdpTarget(text: string, host: string, port: number): Promise<void> {
    const { address } = await lookup(host, { family: 4 });
    const receiver = this._deps.receiver;
    const refusal = receiver?.ownReceiverRefusal(host, port) ?? receiver?.ownReceiverRefusal(address, port);
    if (refusal) {
      const text = this._deps.target();
      if (this._refusedTarget !== text) {
        this._refusedTarget = text;
        this._deps.log(`[AUTOPILOT] ${refusal}`);
        this._ctx?.notice(refusal);
      }
      return;
    }
    this._refusedTarget = undefined;
    const socket = await this._socket();
    await new Promise<void>((resolve, reject) => socket.send(text, port, address, (error) => (error ? reject(error) : resolve())));
  }

  /** The sending socket, bound first so that its port is known to the receiver before anything is sent. */
  private _socket(): Promise<Socket> {
    this._udp ??= new Promise<Socket>((resolve, reject) => {
      const socket = dgram.createSocket('udp4');
      const fail = (error: Error) => {
        this._udp = undefined;
        socket.close();
        reject(error);
      };
      socket.once('error', fail);
      socket.bind(0, () => {
        socket.off('error', fail);
        socket.on('error', (error) => this._deps.log(`[AUTOPILOT] UDP error: ${errorText(error)}`));
        this._udpPort = socket.address().port;
        this._deps.receiver?.addOwnSendPort(this._udpPort);
        resolve(socket);
      });
    });
    return this._udp;
  }

  private async _appendFile(text: string, name: string): Promise<void> {
    const ctx = this._ctx;
    if (!ctx) return;
    const folder = path.join(ctx.dataDir, AUTOPILOT_FOLDER);
    const file = path.join(folder, name);
    await mkdir(folder, { recursive: true });
    // The folder and the file are taken only as what they look like: a link
    // or a FIFO planted there would send the sentences elsewhere or block.
    await assertRealFolder(folder);
    let size = this._fileSizes.get(file);
    size ??= await regularFileSize(file);
    if (size > 0 && size + Buffer.byteLength(text) > AUTOPILOT_FILE_LIMIT_BYTES) {
      await rename(file, `${file}.old`);
      size = 0;
    }
    await appendRegularFile(file, text);
    this._fileSizes.set(file, size + Buffer.byteLength(text));
  }
}
