// What one shown "/io" screen holds: the devices its discovery found, in
// order of first discovery, and whether the discovery still runs. Entries are
// replaced, never changed in place.
import type { BondState, BluetoothPlatform, DiscoverySubscription, FoundDevice } from './bluetooth_platform.ts';

/** A device of the list: the device record and its signal strength. */
export interface IoScreenResult {
  readonly device: Omit<FoundDevice, 'rssi'>;
  /** dBm; absent when the platform gave none. */
  readonly rssi: number | undefined;
}

/** A changed entry: the same name ("" when it had none), address, type and signal strength, with the new flags. */
export function makeResult(result: IoScreenResult, connected: boolean, bondState: BondState): IoScreenResult {
  const { device } = result;
  return { device: { name: device.name ?? '', address: device.address, type: device.type, connected, bondState }, rssi: result.rssi };
}

export function resultOf(found: FoundDevice): IoScreenResult {
  const { name, address, type, connected, bondState } = found;
  return { device: { name, address, type, connected, bondState }, rssi: found.rssi };
}

export class IoScreenSession {
  results: IoScreenResult[] = [];
  discovering = false;
  /** Why Bluetooth cannot be used here, once known; undefined while it can (or before the answer). */
  unavailableReason: string | undefined = undefined;
  private _subscription: DiscoverySubscription | undefined;
  /** Marks the running discovery: results of an earlier one are dropped. */
  private _discovery: object | undefined;
  private readonly _platform: BluetoothPlatform;
  private readonly _changed: () => void;
  private _closed = false;

  private readonly _linked: () => string | undefined;

  /** `linked` gives the address of the device whose link is open: its entry reads connected whatever a discovery says. */
  constructor(platform: BluetoothPlatform, changed: () => void, linked: () => string | undefined = () => undefined) {
    this._platform = platform;
    this._changed = changed;
    this._linked = linked;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** The screen opens: discovering from the start, and whether Bluetooth is there at all. */
  open(): void {
    this.discovering = true;
    void this._platform.unavailableReason().then(
      (reason) => {
        if (this._closed || reason === this.unavailableReason) return;
        this.unavailableReason = reason;
        this._changed();
      },
      () => undefined,
    );
    this._startDiscovery();
  }

  /** The app bar's restart: an empty list and a new discovery. */
  restartDiscovery(): void {
    this.results = [];
    this.discovering = true;
    this._startDiscovery();
    this._changed();
  }

  /** The screen closes: its discovery is cancelled (the link stays open). */
  close(): void {
    this._closed = true;
    this._subscription?.cancel();
    this._subscription = undefined;
  }

  /** Replaces the entry of the result's address, or appends it. */
  put(result: IoScreenResult): void {
    const index = this.results.findIndex((r) => r.device.address === result.device.address);
    this.results = index < 0 ? [...this.results, result] : this.results.map((r, i) => (i === index ? result : r));
  }

  entry(address: string): IoScreenResult | undefined {
    return this.results.find((r) => r.device.address === address);
  }

  /** Replaces the entry of `address` (when listed) with new flags, keeping the rest. */
  update(address: string, change: (result: IoScreenResult) => IoScreenResult): void {
    const entry = this.entry(address);
    if (!entry) return;
    this.put(change(entry));
    this._changed();
  }

  private _startDiscovery(): void {
    this._subscription?.cancel();
    const token = {};
    this._discovery = token;
    const current = () => !this._closed && this._discovery === token;
    const subscription = this._platform.startDiscovery(
      (found) => {
        if (!current()) return;
        const result = resultOf(found);
        const linked = found.address === this._linked();
        this.put(linked === result.device.connected ? result : makeResult(result, linked, result.device.bondState));
        this._changed();
      },
      () => {
        if (!current()) return;
        this.discovering = false;
        this._discovery = undefined;
        this._subscription = undefined;
        this._changed();
      },
    );
    // A discovery that ended at once (no Bluetooth) has told its end already.
    this._subscription = current() ? subscription : undefined;
  }
}
