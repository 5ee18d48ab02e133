// One navigator heard on the network, read from its announcement datagram:
// its IPv4 address (bytes 1–4), software version (bytes 5–8) and capability
// flags (byte 11, bit 0: accepts flight plans).

const MIN_ANNOUNCEMENT_BYTES = 16;
const ACCEPTS_PLANS_BIT = 0x01;

export class AvidyneDevice {
  readonly address: string;
  readonly flags: number;
  readonly version: readonly number[];
  /** Milliseconds since the epoch of the latest announcement from this address. */
  lastSeen: number;

  constructor(address: string, flags: number, version: readonly number[], lastSeen: number) {
    this.address = address;
    this.flags = flags;
    this.version = version;
    this.lastSeen = lastSeen;
  }

  /** The navigator of one announcement, or undefined for a short one or the address 0.0.0.0. */
  static parse(bytes: Uint8Array, time: number): AvidyneDevice | undefined {
    if (bytes.length < MIN_ANNOUNCEMENT_BYTES) return undefined;
    const address = Array.from(bytes.subarray(1, 5)).join('.');
    if (address === '0.0.0.0') return undefined;
    return new AvidyneDevice(address, bytes[11]!, Array.from(bytes.subarray(5, 9)), time);
  }

  get acceptsFlightPlans(): boolean {
    return (this.flags & ACCEPTS_PLANS_BIT) !== 0;
  }

  get label(): string {
    return `Avidyne IFD (${this.address})`;
  }

  /** "unknown" without four version bytes or when all are 0, else the bytes joined by ".". */
  get versionLabel(): string {
    const v = this.version;
    if (v.length < 4 || v.slice(0, 4).every((b) => b === 0)) return 'unknown';
    return v.slice(0, 4).join('.');
  }
}
