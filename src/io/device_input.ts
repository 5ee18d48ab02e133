// Device input: the receivers on the cockpit network (UDP), their byte
// buffers and status, the 100 ms drain that turns frames and sentences into
// fixes, the navigator discovery and the serial link. Input runs while at
// least one main screen is shown.
import { Observable } from '../shared/observable.ts';
import type { PositionFix } from '../shared/position_fix.ts';
import { AdsbStatus, Gdl90Buffer, MessageFactory } from '../gdl90/index.ts';
import type { PfdSink } from '../gdl90/index.ts';
import { NmeaBuffer, NmeaMessageFactory } from '../nmea/index.ts';
import type { AvidyneIfd } from '../navigator/index.ts';
import type { UnitConversion } from '../shared/unit_conversion.ts';
import type { HubContext, Subsystem } from '../hub/index.ts';
import { errorText } from '../hub/index.ts';
import type { PositionSource } from '../position/index.ts';
import { processReceiverData, type ReceiverDrainHub } from './receiver_drain.ts';
import { DEFAULT_UDP_PORTS } from './udp_receiver.ts';
import { isOwnAddress, isOwnHostName } from './own_addresses.ts';
import { IoScreenState } from './io_screen_state.ts';
import type { BluetoothPlatform } from './link/bluetooth_platform.ts';

export const DRAIN_PERIOD_MS = 100;

export interface UdpReceiverLike {
  start(ports: readonly number[], broadcast: readonly boolean[]): Promise<void>;
  finish(): void;
  /** The ports it listens on or would listen on; the standard ones when not given. */
  listenPorts?(): number[];
}

/** The message of an autopilot target that is one of the host's own receiver ports. */
export function ownReceiverTargetMessage(host: string, port: number): string {
  return `The autopilot target ${host}:${port} is this device's own receiver port; its sentences would come back as a fix.`;
}

/** What attitude reports write of the instruments. */
export interface InstrumentSink {
  readonly pfdData: PfdSink;
  readonly pfdChange: { increment(): void };
  rollReverse: boolean;
}

export interface DeviceInputDeps {
  position: PositionSource;
  instruments: InstrumentSink;
  avidyne: AvidyneIfd;
  /** Makes the UDP receiver given where its datagrams go. */
  makeUdpReceiver: (sink: DeviceInput) => UdpReceiverLike;
  /** Bluetooth serial devices for the "/io" screen's link; without it the screen's requests fail. */
  bluetooth?: BluetoothPlatform;
  /** Runs on every published fix while input is on (the traffic list). */
  onFix: () => void;
  units: () => UnitConversion | undefined;
  now: () => number;
  log: (message: string) => void;
}

export class DeviceInput implements Subsystem, ReceiverDrainHub {
  readonly name = 'device input';
  readonly deviceInputOn = new Observable(false);
  readonly gdl90Buffer = new Gdl90Buffer();
  readonly nmeaBuffer = new NmeaBuffer();
  readonly adsbStatus: AdsbStatus;
  readonly udpReceiver: UdpReceiverLike;
  readonly avidyne: AvidyneIfd;
  readonly adsbOwnIcaoValue = new Observable(0);
  readonly adsbOwnCallsignValue = new Observable('');
  readonly ownshipVerticalSpeedValue = new Observable<number | undefined>(0);
  readonly ownshipAirborneValue = new Observable<boolean | undefined>(true);
  adsbWasConnected = false;
  readonly adsbConnectedValue = new Observable(false);
  /** The Bluetooth serial link of the "/io" screen (also the autopilot output's). */
  readonly ioScreenState: IoScreenState;
  readonly messageFactory = new MessageFactory();
  readonly nmeaFactory: NmeaMessageFactory;
  private readonly _deps: DeviceInputDeps;
  private _notice: (message: string) => void = () => undefined;
  private _on = false;
  private _shownScreens = 0;
  /** Local ports of the host's own sending sockets (the autopilot output's). */
  private readonly _ownSendPorts = new Set<number>();

  constructor(deps: DeviceInputDeps) {
    this._deps = deps;
    this.avidyne = deps.avidyne;
    this.adsbStatus = new AdsbStatus(deps.now);
    this.nmeaFactory = new NmeaMessageFactory({ now: deps.now, units: deps.units });
    this.udpReceiver = deps.makeUdpReceiver(this);
    this.ioScreenState = new IoScreenState({ notice: (message) => this._notice(message), platform: deps.bluetooth, sink: this, log: deps.log });
  }

  start(ctx: HubContext): void {
    this._notice = (message) => ctx.notice(message);
    const p = ctx.publisher;
    p.publish('deviceInputOn', this.deviceInputOn);
    p.publish('adsbStatusChange', this.adsbStatus.statusChange);
    p.publish('adsbLogChange', this.adsbStatus.logChange);
    p.publish('adsbStatus', this.adsbStatus.statusChange, () => this.adsbStatus.toJson());
    p.publish('adsbConnected', this.adsbConnectedValue);
    p.publish('adsbOwnIcao', this.adsbOwnIcaoValue);
    p.publish('adsbOwnCallsign', this.adsbOwnCallsignValue);
    p.publish('ownshipVerticalSpeed', this.ownshipVerticalSpeedValue, (v) => v ?? null);
    p.publish('ownshipAirborne', this.ownshipAirborneValue, (v) => v ?? null);
    this.avidyne.publishTo(p);
    p.publish('ioLink', this.ioScreenState.link);
    p.publish('ioChange', this.ioScreenState.ioChange);
    ctx.every(DRAIN_PERIOD_MS, 'drain', () => this.processData());
  }

  stop(): void {
    this._shownScreens = 0;
    this.stopIO();
    void this.ioScreenState.shutdown().catch((error) => this._deps.log(`Error closing the serial link: ${errorText(error)}`));
  }

  // --- what receivers write --------------------------------------------------------

  get adsbOwnIcao(): number { return this.adsbOwnIcaoValue.value; }
  set adsbOwnIcao(v: number) { this.adsbOwnIcaoValue.value = v; }
  get adsbOwnCallsign(): string { return this.adsbOwnCallsignValue.value; }
  set adsbOwnCallsign(v: string) { this.adsbOwnCallsignValue.value = v; }
  get ownshipVerticalSpeed(): number | undefined { return this.ownshipVerticalSpeedValue.value; }
  set ownshipVerticalSpeed(v: number | undefined) { this.ownshipVerticalSpeedValue.value = v; }
  get ownshipAirborne(): boolean | undefined { return this.ownshipAirborneValue.value; }
  set ownshipAirborne(v: boolean | undefined) { this.ownshipAirborneValue.value = v; }

  // The position source's part of a receiver report.
  get gpsSourceMode(): string { return this._deps.position.gpsSourceMode; }
  get lastFixMs(): number { return this._deps.position.lastFixMs; }
  set lastFixMs(v: number) { this._deps.position.lastFixMs = v; }
  get lastExternalFixMs(): number { return this._deps.position.lastExternalFixMs; }
  set lastExternalFixMs(v: number) { this._deps.position.lastExternalFixMs = v; }
  get gpsStack(): { push(fix: PositionFix): void } { return this._deps.position.gpsStack; }
  get tracks(): { add(fix: PositionFix): void } { return this._deps.position.tracks; }

  // The instruments' part of an attitude report.
  get pfdData(): PfdSink { return this._deps.instruments.pfdData; }
  get pfdChange(): { increment(): void } { return this._deps.instruments.pfdChange; }
  get rollReverse(): boolean { return this._deps.instruments.rollReverse; }
  set rollReverse(v: boolean) { this._deps.instruments.rollReverse = v; }

  // --- the host's own sockets -------------------------------------------------------

  /** Ports the receiver listens on. */
  receiverPorts(): number[] {
    return this.udpReceiver.listenPorts?.() ?? [...DEFAULT_UDP_PORTS];
  }

  /**
   * The refusal message when host:port is one of this device's own receiver
   * ports (a literal own address or the device's own name), else undefined.
   */
  ownReceiverRefusal(host: string, port: number): string | undefined {
    if (!this.receiverPorts().includes(port)) return undefined;
    return isOwnAddress(host) || isOwnHostName(host) ? ownReceiverTargetMessage(host, port) : undefined;
  }

  /** A sending socket of the host's own; datagrams from it are never taken as receiver input. */
  addOwnSendPort(port: number): void {
    this._ownSendPorts.add(port);
  }

  removeOwnSendPort(port: number): void {
    this._ownSendPorts.delete(port);
  }

  isOwnSender(address: string, port: number): boolean {
    return this._ownSendPorts.has(port) && isOwnAddress(address);
  }

  // --- beats -----------------------------------------------------------------------

  /** The drain: every complete GDL90 frame, then every NMEA sentence buffered. */
  processData(): void {
    const now = this._deps.now();
    processReceiverData(this, {
      messageFactory: this.messageFactory,
      nmeaFactory: this.nmeaFactory,
      addNotice: this._notice,
      now: () => now,
      log: this._deps.log,
    });
  }

  /** Once a second: a receiver that went away takes its reported identity with it. */
  checkConnection(): void {
    const connected = this.adsbStatus.connected;
    if (this.adsbWasConnected && !connected) {
      this.adsbOwnIcao = 0;
      this.adsbOwnCallsign = '';
    }
    this.adsbWasConnected = connected;
    this.adsbConnectedValue.value = connected;
  }

  // --- on and off ------------------------------------------------------------------

  get isIoOn(): boolean {
    return this._on;
  }

  /**
   * Switches device input on: the location stream (unless the service is
   * off), the UDP receiver, navigator discovery and the traffic listener on
   * `gpsChange`. Does nothing while input is already on, so there is never a
   * second listener or socket set. A failing step is logged; the rest runs.
   */
  startIO(): void {
    if (this._on) return;
    this._on = true;
    this.deviceInputOn.value = true;
    const log = this._deps.log;
    this._deps.position.startStream();
    try {
      void this.udpReceiver
        .start(DEFAULT_UDP_PORTS, DEFAULT_UDP_PORTS.map(() => false))
        .catch((error) => log(`Error starting UDP: ${errorText(error)}`));
    } catch (error) {
      log(`Error starting UDP: ${errorText(error)}`);
    }
    try {
      void this.avidyne.start().catch((error) => log(`Error starting Avidyne discovery: ${errorText(error)}`));
    } catch (error) {
      log(`Error starting Avidyne discovery: ${errorText(error)}`);
    }
    try {
      this._deps.position.gpsChange.addListener(this._deps.onFix);
    } catch (error) {
      log(`Error adding GPS traffic cache listener: ${errorText(error)}`);
    }
  }

  /** Switches device input off, undoing each step of `startIO` on its own. Does nothing while off. */
  stopIO(): void {
    if (!this._on) return;
    this._on = false;
    this.deviceInputOn.value = false;
    const log = this._deps.log;
    try {
      this.udpReceiver.finish();
    } catch (error) {
      log(`Error stopping UDP: ${errorText(error)}`);
    }
    try {
      void this.avidyne.stop().catch((error) => log(`Error stopping Avidyne discovery: ${errorText(error)}`));
    } catch (error) {
      log(`Error stopping Avidyne discovery: ${errorText(error)}`);
    }
    this._deps.position.stopStream();
    try {
      this._deps.position.gpsChange.removeListener(this._deps.onFix);
    } catch (error) {
      log(`Error removing GPS traffic cache listener: ${errorText(error)}`);
    }
  }

  /**
   * A main screen was shown or stopped being shown. Several screens may be
   * open (a second tablet); device input runs while at least one is shown.
   */
  setMainScreenShown(shown: boolean): void {
    this._shownScreens = Math.max(0, this._shownScreens + (shown ? 1 : -1));
    if (this._shownScreens > 0) this.startIO();
    else this.stopIO();
  }
}
