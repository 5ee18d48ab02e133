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
import { TrafficFilter } from './adsb_status.ts';
import type { Gdl90Context } from './gdl90_context.ts';
import { HeartbeatMessage } from './heartbeat_message.ts';
import { OwnShipMessage } from './ownship_message.ts';
import { OwnShipGeometricAltitudeMessage } from './ownship_geometric_altitude_message.ts';
import { AhrsMessage } from './ahrs_message.ts';
import { DeviceReportMessage } from './device_report_message.ts';

const ESCAPE = 0x7d;
const ESCAPE_XOR = 0x20;
/** Id byte plus two CRC bytes. */
const MIN_FRAME_BYTES = 3;

export type MessageConstructor = new (timeMs: number) => Message;

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

export class MessageFactory {
  private readonly _decoders = new Map<number, MessageConstructor>([
    [MessageId.heartbeat, HeartbeatMessage],
    [MessageId.ownShip, OwnShipMessage],
    [MessageId.ownShipGeometricAltitude, OwnShipGeometricAltitudeMessage],
    [MessageId.ahrs, AhrsMessage],
    [MessageId.deviceReport, DeviceReportMessage],
  ]);

  /** Installs (or replaces) the decoder of a message id in this factory only. */
  register(id: number, decoder: MessageConstructor): void {
    this._decoders.set(id, decoder);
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
      const Decoder = this._decoders.get(id);
      if (Decoder) message = new Decoder(nowMs);
    }
    message?.parse(payload, context);

    // The texts are made only when a log entry is read.
    status.logMessage(
      id,
      MessageType.describe(id),
      message ? () => message.summary() ?? '' : '',
      message ? () => message.decode() ?? '' : '',
      () => MessageFactory._toHex(payload),
      trafficFilterOf(message),
    );
    return message;
  }

  /** The unstuffed frame (id, payload, CRC) when its CRC is right; otherwise undefined after counting the error. */
  static _process(frame: Uint8Array, context: Gdl90Context): Uint8Array | undefined {
    const out = new Uint8Array(frame.length);
    let n = 0;
    for (let i = 0; i < frame.length; i++) {
      const b = frame[i]!;
      if (b === ESCAPE) {
        if (i + 1 >= frame.length) break; // a lone escape at the end is dropped
        out[n++] = frame[++i]! ^ ESCAPE_XOR;
      } else {
        out[n++] = b;
      }
    }
    if (n < MIN_FRAME_BYTES) {
      context.adsbStatus.recordFrameError();
      return undefined;
    }
    const expected = out[n - 2]! | (out[n - 1]! << 8);
    if (!Crc.checkCrc(out, n - 2, expected)) {
      context.adsbStatus.recordCrcError();
      return undefined;
    }
    return out.subarray(0, n);
  }

  /** Payload bytes as two lower-case hex digits each, separated by one blank. */
  static _toHex(payload: Uint8Array): string {
    let text = '';
    for (let i = 0; i < payload.length; i++) text += (i === 0 ? '' : ' ') + HEX[payload[i]!];
    return text;
  }
}

/** True for a message of exactly the ownship report class (not a subclass). */
export function isOwnShipReport(message: Message | undefined): message is OwnShipMessage {
  return message !== undefined && message.constructor === OwnShipMessage;
}

function trafficFilterOf(message: Message | undefined): TrafficFilter {
  const filter = (message as { filter?: unknown } | undefined)?.filter;
  return filter === TrafficFilter.ownship || filter === TrafficFilter.range ? filter : TrafficFilter.none;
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
