// The host under hostile inputs, each against the idle host of the same run.
// A real host (createHub + startHost on a temporary documents directory, the
// real UDP receiver on an ephemeral loopback port, the weather services
// pointed at a local stand-in) is measured while, one phase at a time:
//
// - the METAR cache file is a 120 MB answer, then a gzip file unpacking to
//   120 MB (downloads asked for again and again for the whole phase);
// - the TFR list names one TFR whose detail is a 36 MB answer;
// - a winds text is a 64 MB answer (fetched with the winds cap), and the
//   longest text the cap lets through, one line, is read;
// - the receiver gets a flood of uplinks, each datagram some 500 radar blocks
//   of distinct numbers (10 000 new blocks a second);
// - a navigator pours bytes without end into the connection of an import,
//   asked for again and again;
// - the files a pilot brings in (hostile_files.ts): a large logbook CSV, a
//   large KML file and a recorder's, a user.db with an expensive index and a
//   sound one;
// - and the phases kept in files of their own (`PHASE_FILES`): hostile
//   GeoJSON files (hostile_geojson.ts), a navigator-announcement flood
//   (hostile_navigator_flood.ts).
//
// Printed for each phase: the /api/state latency (p50, p99) of a client
// asking 50 times a second, against the idle phase's; the resident memory's
// peak rise during the phase over where it was before it, and its rise once
// the phase is over (both after a collection; the process's resident size,
// the stand-in's thread included); and the goal: p99 under 100 ms and memory
// back within 100 MB. The stand-in, the senders and the client run in a worker thread,
// so their work is not counted against the host.
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { fileURLToPath } from 'node:url';
import { mkdtemp, rm } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { createHub, createHubPublisher } from '../src/app.ts';
import { startHost } from '../src/server/host.ts';
import { UdpReceiver } from '../src/io/udp_receiver.ts';
import { Area } from '../src/place/area.ts';
import { DeviceLocationFeed } from '../src/io/gps.ts';
import type { Storage } from '../src/storage.ts';
import { AvidyneIfd } from '../src/navigator/avidyne_ifd.ts';
import { AvidyneDevice } from '../src/navigator/avidyne_device.ts';
import { NAVIGATOR_TIMING } from '../src/navigator/avidyne_packet_channel.ts';
import { routeOf } from '../src/testing/route_testing.ts';
import { encodeApdu, encodeInformationFrame, encodeNexradBlock, encodeUplinkFrame } from '../src/fisb/uplink_encoder.ts';
import { httpWeatherFetch } from '../src/weather/weather_fetch.ts';
import { MAX_WINDS_TEXT_BYTES, windsRowsFromBodies } from '../src/winds/winds_records.ts';
import { ask, percentile } from './worker_ask.ts';
import { fileAttackPhases } from './hostile_files.ts';
import type { HostilePhaseMaker, HostilePhases } from './hostile_phase.ts';
import { geojsonPhases } from './hostile_geojson.ts';
import { navigatorFloodPhases } from './hostile_navigator_flood.ts';

/** The phases kept in files of their own, run after the ones below. */
const PHASE_FILES: readonly HostilePhaseMaker[] = [geojsonPhases, navigatorFloodPhases];

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PHASE_MS = 6000;
const STATE_REQUESTS_PER_SECOND = 50;
const UPLINK_DATAGRAMS_PER_SECOND = 20;
const P99_GOAL_MS = 100;
const MEMORY_GOAL_MB = 100;
const MB = 1024 * 1024;

v8.setFlagsFromString('--expose-gc');
const collect = vm.runInNewContext('gc') as () => void;

// The stand-in services, the senders and the state client, in plain JavaScript.
const LOAD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const http = require('node:http');
const net = require('node:net');
const dgram = require('node:dgram');
const zlib = require('node:zlib');
const { requestsPerSecond, datagrams, datagramsPerSecond } = workerData;

let mode = 'idle';
const MB = 1024 * 1024;
const filler = Buffer.alloc(MB, 0x3c); // "<<<<": no XML, no gzip
// A gzip file unpacking to 120 MB, made a megabyte at a time.
const bomb = (() => {
  const gzip = zlib.createGzip({ level: 9 });
  const out = [];
  gzip.on('data', (c) => out.push(c));
  const blank = Buffer.alloc(MB, 0x20);
  for (let i = 0; i < 120; i++) gzip.write(blank);
  gzip.end();
  return new Promise((resolve) => gzip.on('end', () => resolve(Buffer.concat(out))));
})();

/** Writes \`total\` bytes of the filler, as fast as the reader takes them; stops when the client goes. */
function pour(reply, total, type) {
  reply.writeHead(200, { 'content-type': type });
  let left = total;
  const more = () => {
    while (left > 0) {
      const n = Math.min(left, filler.length);
      left -= n;
      if (!reply.write(filler.subarray(0, n))) return reply.once('drain', more);
    }
    reply.end();
  };
  reply.on('close', () => { left = 0; });
  more();
}

const services = http.createServer((request, reply) => {
  const url = request.url || '';
  if (url.startsWith('/data/cache/metars')) {
    if (mode === 'metar-bomb') return void bomb.then((body) => { reply.writeHead(200, { 'content-type': 'application/gzip' }); reply.end(body); });
    return pour(reply, 120 * MB, 'application/gzip');
  }
  if (url.startsWith('/tfrapi/getTfrList')) { reply.writeHead(200, { 'content-type': 'application/json' }); return reply.end('[{"notam_id":"4/1234"}]'); }
  if (url.startsWith('/download/detail_')) return pour(reply, 36 * MB, 'text/xml');
  if (url.startsWith('/winds')) return pour(reply, 64 * MB, 'text/plain');
  reply.writeHead(404); reply.end();
});

// A navigator that pours bytes into every connection while the phase is on.
const navigator = net.createServer((socket) => {
  socket.on('error', () => undefined);
  const chunk = Buffer.alloc(64 * 1024, 0x11);
  const more = () => {
    while (mode === 'navigator' && !socket.destroyed) {
      if (!socket.write(chunk)) return socket.once('drain', more);
    }
  };
  socket.on('data', more);
  more();
});

async function phase({ ms }) {
  const latencies = [];
  let sent = 0;
  const sender = dgram.createSocket('udp4');
  const flooding = mode === 'uplinks'
    ? setInterval(() => { sender.send(datagrams[sent++ % datagrams.length], workerData.udpPort, '127.0.0.1'); }, 1000 / datagramsPerSecond)
    : undefined;
  const end = performance.now() + ms;
  const gap = 1000 / requestsPerSecond;
  while (performance.now() < end) {
    const started = performance.now();
    const reply = await fetch(workerData.address + '/api/state');
    await reply.arrayBuffer();
    const took = performance.now() - started;
    latencies.push(took);
    if (took < gap) await new Promise((r) => setTimeout(r, gap - took));
  }
  if (flooding) clearInterval(flooding);
  sender.close();
  return { latencies, sent };
}

parentPort.on('message', async (message) => {
  if (message.type === 'listen') {
    await bomb;
    await new Promise((r) => services.listen(0, '127.0.0.1', r));
    await new Promise((r) => navigator.listen(0, '127.0.0.1', r));
    parentPort.postMessage({ type: 'listening', result: { services: services.address().port, navigator: navigator.address().port } });
  } else if (message.type === 'mode') {
    mode = message.mode;
    parentPort.postMessage({ type: 'moded' });
  } else if (message.type === 'host') {
    Object.assign(workerData, message.host);
    parentPort.postMessage({ type: 'hosted' });
  } else if (message.type === 'phase') {
    parentPort.postMessage({ type: 'result', result: await phase(message) });
  } else if (message.type === 'close') {
    services.closeAllConnections();
    services.close();
    navigator.close();
    parentPort.close();
  }
});
`;


/** Datagrams of uplinks packed with radar blocks, block numbers counting up across them all. */
function uplinkDatagrams(count: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  const rain = new Array<number>(128).fill(3);
  let block = 0;
  for (let d = 0; d < count; d++) {
    const frames: Uint8Array[] = [];
    let bytes = 0;
    while (bytes < 7 * 1024) {
      const products: number[][] = [];
      let used = 0;
      for (;;) {
        const frame = encodeInformationFrame(encodeApdu({ productId: 63 }, encodeNexradBlock(block % 405_000, rain)));
        if (used + frame.length > 424) break;
        products.push(frame);
        used += frame.length;
        block++;
      }
      const uplink = encodeUplinkFrame({ groundStation: { latitude: 40, longitude: -100 } }, products);
      frames.push(uplink);
      bytes += uplink.length;
    }
    out.push(Buffer.concat(frames));
  }
  return out;
}

type Phase = { latencies: number[]; sent: number };

function rssMb(): number {
  return process.memoryUsage().rss / MB;
}

/** What the host's own thread holds: its JavaScript heap and the buffers outside it. */
function heldMb(): number {
  const m = process.memoryUsage();
  return (m.heapUsed + m.external) / MB;
}

export default async function run(): Promise<void> {
  const docs = await mkdtemp(path.join(os.tmpdir(), 'quorvel-hostile-'));
  const datagrams = uplinkDatagrams(64);
  const worker = new Worker(LOAD_WORKER, { eval: true, workerData: { requestsPerSecond: STATE_REQUESTS_PER_SECOND, datagrams, datagramsPerSecond: UPLINK_DATAGRAMS_PER_SECOND } });
  const ports = await ask<{ services: number; navigator: number }>(worker, { type: 'listen' }, 'listening');
  const services = `http://127.0.0.1:${ports.services}`;

  const feed = new DeviceLocationFeed();
  feed.reportLocationState({ permissionDenied: false, serviceDisabled: false });
  let hub: Storage | undefined;
  const receiver = new UdpReceiver(() => hub!.deviceInput, { ports: [0], bindAddress: '127.0.0.1', log: () => {} });
  const avidyne = new AvidyneIfd({
    network: { listenPort: 0, triggerPort: 9, broadcastAddress: '127.0.0.1', tcpPort: ports.navigator, isLocalAddress: () => true },
    routeFromLine: async (name) => routeOf(name, []),
    now: Date.now,
    log: () => {},
    timing: { ...NAVIGATOR_TIMING, downloadLimitMs: 2000 },
  });
  hub = createHub(
    {
      udpReceiver: receiver,
      locationFeed: feed,
      avidyne,
      publisher: createHubPublisher(),
      log: () => {},
      area: new Area({ getGeoInfo: async () => [0, 0], getElevation: async () => undefined }),
      anyChartExists: async () => true,
      anyChartExpired: async () => false,
    },
    {
      documentsDir: docs,
      env: { QUORVEL_REMOVABLE_ROOTS: '', QUORVEL_WEATHER_SERVER: services, QUORVEL_TFR_SERVER: services },
      downloadWeather: false,
    },
  );
  await hub.init();
  const host = await startHost({ port: 0, storage: hub, screenDir: path.join(docs, 'no-screen') });
  hub.setMainScreenShown(true);
  while (receiver.boundPorts().length === 0) await new Promise((r) => setImmediate(r));
  await ask(worker, { type: 'host', host: { address: host.address, udpPort: receiver.boundPorts()[0]! } }, 'hosted');
  const made = hub;

  /** Runs `work` over and over for the phase's length, with the worker's mode set; the client's latencies and the memory. */
  async function phase(mode: string, work?: () => Promise<unknown>): Promise<Phase & { beforeMb: number; peakMb: number; afterMb: number; heldRiseMb: number; rounds: number }> {
    collect();
    const beforeMb = rssMb();
    const beforeHeldMb = heldMb();
    await ask(worker, { type: 'mode', mode }, 'moded');
    let running = true;
    let rounds = 0;
    let peakMb = rssMb();
    const sampler = setInterval(() => (peakMb = Math.max(peakMb, rssMb())), 50);
    const looping = (async () => {
      while (running && work) {
        await work().catch(() => undefined);
        rounds++;
      }
    })();
    const result = await ask<Phase>(worker, { type: 'phase', ms: PHASE_MS }, 'result');
    running = false;
    await ask(worker, { type: 'mode', mode: 'idle' }, 'moded');
    await looping;
    clearInterval(sampler);
    peakMb = Math.max(peakMb, rssMb());
    await new Promise((r) => setTimeout(r, 300));
    collect();
    return { ...result, beforeMb, peakMb, afterMb: rssMb(), heldRiseMb: heldMb() - beforeHeldMb, rounds };
  }

  const device = new AvidyneDevice('127.0.0.1', 0x01, [10, 3, 1, 0], Date.now());
  const windsBody = new TextEncoder().encode(`FBUS31 KWNO 261359\nFT  ${'3000 FT '.repeat(Math.floor((MAX_WINDS_TEXT_BYTES - 40) / 8))}`);
  const phases: [string, string, (() => Promise<unknown>) | undefined][] = [
    ['idle (baseline)', 'idle', undefined],
    ['METAR file of 120 MB', 'metar-raw', () => made.metar.download()],
    ['METAR gzip unpacking to 120 MB', 'metar-bomb', () => made.metar.download()],
    ['TFR detail of 36 MB', 'tfr', () => made.tfr.download()],
    ['winds text of 64 MB, and a 1 MB one-line text read', 'winds', async () => {
      await httpWeatherFetch(`${services}/winds`, { maxBytes: MAX_WINDS_TEXT_BYTES }).catch(() => undefined);
      windsRowsFromBodies([windsBody], { stations: new Map(), surfaceWind: () => '', notice: () => undefined });
    }],
    [`uplink flood, ${UPLINK_DATAGRAMS_PER_SECOND} datagrams/s of some 500 distinct radar blocks`, 'uplinks', undefined],
    ['navigator pouring bytes into an import', 'navigator', async () => {
      made.avidyne._onDevice(device);
      await made.avidyne.importFlightPlan(device);
    }],
    ...(await fileAttackPhases({ dir: made.dataDir, address: host.address })),
  ];

  const more: HostilePhases[] = [];
  const extras = new Map<string, () => string>();
  try {
    for (const make of PHASE_FILES) {
      const set = await make({ hub: made, docs: made.dataDir });
      more.push(set);
      for (const p of set.phases) {
        // Not the idle mode (the baseline); the load worker has nothing to do for it.
        phases.push([p.name, 'host-work', p.work]);
        if (p.extra) extras.set(p.name, p.extra);
      }
    }
    let baselineP99 = Number.NaN;
    for (const [name, mode, work] of phases) {
      const r = await phase(mode, work);
      const p50 = percentile(r.latencies, 50);
      const p99 = percentile(r.latencies, 99);
      if (mode === 'idle') baselineP99 = p99;
      const after = r.afterMb - r.beforeMb;
      const extra = extras.has(name) ? extras.get(name)!() : mode === 'uplinks'
        ? `; ${r.sent} datagrams sent, ${made.nexradCache.regional.size} radar blocks held`
        : work ? `; ${r.rounds} rounds` : '';
      console.log(
        `${name}: /api/state p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (${(p99 / baselineP99).toFixed(2)}x idle); ` +
          `resident memory peak +${(r.peakMb - r.beforeMb).toFixed(0)} MB, after ${after >= 0 ? '+' : ''}${after.toFixed(0)} MB ` +
          `(heap and buffers of the host's thread ${r.heldRiseMb >= 0 ? '+' : ''}${r.heldRiseMb.toFixed(0)} MB)${extra}` +
          (mode === 'idle' ? '' : ` — goal p99 < ${P99_GOAL_MS} ms ${p99 < P99_GOAL_MS ? 'met' : 'NOT met'}, memory back within ${MEMORY_GOAL_MB} MB ${after < MEMORY_GOAL_MB ? 'met' : 'NOT met'}`),
      );
    }
    console.log(`notices: ${made.exceptions.join(' | ') || 'none'}`);
  } finally {
    for (const set of more) await set.close().catch(() => undefined);
    worker.postMessage({ type: 'close' });
    await worker.terminate();
    made.stop();
    await host.close();
    await rm(docs, { recursive: true, force: true });
    performance.clearMarks();
  }
}
