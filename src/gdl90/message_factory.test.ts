/*
 * Drives the message factory with hand-made and encoded frames and reads the outcome from the
 * receiver status. A frame passes the length check, unstuffing and the CRC before a decoder is
 * chosen, and it is logged only after its message has parsed, so the tests check both the returned
 * message and the counters. They also pin down which memory is shared: unstuffing space and short
 * payload arrays are reused between frames, while decoder tables belong to one factory and hub
 * state to the context passed in. Most tests use the status, context and factory that are renewed
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AdsbStatus } from './adsb_status.ts';
import { standaloneGdl90Context, type Gdl90Context } from './gdl90_context.ts';
import { encodeFrame, isOwnShipReport, MessageFactory } from './message_factory.ts';
import { MessageType } from './message.ts';
import { Crc } from './crc.ts';
import { HeartbeatMessage } from './heartbeat_message.ts';
import { OwnShipMessage } from './ownship_message.ts';
import { OwnShipGeometricAltitudeMessage } from './ownship_geometric_altitude_message.ts';
import { AhrsMessage } from './ahrs_message.ts';
import { DeviceReportMessage } from './device_report_message.ts';

/** The frame without its flags, as the buffer hands it out. */
function inner(id: number, payload: number[]): Uint8Array {
  const f = encodeFrame(id, payload);
  // Only the two flags go; the bytes between them are still stuffed, as the factory expects.
  return f.subarray(1, f.length - 1);
}

let ctx: Gdl90Context;
let status: AdsbStatus;
let factory: MessageFactory;
beforeEach(() => {
  status = new AdsbStatus();
  // The context wraps this same status object, so a test can assert on `status` directly after
  // passing `ctx` to the factory.
  ctx = standaloneGdl90Context(status);
  factory = new MessageFactory();
});

describe('Crc', () => {
  it('builds the CCITT table', () => {
    // The entries are XOR combinations of the polynomial 0x1021: entry 3 is 0x1021 ^ 0x2042 =
    // 0x3063.
    expect([...Crc.table.subarray(0, 4)]).toEqual([0x0000, 0x1021, 0x2042, 0x3063]);
  });
  it('gives the CRC of the reference heartbeat', () => {
    expect(Crc.checkCrc([0x00, 0x81, 0x41, 0xdb, 0xd0, 0x08, 0x02], 7, 0x8bb3)).toBe(true);
    expect(Crc.checkCrc([0x00, 0x81, 0x41, 0xdb, 0xd0, 0x08, 0x03], 7, 0x8bb3)).toBe(false);
  });
});

describe('MessageType.describe', () => {
  it.each([
    [0, 'heartBeat (0x00)'],
    [10, 'ownShip (0x0a)'],
    [20, 'trafficReport (0x14)'],
    [0x65, 'unknown (0x65)'],
    [204, 'rollReverse (0xcc)'],
  ])('%i -> %s', (id, name) => expect(MessageType.describe(id)).toBe(name));
});

describe('MessageFactory._toHex', () => {
  it.each([
    [[0x81, 0x00, 0x1a], '81 00 1a'],
    [[], ''],
  ])('%j -> "%s"', (bytes, text) => expect(MessageFactory._toHex(Uint8Array.from(bytes))).toBe(text));
});

describe('MessageFactory.buildMessage: frame checks', () => {
  // The second row has four bytes and so passes the first length check, but unstuffs to 7E 7D and
  // fails the second. The third is the reference heartbeat with its last CRC byte changed from 8B
  // to 8C.
  it.each([
    ['a 2-byte frame', [0x00, 0x01], { frameErrors: 1, crcErrors: 0 }],
    ['a frame that unstuffs below 3 bytes', [0x7d, 0x5e, 0x7d, 0x5d], { frameErrors: 1, crcErrors: 0 }],
    ['a bad CRC', [0x00, 0x81, 0x41, 0xdb, 0xd0, 0x08, 0x02, 0xb3, 0x8c], { frameErrors: 0, crcErrors: 1 }],
  ])('%s is counted, not logged and gives nothing', (_name, frame, counts) => {
    expect(factory.buildMessage(Uint8Array.from(frame), ctx)).toBeUndefined();
    expect({ frameErrors: status.frameErrors, crcErrors: status.crcErrors }).toEqual(counts);
    expect(status.messageCount).toBe(0);
    expect(status.messages()).toEqual([]);
    // A rejected frame still has to announce a change, or its new error count would not be
    // noticed.
    expect(status.statusChange.value).toBe(1);
  });

  it('unstuffs 7D 5E to 7E and 7D 5D to 7D', () => {
    const frame = inner(0x65, [0x7e, 0x7d, 0x01]);
    // These two checks prove that the frame really is stuffed, so the hex text below can only come
    // from unstuffing.
    expect([...frame]).toContain(0x7d);
    expect([...frame]).not.toContain(0x7e);
    factory.buildMessage(frame, ctx);
    expect(status.messages()[0]!.hex).toBe('7e 7d 01');
  });

  it('drops a lone escape at the end of a frame', () => {
    // The frame is 65 01 01 65 7D. The first pass stops two bytes before the end and has by then
    // taken the low CRC byte into its sum; once the escape is dropped, the CRC must be taken again
    // from the start.
    const frame = Uint8Array.from([...inner(0x65, [0x01]), 0x7d]);
    factory.buildMessage(frame, ctx);
    expect(status.messageCount).toBe(1);
    expect(status.crcErrors).toBe(0);
  });

  it('makes a message with an empty payload from a 3-byte frame', () => {
    const message = factory.buildMessage(inner(0, []), ctx);
    expect(message).toBeInstanceOf(HeartbeatMessage);
    expect(status.messages()[0]).toMatchObject({ messageId: 0, typeName: 'heartBeat (0x00)', hex: '' });
    expect(status.lastHeartbeatMs).toBe(0); // too short to tell the status anything
  });

  it('throws without hub state', () => {
    expect(() => factory.buildMessage(inner(0, []), undefined as unknown as Gdl90Context)).toThrow();
  });
});

describe('MessageFactory.buildMessage: unstuffing and CRC', () => {
  /** A frame as a receiver sends it, without flags: id, payload and CRC (low byte first), each 7D or 7E escaped. */
  function stuffed(id: number, payload: number[], crc = Crc.compute([id, ...payload])): number[] {
    const out: number[] = [];
    // The CRC is taken over the raw bytes and then stuffed like the rest, so either of its bytes
    // may need an escape.
    for (const b of [id, ...payload, crc & 0xff, crc >> 8]) {
      if (b === 0x7d || b === 0x7e) out.push(0x7d, b ^ 0x20);
      else out.push(b);
    }
    return out;
  }
  /** A payload whose CRC has the given low and high bytes (found by trying the last payload byte and one before it). */
  function payloadWithCrc(id: number, low: number | undefined, high: number | undefined): number[] {
    // The last two bytes enter the CRC by XOR alone, `a` into its high byte and `b` into its low
    // one. Every wanted pair is therefore reached within the 65536 tries.
    for (let a = 0; a < 256; a++) {
      for (let b = 0; b < 256; b++) {
        const crc = Crc.compute([id, 0x11, a, b]);
        if ((low === undefined || (crc & 0xff) === low) && (high === undefined || crc >> 8 === high)) return [0x11, a, b];
      }
    }
    throw new Error('no such payload');
  }

  // The rows place the first escape where the CRC check takes different paths. With an escaped low
  // CRC byte the sum taken so far is kept; with only the high one escaped, the low byte is already
  // in the sum and it starts over. In the last row the id 7D gives the CRC 0x007D, so the frame is
  // 7D 5D 7D 5D 00.
  it.each([
    ['no escape', 0x65, [0x01, 0x02, 0x03]],
    ['an escaped first payload byte', 0x65, [0x7e, 0x02]],
    ['escapes one after another', 0x65, [0x7d, 0x7e, 0x7d, 0x7e]],
    ['an escaped id', 0x7e, [0x01]],
    ['an escape in a long frame', 0x65, [...new Array(200).fill(0x33), 0x7d, ...new Array(200).fill(0x44)]],
    ['an escaped low CRC byte', 0x65, payloadWithCrc(0x65, 0x7e, undefined)],
    ['an escaped high CRC byte', 0x65, payloadWithCrc(0x65, undefined, 0x7d)],
    ['both CRC bytes escaped', 0x65, payloadWithCrc(0x65, 0x7d, 0x7e)],
    ['an empty payload whose CRC is escaped', 0x7d, []],
  ])('%s: the payload comes out as sent', (_case, id, payload) => {
    const frame = Uint8Array.from(stuffed(id, payload));
    factory.buildMessage(frame, ctx, 0);
    expect({ crcErrors: status.crcErrors, frameErrors: status.frameErrors, count: status.typeCount(id) }).toEqual({ crcErrors: 0, frameErrors: 0, count: 1 });
    expect(status.messages()[0]!.hex).toBe(MessageFactory._toHex(Uint8Array.from(payload)));
    const crc = Crc.compute([id, ...payload]);
    // `_process` checks the same frame again but does not log it, so this call comes after the
    // count has been asserted.
    expect([...MessageFactory._process(frame, ctx)!]).toEqual([id, ...payload, crc & 0xff, crc >> 8]);
  });

  // The CRC of 65 01 is 0x6501, so neither 00 00 nor the unstuffed 7E 7D matches it. The last two
  // rows have the minimum of three bytes as received but only two once unstuffed, which makes them
  // frame errors, not CRC errors.
  it.each([
    ['a wrong CRC without escapes', [0x65, 0x01, 0x02, 0x00, 0x00], { crcErrors: 1, frameErrors: 0 }],
    ['a wrong CRC after an escape', [0x65, 0x7d, 0x5e, 0x00, 0x00], { crcErrors: 1, frameErrors: 0 }],
    ['a wrong escaped CRC', [0x65, 0x01, 0x7d, 0x5e, 0x7d, 0x5d], { crcErrors: 1, frameErrors: 0 }],
    ['an escape in the last three bytes that leaves two', [0x65, 0x7d, 0x5e], { crcErrors: 0, frameErrors: 1 }],
    ['a lone escape after two bytes', [0x65, 0x01, 0x7d], { crcErrors: 0, frameErrors: 1 }],
  ])('%s is counted, not logged', (_case, frame, counts) => {
    expect(factory.buildMessage(Uint8Array.from(frame), ctx, 0)).toBeUndefined();
    expect({ crcErrors: status.crcErrors, frameErrors: status.frameErrors }).toEqual(counts);
    expect(status.messageCount).toBe(0);
  });

  it('decodes stuffed frames cut anywhere between two received chunks, an escape and its byte apart too', async () => {
    const { Gdl90Buffer } = await import('./gdl90_buffer.ts');
    const payloads = [[0x7d, 0x7e], new Array(60).fill(0x7e), [0x01, ...new Array(70).fill(0x7d)]];
    // One 7E both ends a frame and starts the next. The payloads have 2, 60 and 71 bytes, so both
    // the reused short arrays (up to 64 bytes) and the views for longer payloads are used.
    const stream = [0x7e, ...payloads.flatMap((p) => [...stuffed(0x65, p), 0x7e])];
    // Reversed because the log lists the newest frame first.
    const expected = payloads.map((p) => MessageFactory._toHex(Uint8Array.from(p))).reverse();
    // Cuts at 0 and at the full length are included, which also feeds the buffer an empty chunk.
    for (let cut = 0; cut <= stream.length; cut++) {
      const cutStatus = new AdsbStatus();
      const cutCtx = standaloneGdl90Context(cutStatus);
      const buffer = new Gdl90Buffer();
      for (const chunk of [stream.slice(0, cut), stream.slice(cut)]) {
        buffer.put(chunk);
        // The frame is decoded straight from the buffer's memory by its bounds, so each one is
        // handled before the next is taken or another chunk is put in.
        while (buffer.takeFrame()) factory.buildMessageAt(buffer.frameBytes, buffer.frameStart, buffer.frameEnd, cutCtx, 0);
      }
      expect(cutStatus.messages().map((e) => e.hex), `cut at ${cut}`).toEqual(expected);
      expect(cutStatus.crcErrors + cutStatus.frameErrors, `cut at ${cut}`).toBe(0);
    }
  });

  it('decodes a frame at its place in a larger memory as the same frame on its own', () => {
    const frames = [stuffed(0x65, [0x01]), stuffed(0x65, [0x7e, 0x7d]), stuffed(0x65, new Array(300).fill(0x7d))];
    // The 0x99 bytes at both ends would spoil the CRC if decoding strayed past the given bounds.
    // The first frame has no escape and is read in place at offset 1; the others go through the
    // unstuffing memory.
    const memory = Uint8Array.from([0x99, ...frames.flat(), 0x99]);
    let at = 1;
    for (const frame of frames) {
      factory.buildMessageAt(memory, at, at + frame.length, ctx, 0);
      at += frame.length;
    }
    const alone = new AdsbStatus();
    // Each frame gets a new context, but all of them share `alone`, so its log collects the three
    // results for comparison.
    for (const frame of frames) factory.buildMessage(Uint8Array.from(frame), standaloneGdl90Context(alone), 0);
    expect(status.messages().map((e) => e.hex)).toEqual(alone.messages().map((e) => e.hex));
    expect([status.messageCount, status.crcErrors]).toEqual([3, 0]);
  });
});

describe('MessageFactory.buildMessage: dispatch', () => {
  it.each([
    [0, HeartbeatMessage],
    [10, OwnShipMessage],
    [11, OwnShipGeometricAltitudeMessage],
    [76, AhrsMessage],
    [122, DeviceReportMessage],
  ])('id %i builds its class', (id, cls) => {
    // The payload is empty, so this also requires each built-in `parse` to accept zero bytes
    // without throwing.
    const message = factory.buildMessage(inner(id, []), ctx);
    expect(message).toBeInstanceOf(cls);
    expect(status.typeCount(id)).toBe(1);
  });

  it.each([
    [7, 'uplink (0x07)'],
    [20, 'trafficReport (0x14)'],
    [30, 'basicReport (0x1e)'],
    [31, 'longReport (0x1f)'],
    [0x65, 'unknown (0x65)'],
  ])('id %i without a decoder is counted and logged and gives nothing', (id, name) => {
    // Without a message there is nothing to take a summary or details from, so the log entry has
    // only the name and the payload.
    expect(factory.buildMessage(inner(id, [0x01, 0x02]), ctx)).toBeUndefined();
    expect(status.messageCount).toBe(1);
    expect(status.messages()[0]).toMatchObject({ messageId: id, typeName: name, summary: '', details: '', hex: '01 02' });
  });

  it('id 204 sets rollReverse for good and gives nothing', () => {
    expect(factory.buildMessage(inner(204, []), ctx)).toBeUndefined();
    expect(ctx.rollReverse).toBe(true);
    expect(status.messages()[0]!.typeName).toBe('rollReverse (0xcc)');
  });

  it('lets a parse error through before counting', () => {
    class Failing extends OwnShipMessage {
      override parse(): void {
        throw new Error('bad payload');
      }
    }
    factory.register(0x66, Failing);
    // `parse` runs before the frame is logged, so a throw leaves the count at 0 and the caller has
    // to record the error.
    expect(() => factory.buildMessage(inner(0x66, []), ctx)).toThrow('bad payload');
    expect(status.messageCount).toBe(0);
  });

  it('tells an ownship report of exactly its class', () => {
    class Derived extends OwnShipMessage {}
    expect(isOwnShipReport(new OwnShipMessage())).toBe(true);
    // The check compares the constructor; `instanceof` would accept the subclass as well.
    expect(isOwnShipReport(new Derived())).toBe(false);
    expect(isOwnShipReport(new HeartbeatMessage())).toBe(false);
  });

  it('writes only the hub state passed with the frame', () => {
    const other = standaloneGdl90Context(new AdsbStatus());
    factory.buildMessage(inner(0x65, []), ctx);
    expect(status.messageCount).toBe(1);
    expect(other.adsbStatus.messageCount).toBe(0);
    // The same factory serves both contexts, which shows that it keeps no hub state from the
    // previous frame.
    factory.buildMessage(inner(204, []), other);
    expect(other.rollReverse).toBe(true);
    expect(ctx.rollReverse).toBe(false);
  });
});

describe('MessageFactory instances', () => {
  // A throwing `parse` serves as the marker here: the error shows that the registered decoder ran,
  // and its absence that it did not.
  class Failing extends OwnShipMessage {
    override parse(): void {
      throw new Error('bad payload');
    }
  }

  it('keeps a registered decoder to the factory it was registered in', () => {
    factory.register(0x66, Failing);
    const fresh = new MessageFactory();
    expect(fresh.buildMessage(inner(0x66, []), ctx)).toBeUndefined();
    expect(status.messages()[0]).toMatchObject({ messageId: 0x66, typeName: 'unknown (0x66)' });
    expect(() => factory.buildMessage(inner(0x66, []), ctx)).toThrow('bad payload');
  });

  it('replaces a built-in decoder in one factory only', () => {
    factory.register(10, Failing);
    expect(() => factory.buildMessage(inner(10, []), ctx)).toThrow('bad payload');
    expect(new MessageFactory().buildMessage(inner(10, []), ctx)).toBeInstanceOf(OwnShipMessage);
  });
});

describe('MessageFactory: bytes lent for one frame only', () => {
  it('the receiver log keeps its own copy of each payload while the buffer and the unstuffing memory are reused', async () => {
    const { Gdl90Buffer } = await import('./gdl90_buffer.ts');
    const buffer = new Gdl90Buffer();
    // Both escaped bytes force the frame through the shared unstuffing memory, and the equal
    // payload length makes the two frames use the same lent array.
    const stuffed = (fill: number) => encodeFrame(0x65, [0x7e, 0x7d, fill, fill]);
    buffer.put(stuffed(1));
    factory.buildMessage(buffer.get()!, ctx, 0);
    buffer.put(stuffed(2)); // the buffer's memory is reused for the next datagram
    factory.buildMessage(buffer.get()!, ctx, 0);
    // Payloads of 300 bytes are lent as views, not copied into the short arrays, so the log has to
    // copy these too.
    for (let i = 0; i < 20; i++) buffer.put(encodeFrame(0x65, new Array(300).fill(0x33)));
    for (let frame = buffer.get(); frame; frame = buffer.get()) factory.buildMessage(frame, ctx, 0);
    const entries = status.messages();
    expect(entries).toHaveLength(22);
    // The hex text is made only when read, after 21 more frames have reused the memory. A log that
    // kept the lent array would show later bytes here.
    expect(entries.at(-1)!.hex).toBe('7e 7d 01 01');
    expect(entries.at(-2)!.hex).toBe('7e 7d 02 02');
    expect(entries[0]!.hex).toBe(new Array(300).fill('33').join(' '));
  });

  it('an entry handed out keeps its text after it has left the log', () => {
    factory.buildMessage(inner(0x65, [9, 9]), ctx, 0);
    const [first] = status.messages();
    // The log holds 50 entries, so 60 more frames push the first one out before its text is read
    // below.
    for (let i = 0; i < 60; i++) factory.buildMessage(inner(0x65, [i]), ctx, 0);
    expect(first!.hex).toBe('09 09');
    expect(status.messages()).toHaveLength(50);
  });
});
