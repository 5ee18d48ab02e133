// The Bluetooth serial link of the "/io" screen, held by the hub for the
// whole run (one link at a time), and the state of each shown screen. While
// the link is open every chunk the device sends goes to the GDL90 buffer,
// then to the NMEA buffer; the autopilot output writes its sentences through
// `sendData`.
//
// Only the stored link ever feeds the buffers, and the stored link is what
// the screens show as connected: opening a new link closes the previous one
// first; a connection that completes after the screen that asked for it
// closed, or after a newer request or a disconnect, is closed at once; a
// device that goes away ends its link with a notice.
import { ChangeCounter, Observable } from '../shared/observable.ts';
import type { IoLinkJson, IoScreenJson } from '../shared/state/io_link.ts';
import { BOND_BONDED, BOND_NONE, type BluetoothPlatform, type SerialLinkConnection } from './link/bluetooth_platform.ts';
import { IoScreenSession, makeResult } from './link/io_screen_session.ts';

export const AUTOPILOT_SEND_FAILED_NOTICE = 'Failed to drive the autopilot.';

/** The notice of a link whose device went away. */
export function linkLostNotice(name: string): string {
  return `The Bluetooth link to ${name} was lost.`;
}

/** What the autopilot output writes to. */
export interface SerialConnection {
  write(text: string): Promise<void>;
  /** False while it is not connected (nothing is then written); absent counts as connected. */
  readonly connected?: boolean;
}

/** The device of the stored link. */
export interface IoDevice {
  readonly name: string | undefined;
  readonly address: string;
}

/** Where the link's bytes go. */
export interface IoLinkSink {
  readonly gdl90Buffer: { put(bytes: Uint8Array): void };
  readonly nmeaBuffer: { put(bytes: Uint8Array, sender: string): void };
  readonly adsbStatus: { recordSerialChunk(address: string, name: string | undefined): void };
}

export type IoScreenDeps = {
  /** Adds a notice for the issues drawer. */
  notice: (message: string) => void;
  platform?: BluetoothPlatform;
  sink?: IoLinkSink;
  log?: (message: string) => void;
};

/** How a connect, pair or unpair request ended; `dropped` when its screen had closed (nothing was applied). */
export type IoOutcome = 'done' | 'refused' | 'failed' | 'dropped';

/** Screens kept at once: a tab that vanished without closing its screen must not hold a session for ever. */
export const IO_SESSION_LIMIT = 16;

const encoder = new TextEncoder();

/** The NMEA buffer keeps the link's bytes apart from those of UDP senders. */
export function serialSender(address: string): string {
  return `serial ${address}`;
}

export class IoScreenState {
  /** The open connection, as the autopilot output writes to it. */
  connection: SerialConnection | undefined = undefined;
  /** The device of that connection. */
  device: IoDevice | undefined = undefined;
  /** The stored link for the screens. */
  readonly link = new Observable<IoLinkJson>({ device: null });
  /** Raised when any shown screen's list or discovery changes. */
  readonly ioChange = new ChangeCounter();
  private readonly _notice: (message: string) => void;
  private readonly _platform: BluetoothPlatform | undefined;
  private readonly _sink: IoLinkSink | undefined;
  private readonly _log: (message: string) => void;
  private _open: SerialLinkConnection | undefined;
  /** Counts connect requests and disconnects: a connection completing for an older one is not kept. */
  private _generation = 0;
  private readonly _sessions = new Map<number, IoScreenSession>();
  private _nextSession = 1;

  /** `notice` adds a notice for the issues drawer. */
  constructor(deps: IoScreenDeps | ((message: string) => void)) {
    const d = typeof deps === 'function' ? { notice: deps } : deps;
    this._notice = d.notice;
    this._platform = d.platform;
    this._sink = d.sink;
    this._log = d.log ?? ((message) => console.warn(message));
  }

  /** Writes the text to the open connection; a failed write adds the notice. Nothing without a connected one. */
  async sendData(text: string): Promise<void> {
    const connection = this.connection;
    if (!connection || connection.connected === false || text === '') return;
    try {
      await connection.write(text);
    } catch {
      this._notice(AUTOPILOT_SEND_FAILED_NOTICE);
    }
  }

  // --- screens ---------------------------------------------------------------------

  /** A screen opens: a new session with its discovery running. */
  openScreen(): number {
    const id = this._nextSession++;
    const session = new IoScreenSession(this._requirePlatform(), () => this.ioChange.increment(), () => this.device?.address);
    this._sessions.set(id, session);
    for (const old of [...this._sessions.keys()].slice(0, Math.max(0, this._sessions.size - IO_SESSION_LIMIT))) this.closeScreen(old);
    session.open();
    this._markConnected(session);
    this.ioChange.increment();
    return id;
  }

  /** A screen closes: its discovery stops and its late outcomes are dropped; the link stays open. */
  closeScreen(id: number): void {
    const session = this._sessions.get(id);
    if (!session) return;
    this._sessions.delete(id);
    session.close();
  }

  hasScreen(id: number): boolean {
    return this._sessions.has(id);
  }

  restartDiscovery(id: number): void {
    const session = this._session(id);
    session?.restartDiscovery();
    if (session) this._markConnected(session);
  }

  screen(id: number): IoScreenJson | undefined {
    const session = this._sessions.get(id);
    if (!session) return undefined;
    return {
      discovering: session.discovering,
      unavailableReason: session.unavailableReason ?? null,
      results: session.results.map(({ device, rssi }) => ({
        name: device.name ?? null,
        address: device.address,
        type: device.type,
        connected: device.connected,
        bondState: device.bondState,
        rssi: rssi ?? null,
      })),
    };
  }

  // --- the link --------------------------------------------------------------------

  /** Opens the link to the address of a device in the screen's list, closing the stored link first. */
  async connect(id: number, address: string): Promise<IoOutcome> {
    const platform = this._requirePlatform();
    const generation = ++this._generation;
    await this._closeStored();
    let opened: SerialLinkConnection;
    try {
      opened = await platform.connect(address);
    } catch (error) {
      this._log(`[IO] connecting to ${address} failed: ${error instanceof Error ? error.message : String(error)}`);
      return this.hasScreen(id) && generation === this._generation ? 'failed' : 'dropped';
    }
    const session = this._sessions.get(id);
    if (!session || generation !== this._generation) {
      // Nobody waits for it any more: never stored, never read.
      await opened.close().catch(() => undefined);
      return 'dropped';
    }
    if (!opened.connected) {
      await opened.close().catch(() => undefined);
      return 'failed';
    }
    const entry = session.entry(address);
    const name = entry?.device.name === '' ? undefined : entry?.device.name;
    this._store(opened, { name, address });
    return 'done';
  }

  /** Closes the stored link and shows every screen "Not connected". */
  async disconnect(): Promise<void> {
    this._generation++;
    await this._closeStored();
  }

  async pair(id: number, address: string): Promise<IoOutcome> {
    let bonded: boolean;
    try {
      bonded = await this._requirePlatform().bond(address);
    } catch {
      return this.hasScreen(id) ? 'failed' : 'dropped';
    }
    const session = this._sessions.get(id);
    if (!session) return 'dropped';
    session.update(address, (r) => makeResult(r, r.device.connected, bonded ? BOND_BONDED : BOND_NONE));
    return bonded ? 'done' : 'refused';
  }

  async unpair(id: number, address: string): Promise<IoOutcome> {
    try {
      await this._requirePlatform().removeBond(address);
    } catch {
      return this.hasScreen(id) ? 'failed' : 'dropped';
    }
    const session = this._sessions.get(id);
    if (!session) return 'dropped';
    session.update(address, (r) => makeResult(r, r.device.connected, BOND_NONE));
    return 'done';
  }

  /** The host stops: every screen's discovery and the link end. */
  async shutdown(): Promise<void> {
    for (const id of [...this._sessions.keys()]) this.closeScreen(id);
    await this.disconnect();
  }

  private _store(opened: SerialLinkConnection, device: IoDevice): void {
    this._open = opened;
    this.connection = {
      write: (text) => opened.write(encoder.encode(text)),
      get connected() {
        return opened.connected;
      },
    };
    this.device = device;
    const sender = serialSender(device.address);
    opened.onData((chunk) => {
      const sink = this._sink;
      if (this._open !== opened || !sink) return;
      sink.gdl90Buffer.put(chunk);
      sink.nmeaBuffer.put(chunk, sender);
      sink.adsbStatus.recordSerialChunk(device.address, device.name);
    });
    opened.onClose(() => {
      if (this._open !== opened) return; // closed on purpose
      this._forget();
      this._notice(linkLostNotice(device.name ?? device.address));
    });
    this.link.value = { device: { name: device.name ?? null, address: device.address } };
    for (const session of this._sessions.values()) this._markConnected(session);
  }

  private async _closeStored(): Promise<void> {
    const open = this._open;
    if (!open) return;
    this._forget();
    await open.close().catch((error: unknown) => this._log(`[IO] closing the link failed: ${String(error)}`));
  }

  /** Clears the stored link; every screen's entry of its device reads not connected, keeping its bond state. */
  private _forget(): void {
    const address = this.device?.address;
    this._open = undefined;
    this.connection = undefined;
    this.device = undefined;
    this.link.value = { device: null };
    if (address === undefined) return;
    for (const session of this._sessions.values()) session.update(address, (r) => makeResult(r, false, r.device.bondState));
  }

  /** A screen's entry of the stored device reads connected (a list rebuilt by a discovery included). */
  private _markConnected(session: IoScreenSession): void {
    const address = this.device?.address;
    if (address === undefined) return;
    session.update(address, (r) => (r.device.connected ? r : makeResult(r, true, r.device.bondState)));
  }

  private _session(id: number): IoScreenSession | undefined {
    return this._sessions.get(id);
  }

  private _requirePlatform(): BluetoothPlatform {
    if (!this._platform) throw new Error('No Bluetooth platform');
    return this._platform;
  }
}
