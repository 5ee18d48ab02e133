// GDL90 decoding throughput: a stream of mixed frames (heartbeat, ownship,
// geometric altitude, attitude, device report, frames without a decoder, one
// bad CRC in twenty) through the buffer's framing, the unstuffing and CRC
// check and the message decode, measured in bytes per second against a bare
// CRC-16 pass over the same bytes in the same run.

import { AdsbStatus } from '../src/gdl90/adsb_status.ts';
import { Crc } from '../src/gdl90/crc.ts';
import { Gdl90Buffer } from '../src/gdl90/gdl90_buffer.ts';
import { standaloneGdl90Context } from '../src/gdl90/gdl90_context.ts';
import { encodeFrame, MessageFactory } from '../src/gdl90/message_factory.ts';
import { bestOf } from './timing.ts';

const STREAM_BYTES = 4 * 1024 * 1024;
const CHUNK_BYTES = 1400; // about one Wi-Fi datagram
const ROUNDS = 5;

function sampleFrames(): Uint8Array[] {
  const ownship = [0x00, 0xab, 0xcd, 0xef, 0x1a, 0x4f, 0xa5, 0xaa, 0xaa, 0xab, 0x0a, 0x09, 0x8a, 0x06, 0x40, 0x02, 0x40, 0x01, ...Buffer.from('N123AB  '), 0x00];
  const attitude = [0x45, 0x01, 0x01, 0xff, 0xce, 0x00, 0x19, 0x07, 0x08, 0x00, 0x03, 0xff, 0xf9, 0x00, 0x0a, 0x04, 0x51, 0x21, 0x34, 0xfe, 0x0c];
  const frames = [
    encodeFrame(0, [0x81, 0x41, 0xdb, 0xd0, 0x08, 0x02]),
    encodeFrame(10, ownship),
    encodeFrame(11, [0x02, 0x58, 0x00, 0x0a]),
    encodeFrame(76, attitude),
    encodeFrame(76, attitude.map((b, i) => (i > 2 ? b ^ 0x7e : b))), // heavy stuffing
    encodeFrame(122, [0x0f, 0xa0, 0x00, 0x00, 0x04]),
    encodeFrame(20, new Array(27).fill(0x11)), // traffic, counted and logged without a decoder
    encodeFrame(7, new Array(432).fill(0x5a)), // uplink, likewise
  ];
  const bad = Uint8Array.from(encodeFrame(10, ownship));
  bad[5] = bad[5]! ^ 0x01;
  const mix: Uint8Array[] = [];
  for (let i = 0; i < 19; i++) mix.push(frames[i % frames.length]!);
  mix.push(bad);
  return mix;
}

function buildStream(): Uint8Array {
  const mix = sampleFrames();
  const out = new Uint8Array(STREAM_BYTES + 1024);
  let n = 0;
  for (let i = 0; n < STREAM_BYTES; i++) {
    const f = mix[i % mix.length]!;
    out.set(f, n);
    n += f.length;
  }
  return out.subarray(0, n);
}

function decodeAll(stream: Uint8Array): number {
  const context = standaloneGdl90Context(new AdsbStatus());
  const factory = new MessageFactory();
  const buffer = new Gdl90Buffer();
  let messages = 0;
  for (let offset = 0; offset < stream.length; offset += CHUNK_BYTES) {
    buffer.put(stream.subarray(offset, Math.min(stream.length, offset + CHUNK_BYTES)));
    // As the hub's drain does: the status counters are held for the pass and rise once at its end,
    // and the frames of the pass are stamped with its time.
    messages += context.adsbStatus.holdChanges(() => {
      const passMs = Date.now();
      let built = 0;
      while (buffer.takeFrame()) {
        if (factory.buildMessageAt(buffer.frameBytes, buffer.frameStart, buffer.frameEnd, context, passMs)) built++;
      }
      return built;
    });
  }
  return messages + context.adsbStatus.messageCount;
}

const time = (fn: () => number) => bestOf(ROUNDS, fn);

export default async function run(): Promise<void> {
  const stream = buildStream();
  const mib = stream.length / (1024 * 1024);
  decodeAll(stream.subarray(0, 64 * 1024)); // warm up
  const baseline = time(() => Crc.compute(stream));
  const decode = time(() => decodeAll(stream));
  const mbps = (ms: number) => (mib / (ms / 1000)).toFixed(1);
  console.log(`gdl90 crc16 baseline: ${baseline.ms.toFixed(1)} ms for ${mib.toFixed(1)} MiB (${mbps(baseline.ms)} MiB/s)`);
  console.log(
    `gdl90 framing+crc+decode: ${decode.ms.toFixed(1)} ms for ${mib.toFixed(1)} MiB (${mbps(decode.ms)} MiB/s) ` +
      `(ratio ${(decode.ms / baseline.ms).toFixed(2)}x vs baseline)`,
  );
}
