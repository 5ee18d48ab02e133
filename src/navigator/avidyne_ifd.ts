// The navigator registry: one for the run. It finds Avidyne IFD navigators
// on the cockpit network (discovery), lists those heard in the last 30 s,
// keeps one persistent download channel per navigator, lets one transfer run
// at a time, and offers the two transfers of the plan screen: send the
// active route, and fetch the navigator's stored route as a new route.
import { ChangeCounter } from '../shared/observable.ts';
import { errorText } from '../hub/index.ts';
import type { PlanRoute } from '../plan/index.ts';
import type { HubPublisher } from '../hub/index.ts';
import { AvidyneDevice } from './avidyne_device.ts';
import { AvidyneDiscovery } from './avidyne_discovery.ts';
import { AvidyneMessageLog } from './avidyne_message_log.ts';
import type { ChannelTiming } from './avidyne_packet_channel.ts';
import { buildRouteFile, routeLine } from './avidyne_plan_route.ts';
import { DEFAULT_IMPORT_NAME, parseRouteFile } from './avidyne_stored_route.ts';
import { AvidyneWifiChannel } from './avidyne_wifi_channel.ts';
import type { NavigatorNetwork } from './navigator_network.ts';
import { FetchedRoutes } from './fetched_routes.ts';

export const EXPIRY_PERIOD_MS = 5000;
/** A navigator not heard for longer than this is dropped from the list. */
export const DEVICE_TIMEOUT_MS = 30_000;
/** Navigators listed at most; a cockpit has one or two, and past this the least recently heard is dropped. */
export const MAX_NAVIGATORS = 32;

export const TRANSFER_ERRORS = {
  inProgress: 'A transfer is already in progress.',
  notAccepting: 'This IFD is not configured to accept flight plans.',
  tooShort: 'Flight plan needs at least two waypoints.',
  nothingReceived: 'No flight plan received from the IFD.',
  unusable: 'The IFD did not return a usable flight plan.',
  noWaypoints: 'The IFD flight plan had no usable waypoints.',
} as const;

export type ImportResult = readonly [PlanRoute | undefined, string | undefined];

export interface AvidyneIfdDeps {
  readonly network: NavigatorNetwork;
  /** A new route from a route text, each identifier looked up in the aviation database. */
  readonly routeFromLine: (name: string, line: string) => Promise<PlanRoute>;
  readonly now: () => number;
  readonly log: (message: string) => void;
  readonly timing?: ChannelTiming;
  readonly triggerPeriodMs?: number;
  readonly expiryPeriodMs?: number;
}

export class AvidyneIfd {
  /** Raised when the device list or the transfer flag changes, and at every stop. */
  readonly change = new ChangeCounter();
  readonly deviceByAddress = new Map<string, AvidyneDevice>();
  readonly channelByAddress = new Map<string, AvidyneWifiChannel>();
  readonly messageLog: AvidyneMessageLog;
  /** The route last read from a navigator, until the pilot takes or drops it. */
  readonly fetchedRoutes = new FetchedRoutes();
  discovery: AvidyneDiscovery | undefined;
  transferInProgress = false;
  private _expiryTimer: ReturnType<typeof setInterval> | undefined;
  private readonly _deps: AvidyneIfdDeps;

  constructor(deps: AvidyneIfdDeps) {
    this._deps = deps;
    this.messageLog = new AvidyneMessageLog(deps.now, deps.log);
  }

  /** Publishes the list, the transfer flag and the log's counter on the state stream. */
  publishTo(p: HubPublisher): void {
    p.publish('navigatorsChange', this.change);
    p.publish('navigatorDevices', this.change, () => this.devices.map((d) => ({
      address: d.address,
      label: d.label,
      versionLabel: d.versionLabel,
      acceptsFlightPlans: d.acceptsFlightPlans,
      lastSeenMs: d.lastSeen,
    })));
    p.publish('navigatorTransferInProgress', this.change, () => this.transferInProgress);
    p.publish('navigatorLogChange', this.messageLog.change);
  }

  /** Discovery is held and running. */
  get running(): boolean {
    return this.discovery?.running ?? false;
  }

  /** The navigators heard recently, by address (plain text order). */
  get devices(): AvidyneDevice[] {
    return [...this.deviceByAddress.values()].sort((a, b) => (a.address < b.address ? -1 : a.address > b.address ? 1 : 0));
  }

  async start(): Promise<void> {
    if (this.discovery) return;
    const discovery = new AvidyneDiscovery({
      network: this._deps.network,
      onDevice: (device) => this._onDevice(device),
      isKnown: (address) => this.deviceByAddress.has(address),
      now: this._deps.now,
      log: this._deps.log,
      ...(this._deps.triggerPeriodMs === undefined ? {} : { triggerPeriodMs: this._deps.triggerPeriodMs }),
    });
    this.discovery = discovery;
    await discovery.start();
    if (this.discovery !== discovery) return; // stopped meanwhile
    this._expiryTimer = setInterval(() => this._expireDevices(), this._deps.expiryPeriodMs ?? EXPIRY_PERIOD_MS);
  }

  /** Stops discovery, the expiry and every channel; does nothing while a transfer runs. */
  async stop(): Promise<void> {
    if (this.transferInProgress) return;
    const discovery = this.discovery;
    this.discovery = undefined;
    if (this._expiryTimer) clearInterval(this._expiryTimer);
    this._expiryTimer = undefined;
    if (discovery) await discovery.stop();
    const channels = [...this.channelByAddress.values()];
    this.channelByAddress.clear();
    this.deviceByAddress.clear();
    for (const channel of channels) await channel.close();
    this.change.increment();
  }

  /** The search button: a trigger at once, or a start when discovery is not held. */
  async triggerDiscovery(): Promise<void> {
    if (!this.discovery) await this.start();
    else this.discovery._sendTrigger();
  }

  _onDevice(device: AvidyneDevice): void {
    const known = this.deviceByAddress.get(device.address);
    if (known) {
      known.lastSeen = device.lastSeen;
    } else {
      if (this.deviceByAddress.size >= MAX_NAVIGATORS) this._dropLeastRecentlyHeard();
      this.deviceByAddress.set(device.address, device);
    }
    this.change.increment();
  }

  private _dropLeastRecentlyHeard(): void {
    let oldest: AvidyneDevice | undefined;
    for (const device of this.deviceByAddress.values()) if (oldest === undefined || device.lastSeen < oldest.lastSeen) oldest = device;
    if (oldest === undefined) return;
    this.deviceByAddress.delete(oldest.address);
    const channel = this.channelByAddress.get(oldest.address);
    if (channel && !this.transferInProgress) {
      this.channelByAddress.delete(oldest.address);
      void channel.close().catch((error) => this._deps.log(`AVIDYNE SOCKET close failed: ${errorText(error)}`));
    }
  }

  _expireDevices(): void {
    const now = this._deps.now();
    let removed = false;
    for (const [address, device] of this.deviceByAddress) {
      if (now - device.lastSeen > DEVICE_TIMEOUT_MS) {
        this.deviceByAddress.delete(address);
        removed = true;
      }
    }
    if (removed) this.change.increment();
  }

  private _channel(): AvidyneWifiChannel {
    return new AvidyneWifiChannel({
      messageLog: this.messageLog,
      log: this._deps.log,
      port: this._deps.network.tcpPort,
      ...(this._deps.timing ? { timing: this._deps.timing } : {}),
    });
  }

  private _setTransfer(on: boolean): void {
    this.transferInProgress = on;
    this.change.increment();
  }

  /** Uploads the route to the navigator; undefined on success, else the sentence to show. */
  async sendFlightPlan(device: AvidyneDevice, route: PlanRoute): Promise<string | undefined> {
    if (this.transferInProgress) return TRANSFER_ERRORS.inProgress;
    if (!device.acceptsFlightPlans) return TRANSFER_ERRORS.notAccepting;
    const file = buildRouteFile(route);
    if (!file) return TRANSFER_ERRORS.tooShort;
    this._setTransfer(true);
    try {
      // Each upload has its own connection and its own message ids from 0.
      return await this._channel().upload(device.address, file);
    } finally {
      this._setTransfer(false);
    }
  }

  /** Fetches the navigator's stored route: (the route, none) or (none, the sentence to show). */
  async importFlightPlan(device: AvidyneDevice): Promise<ImportResult> {
    if (this.transferInProgress) return [undefined, TRANSFER_ERRORS.inProgress];
    this._setTransfer(true);
    const log = this._deps.log;
    try {
      let channel = this.channelByAddress.get(device.address);
      if (!channel) {
        channel = this._channel();
        this.channelByAddress.set(device.address, channel);
      }
      log('AVIDYNE IMPORT download starting');
      const [bytes, error] = await channel.download(device.address);
      log(`AVIDYNE IMPORT download returned bytes=${bytes ? bytes.length : 'null'} error=${error ?? 'null'}`);
      if (error !== undefined) return [undefined, error];
      if (!bytes) return [undefined, TRANSFER_ERRORS.nothingReceived];
      log('AVIDYNE IMPORT parseRouteFile starting');
      const parsed = parseRouteFile(bytes);
      log(`AVIDYNE IMPORT parseRouteFile complete points=${parsed ? parsed.points.length : 'null'}`);
      if (!parsed || parsed.points.length === 0) return [undefined, TRANSFER_ERRORS.unusable];
      const line = routeLine(parsed);
      log(`AVIDYNE IMPORT route line: ${line}`);
      log('AVIDYNE IMPORT PlanRoute.fromLine starting');
      const route = await this._deps.routeFromLine(parsed.name === '' ? DEFAULT_IMPORT_NAME : parsed.name, line);
      log(`AVIDYNE IMPORT PlanRoute.fromLine complete length=${route.waypoints.length}`);
      return route.waypoints.length >= 2 ? [route, undefined] : [undefined, TRANSFER_ERRORS.noWaypoints];
    } catch (error) {
      log(`AVIDYNE IMPORT failed: ${errorText(error)}`);
      throw error;
    } finally {
      log('AVIDYNE IMPORT clearing transferInProgress');
      this._setTransfer(false);
      log('AVIDYNE IMPORT transfer complete');
    }
  }
}
