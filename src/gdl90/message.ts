// Base of every decoded GDL90 message, and the table of message ids with the
// names the receiver log and its filters use.

import type { Gdl90Context } from './gdl90_context.ts';

export abstract class Message {
  /** Reception time, ms since the epoch, taken when the message is constructed (before parsing). */
  declare readonly timeMs: number;

  constructor(timeMs: number = Date.now()) {
    // Assigned rather than defined as a class field: a message is made for every frame.
    (this as { timeMs: number }).timeMs = timeMs;
  }

  /** Decodes the payload (the unstuffed frame without id and CRC) and applies its effect on the hub. */
  parse(_payload: Uint8Array, _context: Gdl90Context): void {}

  /** One-line text for the receiver log, or undefined. */
  summary(): string | undefined {
    return undefined;
  }

  /** Multi-line readable text of all fields for the receiver log, or undefined. */
  decode(): string | undefined {
    return undefined;
  }
}

type MessageTypeEntry = { id: number; word: string; shortName: string };

const ENTRIES: readonly MessageTypeEntry[] = [
  { id: 0, word: 'heartBeat', shortName: 'Heartbeat' },
  { id: 7, word: 'uplink', shortName: 'Uplink (FIS-B)' },
  { id: 10, word: 'ownShip', shortName: 'Ownship' },
  { id: 11, word: 'ownShipGeometricAltitude', shortName: 'Ownship geo. altitude' },
  { id: 20, word: 'trafficReport', shortName: 'Traffic' },
  { id: 30, word: 'basicReport', shortName: 'Basic report' },
  { id: 31, word: 'longReport', shortName: 'Long report' },
  { id: 76, word: 'ahrsReport', shortName: 'AHRS' },
  { id: 122, word: 'deviceReport', shortName: 'Device' },
  { id: 204, word: 'rollReverse', shortName: 'Roll reverse' },
];
const BY_ID = new Map(ENTRIES.map((e) => [e.id, e]));

function describeUncached(id: number): string {
  const word = BY_ID.get(id)?.word ?? 'unknown';
  return `${word} (0x${id.toString(16).padStart(2, '0')})`;
}

/** The log name of every one-byte id, made once: the drain names every frame it counts. */
const DESCRIBED: readonly string[] = Array.from({ length: 256 }, (_, id) => describeUncached(id));

export const MessageId = {
  heartbeat: 0,
  uplink: 7,
  ownShip: 10,
  ownShipGeometricAltitude: 11,
  trafficReport: 20,
  basicReport: 30,
  longReport: 31,
  ahrs: 76,
  deviceReport: 122,
  rollReverse: 204,
} as const;

export class MessageType {
  /** The ids that have a name (and a filter on the status screen), in table order. */
  static readonly namedIds: readonly number[] = ENTRIES.map((e) => e.id);

  /** Log name of an id: the word, " (0x", at least two lower-case hex digits, ")". */
  static describe(id: number): string {
    if (id >= 0 && id < 256 && Number.isInteger(id)) return DESCRIBED[id]!;
    return describeUncached(id);
  }

  /** Short name used by the status screen's filters; undefined for unnamed ids. */
  static shortName(id: number): string | undefined {
    return BY_ID.get(id)?.shortName;
  }

  static isNamed(id: number): boolean {
    return BY_ID.has(id);
  }
}
