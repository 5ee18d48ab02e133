import { describe, expect, it } from 'vitest';
import { AdsbStatus } from '../gdl90/adsb_status.ts';
import { Gdl90Buffer } from '../gdl90/gdl90_buffer.ts';
import { encodeFrame, MessageFactory } from '../gdl90/message_factory.ts';
import { NmeaBuffer } from '../nmea/nmea_buffer.ts';
import { NmeaMessageFactory, nmeaSentence } from '../nmea/nmea_message_factory.ts';
import { OwnShipMessage } from '../gdl90/ownship_message.ts';
import type { PositionFix } from '../shared/position_fix.ts';
import { MAX_FRAME_BYTES_PER_PASS, MAX_SENTENCE_BYTES_PER_PASS, processReceiverData, type ReceiverDrainHub } from './receiver_drain.ts';

/**
 * One fixed time serves the status, the NMEA factory and the drain, so a fix can be expected to
 * carry exactly this value.
 */
const NOW = 50_000_000;

/**
 * `satisfies` checks the object against the drain's interface but keeps the concrete types, so
 * tests can still call `put` on the buffers and replace the stack's `push`.
 */
function hub(mode = 'Auto') {
  const stack: PositionFix[] = [];
  const recorded: PositionFix[] = [];
  const h = {
    gpsSourceMode: mode,
    adsbOwnIcao: 0,
    adsbOwnCallsign: '',
    ownshipVerticalSpeed: 0 as number | undefined,
    ownshipAirborne: true,
    lastFixMs: 0,
    lastExternalFixMs: 0,
    gpsStack: { push: (f: PositionFix) => void stack.push(f) },
    tracks: { add: (f: PositionFix) => void recorded.push(f) },
    adsbStatus: new AdsbStatus(() => NOW),
    pfdData: {},
    pfdChange: { increment: () => {} },
    rollReverse: false,
    gdl90Buffer: new Gdl90Buffer(),
    nmeaBuffer: new NmeaBuffer(),
  } satisfies ReceiverDrainHub;
  return {
    h,
    stack,
    recorded,
    notices: [] as string[],
    messageFactory: new MessageFactory(),
    nmeaFactory: new NmeaMessageFactory({ now: () => NOW }),
  };
}

/**
 * The payload leaves out the message id, which `encodeFrame` takes separately. The address bytes
 * and the callsign written here are what the first test expects back as 0xabcdef and N123AB.
 */
function ownshipPayload(): number[] {
  const p = new Array(27).fill(0);
  [p[1], p[2], p[3]] = [0xab, 0xcd, 0xef];
  [p[4], p[5], p[6]] = [0x1a, 0x4f, 0xa5];
  [p[7], p[8], p[9]] = [0xaa, 0xaa, 0xab];
  p[10] = 0x0a;
  p[11] = 0x09;
  p[13] = 0x06;
  p[14] = 0x40;
  for (let i = 0; i < 6; i++) p[18 + i] = 'N123AB'.charCodeAt(i);
  return p;
}

/**
 * Both factories come from the test object instead of being made here, so what they remember
 * carries over to the next pass. Notices go to a plain array, which would show a repeated one.
 */
function run(t: ReturnType<typeof hub>) {
  return processReceiverData(t.h, {
    messageFactory: t.messageFactory,
    nmeaFactory: t.nmeaFactory,
    addNotice: (m) => t.notices.push(m),
    now: () => NOW,
  });
}

describe('processReceiverData', () => {
  it('turns an ownship report and an NMEA sentence from one datagram into two fixes', () => {
    const t = hub();
    // Both formats are joined into one datagram and put whole into both buffers. Each buffer has
    // to pick out its own kind and pass over the other, or the count of two would be wrong.
    const datagram = [...encodeFrame(10, ownshipPayload()), ...nmeaSentence('GPGGA,1,4807.038,N,01131.000,E,1,08,0.9,545.4,M,46.9,M,,')];
    t.h.gdl90Buffer.put(datagram);
    t.h.nmeaBuffer.put(datagram);
    expect(run(t)).toBe(2);
    // The order shows that frames are drained before sentences. The ownship fix reads "pressure"
    // because no geometric altitude was ever given to the status.
    expect(t.stack.map((f) => f.altitudeReference)).toEqual(['pressure', 'msl']);
    expect(t.h).toMatchObject({ adsbOwnIcao: 0xabcdef, adsbOwnCallsign: 'N123AB', lastExternalFixMs: NOW });
    expect(t.recorded).toHaveLength(2);
    expect(t.h.adsbStatus.typeCount(10)).toBe(1);
  });

  it('under "Internal" counts and logs the report but makes no fix', () => {
    const t = hub('Internal');
    t.h.gdl90Buffer.put(encodeFrame(10, ownshipPayload()));
    expect(run(t)).toBe(0);
    expect(t.stack).toEqual([]);
    // The frame is decoded and logged before the source mode is looked at, so the log has an entry
    // although no fix follows.
    expect(t.h.adsbStatus.messages()).toHaveLength(1);
  });

  it('counts a failing frame as a parse error and goes on', () => {
    const t = hub();
    let calls = 0;
    const frames = [encodeFrame(10, ownshipPayload()), encodeFrame(10, ownshipPayload())];
    t.h.gdl90Buffer.put(frames[0]!);
    t.h.gdl90Buffer.put(frames[1]!);
    // The error is raised while the report is being applied, not while it is decoded, yet it is
    // handled as a parse error. Two calls in the end prove that the second frame was still
    // processed.
    t.h.gpsStack.push = () => {
      if (calls++ === 0) throw new Error('stack broken');
    };
    run(t);
    expect(t.notices).toEqual(['ADS-B parse error']);
    expect(t.h.adsbStatus.parseErrors).toBe(1);
    expect(calls).toBe(2);
  });

  it.each([
    ['gdl90Buffer', 'takeFrame', 'ADS-B data error'],
    ['nmeaBuffer', 'take', 'NMEA data error'],
  ] as const)('an error out of %s (%s) adds "%s" and ends that loop', (buffer, method, notice) => {
    const t = hub();
    // The replaced buffer has only the failing method. As nothing is ever taken, the byte count
    // never rises, and only leaving the loop on the error lets the pass finish. The other buffer
    // is empty and adds no notice.
    (t.h as unknown as { [k: string]: unknown })[buffer] = { [method]: () => { throw new Error('broken'); } };
    expect(() => run(t)).not.toThrow();
    expect(t.notices).toEqual([notice]);
  });

  it('decodes with the GDL90 factory it is given', () => {
    class Failing extends OwnShipMessage {
      override parse(): void {
        throw new Error('bad payload');
      }
    }
    const broken = hub();
    // The failing decoder is registered with this factory alone. The second hub below has a
    // factory of its own and must still decode the same payload.
    broken.messageFactory.register(10, Failing);
    broken.h.gdl90Buffer.put(encodeFrame(10, ownshipPayload()));
    expect(run(broken)).toBe(0);
    expect(broken.notices).toEqual(['ADS-B parse error']);
    expect(broken.h.adsbStatus.parseErrors).toBe(1);

    const healthy = hub();
    healthy.h.gdl90Buffer.put(encodeFrame(10, ownshipPayload()));
    expect(run(healthy)).toBe(1);
    expect(healthy.notices).toEqual([]);
  });

  it('raises the receiver status counters once per pass however many bad frames it takes', () => {
    const t = hub();
    // Frame-shaped garbage: 0x7E-delimited frames whose CRC is wrong, as one flooding datagram.
    const garbage: number[] = [0x7e];
    for (let i = 0; i < 2000; i++) {
      const frame = Array.from(encodeFrame(0x40 + (i % 16), [i & 0x3f, 1, 2, 3, 4]));
      // The two delimiters are cut off and a single 0x7e is added after each body, so neighbouring
      // frames share one delimiter.
      const body = frame.slice(1, -1);
      body[body.length - 1] = body[body.length - 1]! ^ 0x01; // the CRC made wrong
      garbage.push(...body, 0x7e);
    }
    garbage.push(0x01, 0x7e); // and one frame too short to be one
    t.h.gdl90Buffer.put(garbage);
    t.h.gdl90Buffer.put(encodeFrame(10, ownshipPayload())); // a good frame in the same pass
    const status = t.h.adsbStatus;
    // These count notifications, not errors: 2000 CRC errors, one frame error and a good frame
    // together may raise each counter just once, because the pass holds changes until it ends.
    const rises = { status: 0, log: 0 };
    status.statusChange.addListener(() => rises.status++);
    status.logChange.addListener(() => rises.log++);

    expect(run(t)).toBe(1);
    expect(status.crcErrors).toBe(2000);
    expect(status.frameErrors).toBe(1);
    expect(rises).toEqual({ status: 1, log: 1 });

    run(t); // a pass with nothing to take moves nothing
    expect(rises).toEqual({ status: 1, log: 1 });
  });

  it('takes at most its byte budget of frames and of sentences in one pass, and the rest in the next', () => {
    const t = hub();
    const frame = Array.from(encodeFrame(0x55, new Array(400).fill(0x11))); // an unknown id: decoded and passed over
    // The buffers get twice the frame budget (2 × 262144 bytes) and one and a half times the
    // sentence budget (1.5 × 65536 = 98304 bytes), so one pass can empty neither.
    const frames = Math.ceil((2 * MAX_FRAME_BYTES_PER_PASS) / frame.length);
    for (let i = 0; i < frames; i++) t.h.gdl90Buffer.put(frame);
    const sentence = nmeaSentence('GPTXT,01,01,02,FLOODFLOODFLOODFLOODFLOODFLOODFLOODFLOODFLOOD');
    const sentences = Math.ceil((1.5 * MAX_SENTENCE_BYTES_PER_PASS) / sentence.length);
    for (let i = 0; i < sentences; i++) t.h.nmeaBuffer.put(sentence, '10.0.0.2:4000');
    run(t);
    const framesLeft = t.h.gdl90Buffer.length;
    const sentencesLeft = t.h.nmeaBuffer.length;
    // About half of the frame bytes and a third of the sentence bytes should remain. The bounds of
    // 0.4 and 0.2 leave room for the last item, which may overshoot the budget because it is
    // checked only before taking.
    expect(framesLeft).toBeGreaterThan(0.4 * frames * frame.length);
    expect(sentencesLeft).toBeGreaterThan(0.2 * sentences * sentence.length);
    run(t);
    run(t);
    // Up to one frame's worth of bytes may stay in the frame buffer, while the sentence buffer
    // must be empty.
    expect([t.h.gdl90Buffer.length <= frame.length, t.h.nmeaBuffer.length]).toEqual([true, 0]);
  });

  it('combines a GGA and an RMC of later beats through the NMEA factory it is given', () => {
    const t = hub();
    t.h.nmeaBuffer.put(nmeaSentence('GPGGA,1,4807.038,N,01131.000,E,1,08,0.9,545.4,M,46.9,M,,'));
    expect(run(t)).toBe(1);
    t.h.nmeaBuffer.put(nmeaSentence('GPRMC,123519,A,4807.038,N,01131.000,E,100.0,359.6,230394,003.1,W'));
    expect(run(t)).toBe(1);
    expect(t.nmeaFactory.lastGga).toBeDefined();
    // the RMC alone carries no altitude; the GGA of the earlier beat lends its own
    expect(t.stack[1]!.altitude).toBe(t.stack[0]!.altitude);
    // The comparison above would also hold if both altitudes were absent. This check makes sure
    // that the 545.4 m of the GGA really came through.
    expect(t.stack[1]!.altitude).toBeGreaterThan(500);
  });
});
