// A stand-in for BlueZ on a private D-Bus daemon, for tests: one adapter
// (/org/bluez/hci0) with the devices a test puts there, the object manager
// the host lists them with, and discovery, pairing and device removal as the
// host calls them. A host pointed at its address (DBUS_SYSTEM_BUS_ADDRESS)
// talks to it as to the real service. Needs `dbus-daemon` (Debian's
// dbus-daemon package).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import dbus from 'dbus-next';

const { Interface } = dbus.interface;
type Variant = InstanceType<typeof dbus.Variant>;
/** dbus-next's way to declare members without decorators (missing from its type file). */
type Configurable = { configureMembers(members: object): void; emitPropertiesChanged(iface: object, changed: object, invalidated: string[]): void };

export type FakeDevice = {
  address: string;
  name?: string;
  rssi?: number;
  paired?: boolean;
  connected?: boolean;
  icon?: string;
};

/** What the stand-in answers to a Pair call: yes, the device refuses, or a failure of the service. */
export type PairAnswer = 'yes' | 'refused' | 'error';

const ADAPTER_PATH = '/org/bluez/hci0';

function devicePath(address: string): string {
  return `${ADAPTER_PATH}/dev_${address.toUpperCase().replace(/:/g, '_')}`;
}

class DeviceInterface extends Interface {
  constructor(
    readonly record: FakeDevice,
    private readonly _pair: () => PairAnswer,
  ) {
    super('org.bluez.Device1');
  }
  get Address(): string { return this.record.address; }
  get Paired(): boolean { return this.record.paired ?? false; }
  get Connected(): boolean { return this.record.connected ?? false; }
  Pair(): void {
    const answer = this._pair();
    if (answer === 'refused') throw new dbus.DBusError('org.bluez.Error.AuthenticationRejected', 'Rejected');
    if (answer === 'error') throw new dbus.DBusError('org.bluez.Error.Failed', 'Pairing failed');
    this.record.paired = true;
  }
}
(DeviceInterface as unknown as Configurable).configureMembers({
  properties: { Address: { signature: 's', access: 'read' }, Paired: { signature: 'b', access: 'read' }, Connected: { signature: 'b', access: 'read' } },
  methods: { Pair: { inSignature: '', outSignature: '' } },
});

class AdapterInterface extends Interface {
  discovering = false;
  starts = 0;
  constructor(private readonly _owner: FakeBluez) {
    super('org.bluez.Adapter1');
  }
  get Powered(): boolean { return this._owner.powered; }
  get Discovering(): boolean { return this.discovering; }
  StartDiscovery(): void {
    if (this.discovering) throw new dbus.DBusError('org.bluez.Error.InProgress', 'Operation already in progress');
    this.discovering = true;
    this.starts++;
  }
  StopDiscovery(): void {
    this.discovering = false;
  }
  RemoveDevice(device: string): void {
    this._owner.removeByPath(device);
  }
}
(AdapterInterface as unknown as Configurable).configureMembers({
  properties: { Powered: { signature: 'b', access: 'read' }, Discovering: { signature: 'b', access: 'read' } },
  methods: {
    StartDiscovery: { inSignature: '', outSignature: '' },
    StopDiscovery: { inSignature: '', outSignature: '' },
    RemoveDevice: { inSignature: 'o', outSignature: '' },
  },
});

class ObjectManagerInterface extends Interface {
  constructor(private readonly _owner: FakeBluez) {
    super('org.freedesktop.DBus.ObjectManager');
  }
  GetManagedObjects(): Record<string, Record<string, Record<string, Variant>>> {
    return this._owner.managedObjects();
  }
}
(ObjectManagerInterface as unknown as Configurable).configureMembers({
  methods: { GetManagedObjects: { inSignature: '', outSignature: 'a{oa{sa{sv}}}' } },
});

export class FakeBluez {
  /** Where a host finds this bus: the value for DBUS_SYSTEM_BUS_ADDRESS. */
  readonly address: string;
  powered = true;
  /** The answer of the next Pair calls. */
  pairAnswer: PairAnswer = 'yes';
  /** Whether the service has an adapter at all. */
  hasAdapter = true;
  readonly adapter: AdapterInterface;
  private readonly _devices = new Map<string, DeviceInterface>();
  private readonly _daemon: ChildProcess;
  private readonly _bus: dbus.MessageBus;
  private readonly _dir: string;

  private constructor(address: string, daemon: ChildProcess, bus: dbus.MessageBus, dir: string) {
    this.address = address;
    this._daemon = daemon;
    this._bus = bus;
    this._dir = dir;
    this.adapter = new AdapterInterface(this);
  }

  /** Starts a private bus daemon and claims the name org.bluez on it. */
  static async start(): Promise<FakeBluez> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-fake-bluez-'));
    const socket = path.join(dir, 'bus');
    const config = path.join(dir, 'bus.conf');
    fs.writeFileSync(
      config,
      `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>session</type>
  <listen>unix:path=${socket}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow send_destination="*" eavesdrop="true"/>
    <allow eavesdrop="true"/>
    <allow own="*"/>
  </policy>
</busconfig>
`,
    );
    const daemon = spawn('dbus-daemon', ['--config-file', config, '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'pipe'] });
    const address = await new Promise<string>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error(`dbus-daemon did not start: ${out}`)), 10_000);
      daemon.once('error', (error) => {
        clearTimeout(timer);
        reject(new Error(`dbus-daemon could not run (install Debian's dbus-daemon): ${error.message}`));
      });
      daemon.stdout!.on('data', (chunk) => {
        out += chunk;
        const line = out.split('\n')[0]!;
        if (out.includes('\n')) {
          clearTimeout(timer);
          resolve(line.trim());
        }
      });
      daemon.stderr!.on('data', (chunk) => (out += chunk));
    });
    const bus = dbus.sessionBus({ busAddress: address });
    const fake = new FakeBluez(address, daemon, bus, dir);
    await bus.requestName('org.bluez', 0);
    bus.export('/', new ObjectManagerInterface(fake));
    bus.export(ADAPTER_PATH, fake.adapter);
    return fake;
  }

  /** Puts a device into the adapter's list (as a discovery finds one), or updates the one of that address. */
  putDevice(device: FakeDevice): void {
    const key = device.address.toUpperCase();
    const known = this._devices.get(key);
    if (known) {
      Object.assign(known.record, device);
      return;
    }
    const iface = new DeviceInterface({ ...device }, () => this.pairAnswer);
    this._devices.set(key, iface);
    this._bus.export(devicePath(key), iface);
  }

  device(address: string): FakeDevice | undefined {
    return this._devices.get(address.toUpperCase())?.record;
  }

  removeByPath(devicePathText: string): void {
    for (const [key, iface] of this._devices) {
      if (devicePath(key) === devicePathText) {
        this._devices.delete(key);
        this._bus.unexport(devicePathText, iface);
        return;
      }
    }
    throw new dbus.DBusError('org.bluez.Error.DoesNotExist', 'Does Not Exist');
  }

  managedObjects(): Record<string, Record<string, Record<string, Variant>>> {
    const v = (signature: string, value: unknown) => new dbus.Variant(signature, value);
    const objects: Record<string, Record<string, Record<string, Variant>>> = {};
    if (!this.hasAdapter) return objects;
    objects[ADAPTER_PATH] = { 'org.bluez.Adapter1': { Powered: v('b', this.powered), Discovering: v('b', this.adapter.discovering), Address: v('s', '00:1A:7D:DA:71:13') } };
    for (const [key, iface] of this._devices) {
      const d = iface.record;
      const props: Record<string, Variant> = { Address: v('s', key), Paired: v('b', d.paired ?? false), Connected: v('b', d.connected ?? false) };
      if (d.name !== undefined) props.Name = v('s', d.name);
      if (d.icon !== undefined) props.Icon = v('s', d.icon);
      // BlueZ lists a signal strength only for devices the running discovery heard.
      if (d.rssi !== undefined && this.adapter.discovering) props.RSSI = v('n', d.rssi);
      objects[devicePath(key)] = { 'org.bluez.Device1': props };
    }
    return objects;
  }

  async close(): Promise<void> {
    this._bus.disconnect();
    if (this._daemon.exitCode === null) {
      const exited = new Promise((resolve) => this._daemon.once('exit', resolve));
      this._daemon.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(this._dir, { recursive: true, force: true });
  }
}
