// The host under a flood of frame-shaped garbage from the cockpit network.
// A real host (createHub + startHost on a temporary documents directory, the
// real UDP receiver on an ephemeral loopback port) is measured twice in the
// same run: idle (the baseline), then while a sender pours 20 datagrams a
// second of 8 KiB, each packed with 0x7E-delimited frames whose CRC is wrong
// (160 KiB/s, some 40 000 bad frames a second). Both times a state-stream
// client is connected and GET /api/state is asked 50 times a second.
//
// Printed for each phase: the /api/state latency (p50, p99), how far the
// main one-second beat strayed from its period (p99 and worst of
// |interval - 1000 ms|), and the stream messages received per second; then
// the flood's ratio to the idle run.
//
// The load (sender, stream client, state requests) runs in a worker thread,
// so it keeps its own pace when the host's event loop falls behind and its
// own work is not counted against the host.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { mkdtemp, rm } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { createHub, createHubPublisher } from '../src/app.ts';
import { startHost } from '../src/server/host.ts';
import { StatePublisher } from '../src/hub/state_publisher.ts';
import { UdpReceiver } from '../src/io/udp_receiver.ts';
import { Area } from '../src/place/area.ts';
import { DeviceLocationFeed } from '../src/io/gps.ts';
import { MAIN_PERIOD_MS, type Storage } from '../src/storage.ts';
import { ask, percentile } from './worker_ask.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PHASE_MS = 8000;
/** The first beats of a phase are not counted: the previous phase's last request may still be in flight. */
const SETTLE_MS = 1000;
const DATAGRAMS_PER_SECOND = 20;
const DATAGRAM_BYTES = 8 * 1024;
const STATE_REQUESTS_PER_SECOND = 50;

type PhaseResult = { latenciesMs: number[]; streamMessages: number; datagramsSent: number };

// The load, in the worker: plain JavaScript, with `ws` taken from the project's packages.
const LOAD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { createRequire } = require('node:module');
const dgram = require('node:dgram');
const WebSocket = createRequire(workerData.root + '/package.json')('ws');
const { address, udpPort, datagramBytes, datagramsPerSecond, requestsPerSecond } = workerData;

// Frames of 8 bytes (id, 5 bytes, CRC) whose CRC is made wrong; no byte is a
// flag or an escape, and each closing flag opens the next frame.
function crc16(bytes, length) {
  let crc = 0;
  for (let i = 0; i < length; i++) {
    crc ^= bytes[i] << 8;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x1021) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}
function garbageDatagram() {
  const out = Buffer.alloc(datagramBytes);
  const body = new Uint8Array(8);
  let n = 0;
  out[n++] = 0x7e;
  while (n + 9 <= datagramBytes) {
    for (let i = 0; i < 6; i++) {
      let b = Math.floor(Math.random() * 256);
      if (b === 0x7e || b === 0x7d) b = 0;
      body[i] = b;
    }
    const wrong = crc16(body, 6) ^ 0x0101;
    body[6] = wrong & 0xff;
    body[7] = wrong >> 8;
    for (let i = 0; i < 8; i++) if (body[i] === 0x7e || body[i] === 0x7d) body[i] = 0x00;
    out.set(body, n);
    n += 8;
    out[n++] = 0x7e;
  }
  return out.subarray(0, n);
}

let streamMessages = 0;
const stream = new WebSocket(address.replace('http', 'ws') + '/api/stream');
stream.on('message', () => { streamMessages++; });
stream.on('error', (e) => { throw e; });

async function phase({ ms, flood }) {
  streamMessages = 0;
  const latencies = [];
  let sent = 0;
  const sender = dgram.createSocket('udp4');
  const datagrams = Array.from({ length: 16 }, garbageDatagram);
  const flooding = flood
    ? setInterval(() => { sender.send(datagrams[sent++ % datagrams.length], udpPort, '127.0.0.1'); }, 1000 / datagramsPerSecond)
    : undefined;
  const end = performance.now() + ms;
  const gap = 1000 / requestsPerSecond;
  while (performance.now() < end) {
    const started = performance.now();
    const reply = await fetch(address + '/api/state');
    await reply.arrayBuffer();
    const took = performance.now() - started;
    latencies.push(took);
    if (took < gap) await new Promise((r) => setTimeout(r, gap - took));
  }
  if (flooding) clearInterval(flooding);
  sender.close();
  return { latenciesMs: latencies, streamMessages, datagramsSent: sent };
}

parentPort.on('message', async (message) => {
  if (message.type === 'open') {
    if (stream.readyState === WebSocket.OPEN) parentPort.postMessage({ type: 'open' });
    else stream.once('open', () => parentPort.postMessage({ type: 'open' }));
  } else if (message.type === 'phase') {
    parentPort.postMessage({ type: 'result', result: await phase(message) });
  } else if (message.type === 'close') {
    stream.close();
    parentPort.close();
  }
});
`;


/** The main beat's times, read from the counter it raises first thing on every run. */
function beatTimes(hub: Storage): { times: number[]; stop: () => void } {
  const times: number[] = [];
  const listener = () => void times.push(performance.now());
  hub.timeChange.addListener(listener);
  return { times, stop: () => hub.timeChange.removeListener(listener) };
}

function drifts(times: number[], from: number): number[] {
  const counted = times.filter((t) => t >= from);
  const out: number[] = [];
  for (let i = 1; i < counted.length; i++) out.push(Math.abs(counted[i]! - counted[i - 1]! - MAIN_PERIOD_MS));
  return out;
}

type Summary = { p50: number; p99: number; driftP99: number; driftMax: number; messagesPerSecond: number };

function summarize(result: PhaseResult, beats: number[], startedAt: number): Summary {
  const drift = drifts(beats, startedAt + SETTLE_MS);
  return {
    p50: percentile(result.latenciesMs, 50),
    p99: percentile(result.latenciesMs, 99),
    driftP99: percentile(drift, 99),
    driftMax: drift.length ? Math.max(...drift) : Number.NaN,
    messagesPerSecond: result.streamMessages / (PHASE_MS / 1000),
  };
}

function line(name: string, s: Summary, extra = ''): string {
  return (
    `${name}: /api/state p50 ${s.p50.toFixed(1)} ms, p99 ${s.p99.toFixed(1)} ms; ` +
    `main beat drift p99 ${s.driftP99.toFixed(1)} ms, worst ${s.driftMax.toFixed(1)} ms; ` +
    `stream ${s.messagesPerSecond.toFixed(0)} messages/s${extra}`
  );
}

export default async function run(): Promise<void> {
  const docs = await mkdtemp(path.join(os.tmpdir(), 'quorvel-flood-'));
  const publisher = createHubPublisher();
  const feed = new DeviceLocationFeed();
  feed.reportLocationState({ permissionDenied: false, serviceDisabled: false });
  let hub: Storage | undefined;
  const receiver = new UdpReceiver(() => hub!.deviceInput, { ports: [0], bindAddress: '127.0.0.1', log: () => {} });
  hub = createHub(
    {
      udpReceiver: receiver,
      locationFeed: feed,
      publisher,
      log: () => {},
      area: new Area({ getGeoInfo: async () => [0, 0], getElevation: async () => undefined }),
      anyChartExists: async () => true,
      anyChartExpired: async () => false,
    },
    { documentsDir: docs, env: { QUORVEL_REMOVABLE_ROOTS: '' }, downloadWeather: false },
  );
  await hub.init();
  const host = await startHost({ port: 0, storage: hub, screenDir: path.join(docs, 'no-screen') });
  hub.setMainScreenShown(true);
  // The receiver binds its socket asynchronously; the port is known once it has.
  while (receiver.boundPorts().length === 0) await new Promise((r) => setImmediate(r));
  const udpPort = receiver.boundPorts()[0]!;

  const worker = new Worker(LOAD_WORKER, {
    eval: true,
    workerData: {
      root,
      address: host.address,
      udpPort,
      datagramBytes: DATAGRAM_BYTES,
      datagramsPerSecond: DATAGRAMS_PER_SECOND,
      requestsPerSecond: STATE_REQUESTS_PER_SECOND,
    },
  });
  const beats = beatTimes(hub);
  try {
    await ask(worker, { type: 'open' }, 'open');
    const idleStart = performance.now();
    const idle = await ask<PhaseResult>(worker, { type: 'phase', ms: PHASE_MS, flood: false }, 'result');
    const idleBeats = beats.times.filter((t) => t <= idleStart + PHASE_MS);
    const floodStart = performance.now();
    const flood = await ask<PhaseResult>(worker, { type: 'phase', ms: PHASE_MS, flood: true }, 'result');
    const idleSummary = summarize(idle, idleBeats, idleStart);
    const floodSummary = summarize(flood, beats.times, floodStart);
    const status = hub.adsbStatus;
    console.log(line('idle (baseline)', idleSummary));
    console.log(
      line(
        `flood, ${DATAGRAMS_PER_SECOND} datagrams/s of ${DATAGRAM_BYTES / 1024} KiB`,
        floodSummary,
        `; ${flood.datagramsSent} datagrams sent, ${status.crcErrors + status.frameErrors} bad frames counted`,
      ),
    );
    const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');
    console.log(
      `flood vs idle: /api/state p99 ${ratio(floodSummary.p99, idleSummary.p99)}, p50 ${ratio(floodSummary.p50, idleSummary.p50)}; ` +
        `beat drift p99 ${ratio(floodSummary.driftP99, idleSummary.driftP99)}; ` +
        `stream messages ${ratio(floodSummary.messagesPerSecond, idleSummary.messagesPerSecond)}`,
    );
    console.log(
      `goal under flood: /api/state p99 < 50 ms (${floodSummary.p99 < 50 ? 'met' : 'NOT met'}), ` +
        `main beat within 50 ms of its period (${floodSummary.driftMax < 50 ? 'met' : 'NOT met'})`,
    );
  } finally {
    beats.stop();
    worker.postMessage({ type: 'close' });
    await worker.terminate();
    hub.stop();
    await host.close();
    await rm(docs, { recursive: true, force: true });
  }
}
