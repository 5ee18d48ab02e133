// Where the autopilot sentences go each second: the serial link of the
// connections screen (`IoScreenState.sendData`) and, when the setting
// "key-autopilot-target" names one, a UDP target or a file in the data
// directory, so that the output can be used without a serial device. A
// failed send adds the notice "Failed to drive the autopilot.".
import dgram, { type Socket } from 'node:dgram';
import { appendFile, mkdir, rename, stat } from 'node:fs/promises';
import path from 'node:path';
import { Observable } from '../shared/observable.ts';
import { parseAutopilotTarget } from '../shared/autopilot_target.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';
import { errorText } from '../hub/index.ts';
import { AUTOPILOT_SEND_FAILED_NOTICE } from '../io/index.ts';

/** The folder of the data directory that file targets are written into. */
export const AUTOPILOT_FOLDER = 'autopilot';
/** A file target grows to this size, then is moved to NAME.old and started anew (about 3 hours of sentences). */
export const AUTOPILOT_FILE_LIMIT_BYTES = 1_048_576;

export interface AutopilotLinksDeps {
  /** The serial link. */
  readonly serial: { sendData(text: string): Promise<void> };
  readonly target: () => string;
  readonly log: (message: string) => void;
}

export class AutopilotLinks implements Subsystem {
  readonly name = 'autopilot links';
  /** The sentences of the last beat. */
  readonly sentences = new Observable<string | undefined>(undefined);
  private readonly _deps: AutopilotLinksDeps;
  private _ctx: HubContext | undefined;
  private _udp: Socket | undefined;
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
    this._udp?.close();
    this._udp = undefined;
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
      if (target.kind === 'udp') await this._sendUdp(text, target.host, target.port);
      else await this._appendFile(text, target.name);
    } catch (error) {
      this._deps.log(`[AUTOPILOT] send to ${this._deps.target()} failed: ${errorText(error)}`);
      this._ctx?.notice(AUTOPILOT_SEND_FAILED_NOTICE);
    }
  }

  private _sendUdp(text: string, host: string, port: number): Promise<void> {
    if (!this._udp) {
      const socket = dgram.createSocket('udp4');
      socket.on('error', (error) => this._deps.log(`[AUTOPILOT] UDP error: ${errorText(error)}`));
      this._udp = socket;
    }
    const socket = this._udp;
    return new Promise((resolve, reject) => socket.send(text, port, host, (error) => (error ? reject(error) : resolve())));
  }

  private async _appendFile(text: string, name: string): Promise<void> {
    const ctx = this._ctx;
    if (!ctx) return;
    const folder = path.join(ctx.dataDir, AUTOPILOT_FOLDER);
    const file = path.join(folder, name);
    await mkdir(folder, { recursive: true });
    let size = this._fileSizes.get(file);
    if (size === undefined) size = await stat(file).then((s) => s.size, () => 0);
    if (size > 0 && size + Buffer.byteLength(text) > AUTOPILOT_FILE_LIMIT_BYTES) {
      await rename(file, `${file}.old`);
      size = 0;
    }
    await appendFile(file, text, 'utf8');
    this._fileSizes.set(file, size + Buffer.byteLength(text));
  }
}
