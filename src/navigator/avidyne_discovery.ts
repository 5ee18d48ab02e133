// Finding navigators: the trigger "AVISDK" broadcast every 5 s, and the
// announcements they send back on UDP port 5679. An announcement counts only
// when the address it carries is the address it came from and that address
// is on this host's network; any other is dropped and logged, so a datagram
// cannot point the link at a host of its choosing.
//
// A flood of announcements (thousands a second, each naming itself
// differently) must not stall the host: each datagram costs a few checks
// and no log line of its own past the first few, and at most
// `MAX_ANNOUNCEMENTS_PER_SECOND` are handed on each second, of them at most
// `MAX_NEW_NAVIGATORS_PER_SECOND` from navigators not yet listed. What was
// dropped is logged once a second. A navigator answers each trigger (every
// 5 s) once, so a real one is still heard after the flood, or between its
// seconds.
import dgram, { type RemoteInfo, type Socket } from 'node:dgram';
import { errorText } from '../hub/index.ts';
import { FailureLog } from '../core/index.ts';
import { AvidyneDevice } from './avidyne_device.ts';
import type { NavigatorNetwork } from './navigator_network.ts';

export const TRIGGER_PERIOD_MS = 5000;
/** Announcements handed on to the registry per second at most. */
export const MAX_ANNOUNCEMENTS_PER_SECOND = 64;
/** Of them, from navigators the registry does not list yet. */
export const MAX_NEW_NAVIGATORS_PER_SECOND = 8;
/** Ignored announcements logged one by one per second; the rest are counted in the second's line. */
export const IGNORED_LOGGED_PER_SECOND = 3;
const WINDOW_MS = 1000;
const TRIGGER_MESSAGE = new Uint8Array([...'AVISDK'].map((c) => c.charCodeAt(0)));

export interface DiscoveryDeps {
  readonly network: NavigatorNetwork;
  readonly onDevice: (device: AvidyneDevice) => void;
  /** Whether the registry lists the navigator already (its announcement only refreshes it). */
  readonly isKnown?: (address: string) => boolean;
  readonly now: () => number;
  readonly log: (message: string) => void;
  readonly triggerPeriodMs?: number;
}

function bind(socket: Socket, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    socket.once('error', onError);
    socket.bind({ port, address: '0.0.0.0', exclusive: false }, () => {
      socket.off('error', onError);
      resolve();
    });
  });
}

export class AvidyneDiscovery {
  listenSocket: Socket | undefined;
  sendSocket: Socket | undefined;
  running = false;
  private _triggerTimer: ReturnType<typeof setInterval> | undefined;
  private readonly _deps: DiscoveryDeps;
  // Offline, every trigger fails the same way: logged when it starts and when it ends, not every 5 s.
  private readonly _broadcastFailures: FailureLog;
  private readonly _receiveFailures: FailureLog;
  /** This second's counts: handed on, of them new, ignored, dropped past the bounds. */
  private _window = { start: Number.NEGATIVE_INFINITY, handed: 0, added: 0, ignored: 0, dropped: 0 };

  constructor(deps: DiscoveryDeps) {
    this._deps = deps;
    this._broadcastFailures = new FailureLog('Avidyne discovery broadcast', deps.log);
    this._receiveFailures = new FailureLog('Avidyne discovery receive', deps.log);
  }

  /** Opens both sockets, sends a trigger at once and then every 5 s; a failure is logged and stops it again. */
  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    const { network, log } = this._deps;
    try {
      // Several programs may listen for announcements at once (address reuse).
      const listen = dgram.createSocket({ type: 'udp4', reuseAddr: true });
      this.listenSocket = listen;
      await bind(listen, network.listenPort);
      listen.setTTL(1);
      listen.on('message', (message, sender) => this._onData(message, sender));
      listen.on('error', (error) => this._receiveFailures.failed(error));
      const send = dgram.createSocket({ type: 'udp4' });
      this.sendSocket = send;
      await bind(send, 0);
      send.setBroadcast(true);
      send.on('error', (error) => this._broadcastFailures.failed(error));
      this._sendTrigger();
      this._triggerTimer = setInterval(() => this._sendTrigger(), this._deps.triggerPeriodMs ?? TRIGGER_PERIOD_MS);
    } catch (error) {
      log(`Avidyne discovery start error: ${errorText(error)}`);
      await this.stop();
    }
  }

  async stop(): Promise<void> {
    this.running = false;
    if (this._triggerTimer) clearInterval(this._triggerTimer);
    this._triggerTimer = undefined;
    for (const socket of [this.listenSocket, this.sendSocket]) {
      try {
        socket?.close();
      } catch {
        // Closing a socket that never bound fails; it is gone either way.
      }
    }
    this.listenSocket = undefined;
    this.sendSocket = undefined;
  }

  _sendTrigger(): void {
    const socket = this.sendSocket;
    if (!socket) return;
    const { network } = this._deps;
    try {
      socket.send(TRIGGER_MESSAGE, network.triggerPort, network.broadcastAddress, (error) => {
        if (error) this._broadcastFailures.failed(error);
        else this._broadcastFailures.succeeded();
      });
    } catch (error) {
      this._broadcastFailures.failed(error);
    }
  }

  _onData(message: Uint8Array, sender: RemoteInfo): void {
    if (!this.listenSocket) return;
    this._receiveFailures.succeeded();
    const w = this._tick();
    if (w.handed >= MAX_ANNOUNCEMENTS_PER_SECOND) {
      w.dropped++;
      return;
    }
    const device = AvidyneDevice.parse(message, this._deps.now());
    if (!device) return;
    if (device.address !== sender.address) {
      this._ignored(w, `it names ${device.address} but came from ${sender.address}`);
      return;
    }
    if (!this._deps.network.isLocalAddress(sender.address)) {
      this._ignored(w, `${sender.address} is not on the local network`);
      return;
    }
    const known = this._deps.isKnown?.(device.address) ?? false;
    if (!known && w.added >= MAX_NEW_NAVIGATORS_PER_SECOND) {
      w.dropped++;
      return;
    }
    w.handed++;
    if (!known) w.added++;
    this._deps.onDevice(device);
  }

  /** This second's counts; a second that is over is logged (when anything was dropped) and a new one begun. */
  private _tick(): AvidyneDiscovery['_window'] {
    const now = this._deps.now();
    const w = this._window;
    if (now - w.start < WINDOW_MS && now >= w.start) return w;
    const ignoredUnlogged = Math.max(0, w.ignored - IGNORED_LOGGED_PER_SECOND);
    if (w.dropped > 0 || ignoredUnlogged > 0) {
      this._deps.log(`Avidyne announcements flooding: ${w.dropped} dropped past the bounds and ${ignoredUnlogged} more ignored in one second`);
    }
    this._window = { start: now, handed: 0, added: 0, ignored: 0, dropped: 0 };
    return this._window;
  }

  private _ignored(w: AvidyneDiscovery['_window'], why: string): void {
    if (++w.ignored <= IGNORED_LOGGED_PER_SECOND) this._deps.log(`Avidyne announcement ignored: ${why}`);
  }
}
