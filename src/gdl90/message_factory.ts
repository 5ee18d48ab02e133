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

import { Crc } from './crc.ts';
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
    // Callers outside the type checker (tools, scripts) get a clear error rather than a TypeError deep in a decoder.
    if (!context) throw new Error('GDL90 decoding has no hub state to write to');
    const status = context.adsbStatus;
    if (frame.length < MIN_FRAME_BYTES) {
      status.recordFrameError();
      return undefined;
    }
    const unstuffed = MessageFactory._process(frame, context);
    if (!unstuffed) return undefined;
    const id = unstuffed[0]!;
    const payload = unstuffed.subarray(1, unstuffed.length - 2);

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
    let out = frame;
    let n = frame.length;
    const firstEscape = frame.indexOf(ESCAPE);
    if (firstEscape >= 0) {
      if (unstuffScratch.length < frame.length) unstuffScratch = new Uint8Array(Math.max(frame.length, 2 * unstuffScratch.length));
      out = unstuffScratch;
      out.set(frame.subarray(0, firstEscape));
      n = firstEscape;
      for (let i = firstEscape; i < frame.length; i++) {
        const b = frame[i]!;
        if (b === ESCAPE) {
          if (i + 1 >= frame.length) break; // a lone escape at the end is dropped
          out[n++] = frame[++i]! ^ ESCAPE_XOR;
        } else {
          out[n++] = b;
        }
      }
    }
    if (n < MIN_FRAME_BYTES) {
      context.adsbStatus.recordFrameError();
      return undefined;
    }
    const expected = out[n - 2]! | (out[n - 1]! << 8);
    if (Crc.ofBytes(out, n - 2) !== expected) {
      context.adsbStatus.recordCrcError();
      return undefined;
    }
    return n === out.length ? out : out.subarray(0, n);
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
