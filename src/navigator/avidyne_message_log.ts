// The navigator packet log: the newest 50 packets sent and received, shown
// by the plan screen's transfer panel, each also written to the developer
// log. One instance for the run, shared by every channel.
import { ChangeCounter } from '../shared/observable.ts';
import { describeCommand, summarizePacket, toHex } from './avidyne_packet.ts';

export const MESSAGE_LOG_SIZE = 50;

export interface AvidyneLogEntry {
  /** Milliseconds since the epoch. */
  readonly time: number;
  /** True for a packet the application sent. */
  readonly isTx: boolean;
  readonly command: string;
  readonly summary: string;
  readonly hex: string;
}

export class AvidyneMessageLog {
  readonly change = new ChangeCounter();
  paused = false;
  private readonly _entries: AvidyneLogEntry[] = [];
  private readonly _now: () => number;
  private readonly _log: (message: string) => void;

  constructor(now: () => number, log: (message: string) => void) {
    this._now = now;
    this._log = log;
  }

  /** Records one packet; nothing while paused or for an empty packet. */
  logMessage(isTx: boolean, bytes: Uint8Array): void {
    if (this.paused || bytes.length === 0) return;
    const entry: AvidyneLogEntry = {
      time: this._now(),
      isTx,
      command: describeCommand(bytes[0]!),
      summary: summarizePacket(bytes),
      hex: toHex(bytes),
    };
    this._entries.push(entry);
    this._log(`AVIDYNE ${isTx ? 'TX' : 'RX'} ${entry.command} ${entry.summary}: ${entry.hex}`);
    if (this._entries.length > MESSAGE_LOG_SIZE) this._entries.shift();
    this.change.increment();
  }

  /** The entries, newest first. */
  get messages(): AvidyneLogEntry[] {
    return [...this._entries].reverse();
  }

  toggleLogPaused(): void {
    this.paused = !this.paused;
    this.change.increment();
  }

  clear(): void {
    this._entries.length = 0;
    this.change.increment();
  }
}
