// Bluetooth through BlueZ, the Linux Bluetooth service, over the D-Bus
// system bus (dbus-next): the adapter's discovery, the devices it knows,
// pairing and removing a device. The serial data goes through the RFCOMM
// port bound to the device (rfcomm_ports.ts), opened with `serialport`.
//
// Nothing is done on construction: the bus is reached at the first question
// and again after it was lost (dbus-next itself is loaded then). A machine
// without a system bus or without an adapter has no Bluetooth, and says so.
import type dbus from 'dbus-next';
import { loadDbus } from '../../core/index.ts';
import {
  BOND_BONDED,
  BOND_NONE,
  NO_BLUETOOTH_TEXT,
  type BluetoothPlatform,
  type DiscoverySubscription,
  type FoundDevice,
  type SerialLinkConnection,
} from './bluetooth_platform.ts';
import { DEFAULT_RFCOMM_DIRS, rfcommPortFor, type RfcommDirs } from './rfcomm_ports.ts';
import { SerialPortLink } from './serial_port_link.ts';

const BLUEZ = 'org.bluez';
const ADAPTER = 'org.bluez.Adapter1';
const DEVICE = 'org.bluez.Device1';
const OBJECT_MANAGER = 'org.freedesktop.DBus.ObjectManager';

/** How long one discovery runs: long enough for a device's inquiry answer, short enough not to keep the radio busy. */
export const DISCOVERY_MS = 12_000;
/** How often a running discovery reads the adapter's device list again. */
export const DISCOVERY_POLL_MS = 1000;
/** The longest a question to the bus may take before it counts as failed (a hung service). */
export const BUS_CALL_TIMEOUT_MS = 5000;
/** Pairing may wait for the user to confirm a code on the device. */
export const PAIR_TIMEOUT_MS = 60_000;

/** BlueZ errors that mean the device or the user said no, rather than that pairing could not be tried. */
const PAIR_REFUSALS = new Set([
  'org.bluez.Error.AuthenticationFailed',
  'org.bluez.Error.AuthenticationRejected',
  'org.bluez.Error.AuthenticationCanceled',
  'org.bluez.Error.AuthenticationTimeout',
  'org.bluez.Error.ConnectionAttemptFailed',
]);

type Variant = { signature: string; value: unknown };
type ManagedObjects = Record<string, Record<string, Record<string, Variant>>>;

export type BluezOptions = {
  /** Makes the bus connection (default: the system bus, or DBUS_SYSTEM_BUS_ADDRESS). */
  connectBus?: () => dbus.MessageBus;
  rfcomm?: RfcommDirs;
  /** Opens a serial device file (default `SerialPortLink.open`). */
  openPort?: (path: string) => Promise<SerialLinkConnection>;
  discoveryMs?: number;
  pollMs?: number;
  log?: (message: string) => void;
};

type Subscriber = { onResult: (device: FoundDevice) => void; onEnd: () => void };

/** A device's record from its D-Bus properties; undefined when it has no usable address. */
export function deviceFromProperties(props: Record<string, Variant>): FoundDevice | undefined {
  const text = (name: string) => (typeof props[name]?.value === 'string' ? (props[name]!.value as string) : undefined);
  const flag = (name: string) => props[name]?.value === true;
  const address = text('Address')?.toUpperCase();
  if (!address) return undefined;
  const rssi = props.RSSI?.value;
  return {
    name: text('Name'),
    address,
    type: text('Icon') ?? '',
    connected: flag('Connected'),
    bondState: flag('Paired') || flag('Bonded') ? BOND_BONDED : BOND_NONE,
    rssi: typeof rssi === 'number' && Number.isFinite(rssi) ? rssi : undefined,
  };
}

function sameDevice(a: FoundDevice, b: FoundDevice): boolean {
  return a.name === b.name && a.connected === b.connected && a.bondState === b.bondState && a.rssi === b.rssi && a.type === b.type;
}

export class BluezPlatform implements BluetoothPlatform {
  private readonly _connectBus: (dbusNext: typeof dbus) => dbus.MessageBus;
  private readonly _rfcomm: RfcommDirs;
  private readonly _openPort: (path: string) => Promise<SerialLinkConnection>;
  private readonly _discoveryMs: number;
  private readonly _pollMs: number;
  private readonly _log: (message: string) => void;
  private _bus: dbus.MessageBus | undefined;
  /** Rejects when the current bus connection fails, so waiting calls end at once rather than at their time-out. */
  private _busFailure: Promise<never> = new Promise<never>(() => undefined);
  private readonly _subscribers = new Set<Subscriber>();
  /** The devices the running discovery reported, by address, in order of first report. */
  private readonly _seen = new Map<string, FoundDevice>();
  private _discovery: { adapter: string; poll: ReturnType<typeof setInterval>; end: ReturnType<typeof setTimeout> } | undefined;
  private _discoveryStarting = false;

  constructor(options: BluezOptions = {}) {
    this._connectBus = options.connectBus ?? ((dbusNext) => dbusNext.systemBus());
    this._rfcomm = options.rfcomm ?? DEFAULT_RFCOMM_DIRS;
    this._openPort = options.openPort ?? ((path) => SerialPortLink.open(path));
    this._discoveryMs = options.discoveryMs ?? DISCOVERY_MS;
    this._pollMs = options.pollMs ?? DISCOVERY_POLL_MS;
    this._log = options.log ?? ((message) => console.warn(message));
  }

  async unavailableReason(): Promise<string | undefined> {
    try {
      const adapter = await this._adapter();
      return adapter.powered ? undefined : 'Bluetooth is switched off on this device.';
    } catch (error) {
      this._log(`[BLUETOOTH] not available: ${errorText(error)}`);
      return NO_BLUETOOTH_TEXT;
    }
  }

  startDiscovery(onResult: (device: FoundDevice) => void, onEnd: () => void): DiscoverySubscription {
    const subscriber: Subscriber = { onResult, onEnd };
    this._subscribers.add(subscriber);
    // A later subscriber of a running discovery first hears what it already found.
    for (const device of this._seen.values()) onResult(device);
    if (!this._discovery && !this._discoveryStarting) void this._runDiscovery();
    return {
      cancel: () => {
        if (!this._subscribers.delete(subscriber)) return;
        if (this._subscribers.size === 0) void this._stopDiscovery();
      },
    };
  }

  async bond(address: string): Promise<boolean> {
    const path = await this._devicePath(address);
    try {
      await this._call(path, DEVICE, 'Pair', '', [], PAIR_TIMEOUT_MS);
      return true;
    } catch (error) {
      const type = (error as { type?: string }).type;
      if (type === 'org.bluez.Error.AlreadyExists') return true;
      if (type !== undefined && PAIR_REFUSALS.has(type)) return false;
      throw error;
    }
  }

  async removeBond(address: string): Promise<void> {
    const { path: adapter } = await this._adapter();
    const device = await this._devicePath(address);
    await this._call(adapter, ADAPTER, 'RemoveDevice', 'o', [device]);
  }

  async connect(address: string): Promise<SerialLinkConnection> {
    return this._openPort(await rfcommPortFor(address, this._rfcomm));
  }

  /** Ends any discovery and leaves the bus (the host is stopping). */
  async close(): Promise<void> {
    const subscribers = [...this._subscribers];
    this._subscribers.clear();
    await this._stopDiscovery();
    for (const s of subscribers) s.onEnd();
    this._bus?.disconnect();
    this._bus = undefined;
  }

  // --- discovery -------------------------------------------------------------------

  private async _runDiscovery(): Promise<void> {
    this._discoveryStarting = true;
    this._seen.clear();
    try {
      const { path: adapter } = await this._adapter();
      try {
        await this._call(adapter, ADAPTER, 'StartDiscovery');
      } catch (error) {
        // Another program's discovery serves as well: its results reach the device list too.
        if ((error as { type?: string }).type !== 'org.bluez.Error.InProgress') throw error;
      }
      if (this._subscribers.size === 0) {
        await this._call(adapter, ADAPTER, 'StopDiscovery').catch(() => undefined);
        return;
      }
      this._discovery = {
        adapter,
        poll: setInterval(() => void this._poll(), this._pollMs),
        end: setTimeout(() => void this._finishDiscovery(), this._discoveryMs),
      };
      await this._poll();
    } catch (error) {
      this._log(`[BLUETOOTH] discovery failed: ${errorText(error)}`);
      this._endSubscribers();
    } finally {
      this._discoveryStarting = false;
    }
  }

  /** Reports every device found by this discovery (it has a signal strength) or bonded, when new or changed. */
  private async _poll(): Promise<void> {
    const discovery = this._discovery;
    if (!discovery) return;
    let objects: ManagedObjects;
    try {
      objects = await this._managedObjects();
    } catch (error) {
      this._log(`[BLUETOOTH] device list unreadable: ${errorText(error)}`);
      return;
    }
    if (this._discovery !== discovery) return;
    for (const [path, interfaces] of Object.entries(objects)) {
      const props = interfaces[DEVICE];
      if (!props || !path.startsWith(`${discovery.adapter}/`)) continue;
      const device = deviceFromProperties(props);
      if (!device || (device.rssi === undefined && device.bondState !== BOND_BONDED)) continue;
      const known = this._seen.get(device.address);
      if (known && sameDevice(known, device)) continue;
      this._seen.set(device.address, device);
      for (const s of [...this._subscribers]) s.onResult(device);
    }
  }

  private async _finishDiscovery(): Promise<void> {
    await this._poll();
    await this._stopDiscovery();
    this._endSubscribers();
  }

  private _endSubscribers(): void {
    const subscribers = [...this._subscribers];
    this._subscribers.clear();
    for (const s of subscribers) s.onEnd();
  }

  private async _stopDiscovery(): Promise<void> {
    const discovery = this._discovery;
    if (!discovery) return;
    this._discovery = undefined;
    clearInterval(discovery.poll);
    clearTimeout(discovery.end);
    await this._call(discovery.adapter, ADAPTER, 'StopDiscovery').catch(() => undefined);
  }

  // --- the bus ---------------------------------------------------------------------

  private _theBus(dbusNext: typeof dbus): dbus.MessageBus {
    if (this._bus) return this._bus;
    const bus = this._connectBus(dbusNext);
    let fail: (error: unknown) => void = () => undefined;
    this._busFailure = new Promise<never>((_resolve, reject) => (fail = reject));
    this._busFailure.catch(() => undefined); // a failure nobody waits for is no unhandled rejection
    bus.on('error', (error: unknown) => {
      this._log(`[BLUETOOTH] bus connection lost: ${errorText(error)}`);
      fail(error);
      if (this._bus === bus) this._bus = undefined;
    });
    this._bus = bus;
    return bus;
  }

  private async _call(path: string, iface: string, member: string, signature = '', body: unknown[] = [], timeoutMs = BUS_CALL_TIMEOUT_MS): Promise<unknown[]> {
    const dbusNext = await loadDbus();
    const bus = this._theBus(dbusNext);
    const message = new dbusNext.Message({ destination: BLUEZ, path, interface: iface, member, signature, body });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`${member} got no answer within ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      const reply = await Promise.race([bus.call(message), timeout, this._busFailure]);
      return (reply?.body as unknown[] | undefined) ?? [];
    } finally {
      clearTimeout(timer);
    }
  }

  private async _managedObjects(): Promise<ManagedObjects> {
    const [objects] = await this._call('/', OBJECT_MANAGER, 'GetManagedObjects');
    return (objects ?? {}) as ManagedObjects;
  }

  /** The first adapter BlueZ lists; rejects when there is none. */
  private async _adapter(): Promise<{ path: string; powered: boolean }> {
    const objects = await this._managedObjects();
    const path = Object.keys(objects)
      .filter((p) => objects[p]![ADAPTER])
      .sort()[0];
    if (!path) throw new Error('no Bluetooth adapter');
    return { path, powered: objects[path]![ADAPTER]!.Powered?.value === true };
  }

  private async _devicePath(address: string): Promise<string> {
    const wanted = address.toUpperCase();
    const objects = await this._managedObjects();
    for (const [path, interfaces] of Object.entries(objects)) {
      const props = interfaces[DEVICE];
      if (props && deviceFromProperties(props)?.address === wanted) return path;
    }
    throw new Error(`Bluetooth device ${address} is not known`);
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
