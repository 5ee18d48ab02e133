// Turns one frame taken from the GDL90 buffer into a message: removes the
// byte stuffing, checks the CRC, builds the message class of the id, lets it
// parse its payload, and counts and logs the frame in the receiver status.
//
// Each factory holds its own table of decoders, starting with the built-in
// ones (heartbeat, ownship, geometric altitude, AHRS, device report). The
// decoders a later feature adds (uplink, traffic reports) plug into the
// hub's factory with `register`; until an id has a decoder its frames are
// counted and logged under their name and give no message. The hub state a
// message writes is passed with every frame, so one factory never reaches
// another hub's state.

import { Crc, crcTable } from './crc.ts';
import { Message, MessageId, MessageType } from './message.ts';
import { payloadHex, TrafficFilter } from './adsb_status.ts';
import type { Gdl90Context } from './gdl90_context.ts';
import { HeartbeatMessage } from './heartbeat_message.ts';
import { OwnShipMessage } from './ownship_message.ts';
import { OwnShipGeometricAltitudeMessage } from './ownship_geometric_altitude_message.ts';
import { AhrsMessage } from './ahrs_message.ts';
import { DeviceReportMessage } from './device_report_message.ts';
import { TrafficReportMessage } from './traffic_report_message.ts';

const ESCAPE = 0x7d;
const ESCAPE_XOR = 0x20;
/** Id byte plus two CRC bytes. */
const MIN_FRAME_BYTES = 3;

/** Where stuffed frames are unstuffed, reused from frame to frame (grown when a longer frame comes). */
let unstuffScratch = new Uint8Array(1024);
/** Where the frame `_check` passed last lies unstuffed: in the frame's own bytes, or at 0 of the unstuffing memory. */
let checkedBytes: Uint8Array = unstuffScratch;
let checkedStart = 0;
/**
 * Payloads up to this length are lent in an array of their length reused
 * from frame to frame (copying a few tens of bytes costs less than making a
 * view on them); a longer one is a view on the frame.
 */
const LENT_PAYLOAD_MAX_BYTES = 64;
const lentPayloads: Uint8Array[] = Array.from({ length: LENT_PAYLOAD_MAX_BYTES + 1 }, (_, n) => new Uint8Array(n));

/** The payload of the `n` checked bytes (id, payload, CRC) at `start` of `bytes`, lent for this frame only. */
function lentPayload(bytes: Uint8Array, start: number, n: number): Uint8Array {
  const length = n - 3;
  if (length > LENT_PAYLOAD_MAX_BYTES) return new Uint8Array(bytes.buffer, bytes.byteOffset + start + 1, length);
  const payload = lentPayloads[length]!;
  for (let i = 0; i < length; i++) payload[i] = bytes[start + 1 + i]!;
  return payload;
}

export type MessageConstructor = new (timeMs: number) => Message;

export class MessageFactory {
  /** The decoder of each one-byte id (the id is the frame's first byte). */
  private readonly _decoders: (MessageConstructor | undefined)[] = new Array<MessageConstructor | undefined>(256).fill(undefined);

  constructor() {
    this.register(MessageId.heartbeat, HeartbeatMessage);
    this.register(MessageId.ownShip, OwnShipMessage);
    this.register(MessageId.ownShipGeometricAltitude, OwnShipGeometricAltitudeMessage);
    this.register(MessageId.ahrs, AhrsMessage);
    this.register(MessageId.deviceReport, DeviceReportMessage);
  }

  /** Installs (or replaces) the decoder of a message id (0..255) in this factory only. */
  register(id: number, decoder: MessageConstructor): void {
    if (!Number.isInteger(id) || id < 0 || id > 255) throw new Error(`A GDL90 message id is one byte, not ${id}`);
    this._decoders[id] = decoder;
  }

  /**
   * The constructed and parsed message of a frame (stuffed, without flags), or
   * undefined for a bad frame, id 204 (which sets `rollReverse`) and ids
   * without a decoder. Every good frame is counted and logged. An error thrown
   * by a message's `parse` leaves here before the frame is counted, for the
   * caller to count as a parse error.
   */
  buildMessage(frame: Uint8Array, context: Gdl90Context, nowMs: number = Date.now()): Message | undefined {
    return this.buildMessageAt(frame, 0, frame.length, context, nowMs);
  }

  /** As `buildMessage`, of the frame at [start, end) of `bytes` (the buffer's memory, so that no view on it is made). */
  buildMessageAt(bytes: Uint8Array, start: number, end: number, context: Gdl90Context, nowMs: number = Date.now()): Message | undefined {
    // Callers outside the type checker (tools, scripts) get a clear error rather than a TypeError deep in a decoder.
    if (!context) throw new Error('GDL90 decoding has no hub state to write to');
    const status = context.adsbStatus;
    const n = MessageFactory._check(bytes, start, end, context);
    if (n < 0) return undefined;
    const id = checkedBytes[checkedStart]!;
    const payload = lentPayload(checkedBytes, checkedStart, n);

    let message: Message | undefined;
    if (id === MessageId.rollReverse) {
      context.rollReverse = true;
    } else {
      const Decoder = this._decoders[id];
      if (Decoder) message = new Decoder(nowMs);
    }
    message?.parse(payload, context);

    // The log entry keeps the message and the payload; its texts are made only when it is read.
    status.logFrame(id, MessageType.describe(id), message, payload, trafficFilterOf(message), nowMs);
    return message;
  }

  /**
   * The unstuffed frame (id, payload, CRC) when its CRC is right; otherwise
   * undefined after counting the error. A frame without escapes is its own
   * unstuffed form; a stuffed one is unstuffed into memory reused by the next
   * frame. Either way the result is only valid while this frame is handled:
   * messages read their fields during `parse`, and the receiver log copies
   * the payload it keeps.
   */
  static _process(frame: Uint8Array, context: Gdl90Context): Uint8Array | undefined {
    const n = MessageFactory._check(frame, 0, frame.length, context);
    return n < 0 ? undefined : checkedBytes.subarray(checkedStart, checkedStart + n);
  }

  /**
   * The unstuffed length of the frame at [start, end) of `bytes` when its CRC
   * is right, where it lies unstuffed left in `checkedBytes` and
   * `checkedStart`; -1 after counting the error otherwise. One pass over the
   * frame both looks for an escape and takes the CRC; only a frame with an
   * escape is looked at again, from its first escape on.
   */
  private static _check(bytes: Uint8Array, start: number, end: number, context: Gdl90Context): number {
    const length = end - start;
    if (length < MIN_FRAME_BYTES) {
      context.adsbStatus.recordFrameError();
      return -1;
    }
    const table = crcTable();
    const crcEnd = end - 2;
    let crc = 0;
    let i = start;
    for (; i < crcEnd; i++) {
      const b = bytes[i]!;
      if (b === ESCAPE) break;
      crc = table[crc >>> 8]! ^ ((crc << 8) & 0xffff) ^ b;
    }
    if (i === crcEnd && bytes[crcEnd] !== ESCAPE && bytes[crcEnd + 1] !== ESCAPE) {
      if (crc !== (bytes[crcEnd]! | (bytes[crcEnd + 1]! << 8))) {
        context.adsbStatus.recordCrcError();
        return -1;
      }
      checkedBytes = bytes;
      checkedStart = start;
      return length;
    }

    // The first escape is at i, or in the two bytes after it.
    const firstEscape = bytes[i] === ESCAPE ? i : bytes[i + 1] === ESCAPE ? i + 1 : i + 2;
    if (unstuffScratch.length < length) unstuffScratch = new Uint8Array(Math.max(length, 2 * unstuffScratch.length));
    const out = unstuffScratch;
    let n = 0;
    for (let k = start; k < firstEscape; k++) out[n++] = bytes[k]!;
    for (let k = firstEscape; k < end; k++) {
      const b = bytes[k]!;
      if (b === ESCAPE) {
        if (k + 1 >= end) break; // a lone escape at the end is dropped
        out[n++] = bytes[++k]! ^ ESCAPE_XOR;
      } else {
        out[n++] = b;
      }
    }
    if (n < MIN_FRAME_BYTES) {
      context.adsbStatus.recordFrameError();
      return -1;
    }
    // The CRC taken so far covers the bytes before i, which unstuffing left as they were.
    let from = i - start;
    if (from > n - 2) {
      from = 0;
      crc = 0;
    }
    for (let k = from; k < n - 2; k++) crc = table[crc >>> 8]! ^ ((crc << 8) & 0xffff) ^ out[k]!;
    if (crc !== (out[n - 2]! | (out[n - 1]! << 8))) {
      context.adsbStatus.recordCrcError();
      return -1;
    }
    checkedBytes = out;
    checkedStart = 0;
    return n;
  }

  /** Payload bytes as two lower-case hex digits each, separated by one blank. */
  static _toHex(payload: Uint8Array): string {
    return payloadHex(payload);
  }
}

/** True for a message of exactly the ownship report class (not a subclass). */
export function isOwnShipReport(message: Message | undefined): message is OwnShipMessage {
  return message !== undefined && message.constructor === OwnShipMessage;
}

/** The traffic list's verdict on a traffic report (ids 20, 30, 31); none for every other frame. */
function trafficFilterOf(message: Message | undefined): TrafficFilter {
  return message instanceof TrafficReportMessage ? message.filter : TrafficFilter.none;
}

/** Builds a complete frame (flags, id, payload, CRC, stuffing) — for tests, tools and benchmarks. */
export function encodeFrame(id: number, payload: ArrayLike<number>): Uint8Array {
  const body = [id, ...Array.from(payload)];
  const crc = Crc.compute(body);
  body.push(crc & 0xff, crc >> 8);
  const out = [0x7e];
  for (const b of body) {
    if (b === 0x7e || b === ESCAPE) out.push(ESCAPE, b ^ ESCAPE_XOR);
    else out.push(b);
  }
  out.push(0x7e);
  return Uint8Array.from(out);
}
