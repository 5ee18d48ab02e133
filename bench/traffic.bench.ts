// Traffic throughput: ten minutes of a receiver's stream with 100 targets
// reporting once a second each (plus a heartbeat and an ownship report per
// second), through the buffer's framing, the CRC check, the traffic decoders
// and the traffic list, with the once-a-second recompute of every target
// against the ownship fix. Measured against a bare CRC-16 pass over the same
// bytes in the same run.

import { AdsbStatus } from '../src/gdl90/adsb_status.ts';
import { Crc } from '../src/gdl90/crc.ts';
import { Gdl90Buffer } from '../src/gdl90/gdl90_buffer.ts';
import { standaloneGdl90Context } from '../src/gdl90/gdl90_context.ts';
import { MessageFactory } from '../src/gdl90/message_factory.ts';
import { registerTrafficDecoders } from '../src/gdl90/traffic_report_message.ts';
import { TrafficCache, type TrafficHub } from '../src/traffic/traffic_cache.ts';
import { encodeHeartbeat, encodeOwnshipReport, encodeTrafficReport } from '../src/gdl90/gdl90_encoder.ts';
import { METERS_PER_FOOT, METERS_PER_NAUTICAL_MILE, MPS_PER_KNOT } from '../src/shared/constants.ts';
import { offsetMeters } from '../src/shared/geo_calculations.ts';
import { makePositionFix, type PositionFix } from '../src/shared/position_fix.ts';
import { bestOf } from './timing.ts';

const TARGETS = 100;
const SECONDS = 600;
const CHUNK_BYTES = 1400; // about one Wi-Fi datagram
const ROUNDS = 5;
const START = { latitude: 40, longitude: -100 };
const START_MS = 1_700_000_000_000;
const OWN_KNOTS = 120;
const OWN_TRACK = 45;

/** Deterministic pseudo-random numbers in [0, 1). */
function random(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (x * 1664525 + 1013904223) >>> 0;
    return x / 4294967296;
  };
}

function ownshipAt(second: number) {
  return offsetMeters(START, (OWN_KNOTS * METERS_PER_NAUTICAL_MILE * second) / 3600, OWN_TRACK);
}

/** One chunk list per second: every frame of that second, cut into datagrams. */
function buildStream(): { seconds: Uint8Array[][]; bytes: Uint8Array } {
  const rnd = random(7);
  const targets = Array.from({ length: TARGETS }, (_, i) => ({
    address: 0xa00000 + i,
    start: offsetMeters(START, rnd() * 40 * METERS_PER_NAUTICAL_MILE, rnd() * 360),
    track: rnd() * 360,
    knots: 60 + rnd() * 200,
    altitudeFt: 1000 + rnd() * 9000,
    verticalFpm: Math.round((rnd() - 0.5) * 2000),
    callsign: `N${100 + i}Q`,
  }));
  const seconds: Uint8Array[][] = [];
  const all: Uint8Array[] = [];
  for (let s = 0; s < SECONDS; s++) {
    const own = ownshipAt(s);
    const frames = [encodeHeartbeat(s), encodeOwnshipReport({ ...own, altitudeFt: 5000, knots: OWN_KNOTS, track: OWN_TRACK })];
    for (const t of targets) {
      const at = offsetMeters(t.start, (t.knots * METERS_PER_NAUTICAL_MILE * s) / 3600, t.track);
      frames.push(encodeTrafficReport({ ...at, address: t.address, altitudeFt: t.altitudeFt + (t.verticalFpm * s) / 60, knots: t.knots, verticalFpm: t.verticalFpm, track: t.track, callsign: t.callsign }));
    }
    const second = Buffer.concat(frames);
    const chunks: Uint8Array[] = [];
    for (let o = 0; o < second.length; o += CHUNK_BYTES) chunks.push(second.subarray(o, Math.min(second.length, o + CHUNK_BYTES)));
    seconds.push(chunks);
    all.push(second);
  }
  return { seconds, bytes: Buffer.concat(all) };
}

/** Decodes the whole stream into a traffic list, recomputing once a second; returns the targets kept at the end. */
function run(seconds: Uint8Array[][]): number {
  let clock = START_MS;
  let position: PositionFix = makePositionFix({ ...START, altitude: 5000 * METERS_PER_FOOT, altitudeReference: 'pressure' });
  const status = new AdsbStatus(() => clock);
  const context = standaloneGdl90Context(status);
  const hub: TrafficHub = {
    get position() { return position; },
    myIcao: 0,
    myTail: '',
    adsbOwnIcao: 0,
    ownshipAirborne: true,
    ownshipVerticalSpeed: 0,
    get ownshipPressureAltitudeFt() { return status.freshOwnshipPressureAltitudeFt; },
    ownshipGeometricAltitudeFt: undefined,
  };
  const cache = new TrafficCache('M', hub, { now: () => clock, defer: (task) => task() });
  const factory = new MessageFactory();
  registerTrafficDecoders(factory, cache);
  const buffer = new Gdl90Buffer();
  for (let s = 0; s < seconds.length; s++) {
    clock = START_MS + s * 1000;
    status.holdChanges(() => {
      for (const chunk of seconds[s]!) {
        buffer.put(chunk);
        for (let frame = buffer.get(); frame; frame = buffer.get()) factory.buildMessage(frame, context, clock);
      }
    });
    position = makePositionFix({ ...ownshipAt(s), altitude: 5000 * METERS_PER_FOOT, altitudeReference: 'pressure', heading: OWN_TRACK, speed: OWN_KNOTS * MPS_PER_KNOT });
    cache.recompute();
  }
  return cache.getTraffic().length;
}

const time = (fn: () => number) => bestOf(ROUNDS, fn);

export default async function bench(): Promise<void> {
  const { seconds, bytes } = buildStream();
  run(seconds.slice(0, 30)); // warm up
  const baseline = time(() => Crc.compute(bytes));
  const traffic = time(() => run(seconds));
  const reports = TARGETS * SECONDS;
  const mib = bytes.length / (1024 * 1024);
  console.log(`traffic crc16 baseline: ${baseline.ms.toFixed(1)} ms for ${mib.toFixed(2)} MiB`);
  console.log(
    `traffic framing+crc+decode+cache (${TARGETS} targets at 1 Hz, ${SECONDS} s, ${traffic.result} kept): ${traffic.ms.toFixed(1)} ms, ` +
      `${((traffic.ms * 1000) / reports).toFixed(2)} µs per report, ${((traffic.ms / SECONDS) * 1000).toFixed(0)} µs per second of stream ` +
      `(ratio ${(traffic.ms / baseline.ms).toFixed(2)}x vs baseline)`,
  );
}
