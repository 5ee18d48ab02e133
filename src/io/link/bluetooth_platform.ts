// The one small interface through which the host reaches Bluetooth serial
// devices: discovery, bonding, and opening a serial connection to a device.
// BlueZ over D-Bus serves it on Linux (bluez_platform.ts); tests give their
// own. Every outcome arrives on the host's one thread.

/** Bond states, with the platform codes the screen's records carry. */
export const BOND_BONDED = 12;
export const BOND_NONE = 10;
export type BondState = typeof BOND_BONDED | typeof BOND_NONE;

/** One device as a discovery reports it. */
export interface FoundDevice {
  /** Absent when the device sends no name. */
  readonly name: string | undefined;
  /** "00:11:22:33:44:55", upper case. */
  readonly address: string;
  /** What kind of device it says it is ("phone", "audio-card", …; "" when it does not say). */
  readonly type: string;
  readonly connected: boolean;
  readonly bondState: BondState;
  /** Received signal strength in dBm; absent when the platform has none. */
  readonly rssi: number | undefined;
}

export interface DiscoverySubscription {
  cancel(): void;
}

/** An open serial connection: bytes in, text out. */
export interface SerialLinkConnection {
  /** True from opening until the connection is closed or lost. */
  readonly connected: boolean;
  /** Writes the bytes and resolves once they have all been handed to the device. */
  write(bytes: Uint8Array): Promise<void>;
  /** Closes the connection; closing a closed one does nothing. */
  close(): Promise<void>;
  /** Every chunk the device sends. */
  onData(listener: (chunk: Uint8Array) => void): void;
  /** Once, when the connection ends for any reason; `error` says why when it was not closed on purpose. */
  onClose(listener: (error: Error | undefined) => void): void;
}

export interface BluetoothPlatform {
  /** Undefined while Bluetooth can be used; otherwise the plain reason it cannot. */
  unavailableReason(): Promise<string | undefined>;
  /** Starts a discovery: each result as it comes, then the end (also when it cannot run). */
  startDiscovery(onResult: (device: FoundDevice) => void, onEnd: () => void): DiscoverySubscription;
  /** Bonds with the device: true when bonded, false when the device or the user refused. */
  bond(address: string): Promise<boolean>;
  /** Removes the bond. */
  removeBond(address: string): Promise<void>;
  /** Opens the device's serial port. */
  connect(address: string): Promise<SerialLinkConnection>;
}

/** The text the screen shows when the host has no Bluetooth. */
export const NO_BLUETOOTH_TEXT = 'Bluetooth is not available on this device.';
