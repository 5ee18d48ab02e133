// The cloud service: documents written per second through the service (a
// commit on the live socket, session check, access rules, per-document
// lock, NOTIFY) against bare
// inserts of the same rows through the same driver, live-query deliveries
// per second (a write, then its snapshot at a listener), and the fan-out
// latency of one write to 100 listeners on their own sockets; on the
// embedded PostgreSQL and, when Debian's binaries are installed, on a
// private PostgreSQL server. First, the service's memory just after start:
// `npm run cloud-server` as it runs (built, plain node) on a new and on an
// existing data folder, and from its sources under tsx, against a bare
// PGlite start with PGlite's own settings in a child of its own, in the
// same run; it fails above MAX_SERVICE_MIB.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { buildCloudServer } from '../tools/build_cloud.ts';
import { CloudConnection, startCloud, type RunningCloud } from '../cloud/index.ts';
import { postgresSkipReason, startTestPostgres } from '../cloud/testing/postgres_server.ts';
import { MAX_SOCKETS_PER_ACCOUNT } from '../cloud/server/live_sockets.ts';
import { nameKey } from '../src/shared/name_claim.ts';

const WRITES = Number(process.env.BENCH_WRITES ?? 500);
const DELIVERIES = Number(process.env.BENCH_DELIVERIES ?? 200);
const WARM_UP = 100;
const LISTENERS = 100;
const FAN_OUT_ROUNDS = 10;

async function waitFor(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

async function measure(label: string, cloud: RunningCloud): Promise<void> {
  const engine = cloud.service.engine;
  const pilot = new CloudConnection(cloud.url);
  const { account } = await pilot.signUp(`bench-${Date.now()}@example.org`, 'a long password');
  const row = (i: number) => ({ lastReadAt: { $time: i }, n: i });
  // Both paths warmed up first (compiled, connections open), so the rates compare steady work.
  for (let i = 0; i < WARM_UP; i++) {
    await engine.query('INSERT INTO documents (collection, id, data) VALUES ($1, $2, $3::jsonb)', [`warm/${account.uid}/groups`, `g${i}`, JSON.stringify(row(i))]);
    await pilot.commit([{ op: 'set', path: `userGroupReads/${account.uid}/groups/warm${i}`, data: row(i) }]);
  }

  let t = performance.now();
  for (let i = 0; i < WRITES; i++) {
    await engine.query('INSERT INTO documents (collection, id, data) VALUES ($1, $2, $3::jsonb)', [`bare/${account.uid}/groups`, `g${i}`, JSON.stringify(row(i))]);
  }
  const bareRate = WRITES / ((performance.now() - t) / 1000);

  t = performance.now();
  for (let i = 0; i < WRITES; i++) await pilot.commit([{ op: 'set', path: `userGroupReads/${account.uid}/groups/g${i}`, data: row(i) }]);
  const serviceRate = WRITES / ((performance.now() - t) / 1000);

  let delivered = -1;
  const stop = pilot.listen({ doc: `userNotificationPrefs/${account.uid}` }, {
    onSnapshot: (docs) => {
      delivered = Number(docs[0]?.data?.n ?? 0);
    },
    onError: (error) => {
      throw error;
    },
  });
  await waitFor(() => delivered >= 0);
  t = performance.now();
  for (let i = 1; i <= DELIVERIES; i++) {
    await pilot.commit([{ op: 'set', path: `userNotificationPrefs/${account.uid}`, data: { n: i } }]);
    await waitFor(() => delivered === i);
  }
  const deliveryRate = DELIVERIES / ((performance.now() - t) / 1000);
  stop();

  // 100 listeners, each on its own socket, on one document (the pilot's profile, which every pilot reads);
  // an account holds a bounded number of sockets, so the readers are several pilots.
  const profile = (n: number) => ({ displayName: 'Bench', displayNameLower: nameKey('Bench'), n });
  await pilot.commit([
    { op: 'create', path: `usernames/${nameKey('Bench')}`, data: { uid: account.uid } },
    { op: 'set', path: `users/${account.uid}`, data: profile(0) },
  ]);
  const tokens: string[] = [];
  for (let a = 0; a < Math.ceil(LISTENERS / MAX_SOCKETS_PER_ACCOUNT); a++) {
    const signer = new CloudConnection(cloud.url);
    tokens.push((await signer.signUp(`bench-reader-${a}-${Date.now()}@example.org`, 'a long password')).token);
    signer.close();
  }
  const readers = Array.from({ length: LISTENERS }, () => new CloudConnection(cloud.url));
  const seen = new Array<number>(LISTENERS).fill(-1);
  readers.forEach((reader, k) => {
    reader.useToken(tokens[Math.floor(k / MAX_SOCKETS_PER_ACCOUNT)]);
    reader.listen({ doc: `users/${account.uid}` }, { onSnapshot: (docs) => (seen[k] = Number(docs[0]?.data?.n ?? -1)), onError: () => {} });
  });
  await waitFor(() => seen.every((v) => v === 0));
  const latencies: number[] = [];
  for (let round = 1; round <= FAN_OUT_ROUNDS; round++) {
    t = performance.now();
    await pilot.commit([{ op: 'set', path: `users/${account.uid}`, data: profile(round) }]);
    await waitFor(() => seen.every((v) => v === round));
    latencies.push(performance.now() - t);
  }
  for (const reader of readers) reader.close();
  pilot.close();
  latencies.sort((a, b) => a - b);

  console.log(`${label}: bare inserts ${bareRate.toFixed(0)}/s; documents through the service ${serviceRate.toFixed(0)}/s (${(serviceRate / bareRate).toFixed(3)} of bare)`);
  console.log(`${label}: live deliveries ${deliveryRate.toFixed(0)}/s (${(deliveryRate / bareRate).toFixed(3)} of bare inserts, ${(deliveryRate / serviceRate).toFixed(2)} of service writes)`);
  console.log(`${label}: fan-out to ${LISTENERS} listeners: median ${latencies[Math.floor(latencies.length / 2)].toFixed(1)} ms, worst ${latencies[latencies.length - 1].toFixed(1)} ms`);
}

/**
 * Four parallel uploads of UPLOAD_MB each to a PostgreSQL server (whose
 * memory is its own process's): the service's peak RSS growth against the
 * bytes sent. Bodies are streamed into chunks, so the growth stays a small
 * share of what was sent.
 */
const UPLOAD_MB = Number(process.env.BENCH_UPLOAD_MB ?? 64);

async function uploadMemory(label: string, cloud: RunningCloud): Promise<void> {
  const pilot = new CloudConnection(cloud.url);
  const { account } = await pilot.signUp(`bench-up-${Date.now()}@example.org`, 'a long password');
  const body = Buffer.alloc(UPLOAD_MB * 1024 * 1024, 0x5a);
  global.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const t = performance.now();
  await Promise.all([1, 2, 3, 4].map((n) => pilot.upload(`users/${account.uid}/bench${n}.bin`, body, 'application/octet-stream')));
  const seconds = (performance.now() - t) / 1000;
  clearInterval(sampler);
  pilot.close();
  const sent = 4 * body.byteLength;
  // The sender's own buffer is in this process too; it was made before the first sample.
  console.log(
    `${label}: 4 parallel uploads of ${UPLOAD_MB} MB in ${seconds.toFixed(1)} s: peak RSS growth ${((peak - before) / 1048576).toFixed(0)} MB (${((peak - before) / sent).toFixed(2)} of the bytes sent)`,
  );
}

/** The service's memory just after start, at most. */
const MAX_SERVICE_MIB = 300;
const here = path.dirname(fileURLToPath(import.meta.url));
/** Inside the repository, so the built service finds the packages in node_modules. */
const BUILT_DIR = path.join(here, '..', 'build', 'bench-cloud');
const MIB = 1024 * 1024;

/** A process's resident memory, from /proc (Linux). */
function rssOf(pid: number): number {
  const line = fs.readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Number(line?.split(/\s+/)[1] ?? 0) * 1024;
}

/**
 * Starts the service as a child and answers its memory once it listens (the
 * larger of that moment and a second later, when the start's garbage is
 * collected or not); then stops it.
 */
async function serviceRss(args: string[], dataDir: string): Promise<number> {
  const child = spawn(process.execPath, args, {
    env: { ...process.env, QUORVEL_CLOUD_DATA: dataDir, QUORVEL_CLOUD_PORT: '0', QUORVEL_CLOUD_DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the service did not start: ${output}`)), 120_000);
      const heard = (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Quorvel cloud service')) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout.on('data', heard);
      child.stderr.on('data', heard);
      child.once('exit', (code) => reject(new Error(`the service ended (${code}): ${output}`)));
    });
    const atStart = rssOf(child.pid!);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return Math.max(atStart, rssOf(child.pid!));
  } finally {
    const ended = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await ended;
  }
}

const BARE_PGLITE = `
const { PGlite } = require(process.argv[1]);
(async () => {
  const db = new PGlite(process.argv[2]);
  await db.waitReady;
  process.stdout.write(String(process.memoryUsage().rss));
  await db.close();
})();
`;

async function memoryAfterStart(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-bench-'));
  fs.rmSync(BUILT_DIR, { recursive: true, force: true });
  try {
    const built = await buildCloudServer(BUILT_DIR);
    const pglite = createRequire(import.meta.url).resolve('@electric-sql/pglite');
    const bare = (folder: string) => Number(execFileSync(process.execPath, ['-e', BARE_PGLITE, pglite, folder], { encoding: 'utf8' }));
    const bareNew = bare(path.join(tmp, 'bare'));
    const bareOld = bare(path.join(tmp, 'bare'));
    const variants: Array<[string, string[], string]> = [
      ['npm run cloud-server (built, plain node), new data folder', ['--enable-source-maps', built], path.join(tmp, 'built')],
      ['npm run cloud-server (built, plain node), existing data folder', ['--enable-source-maps', built], path.join(tmp, 'built')],
      ['the sources under tsx, existing data folder', ['--import', 'tsx', path.join(here, '..', 'cloud', 'main.ts')], path.join(tmp, 'built')],
    ];
    console.log(`bare PGlite start (its own settings): ${(bareNew / MIB).toFixed(0)} MiB on a new folder, ${(bareOld / MIB).toFixed(0)} MiB on an existing one (baseline)`);
    let over = '';
    for (const [label, args, dataDir] of variants) {
      const rss = await serviceRss(args, dataDir);
      const base = label.includes('new data') ? bareNew : bareOld;
      console.log(`service memory after start, ${label}: ${(rss / MIB).toFixed(0)} MiB (ratio ${(rss / base).toFixed(2)}x vs bare PGlite)`);
      if (label.startsWith('npm') && rss > MAX_SERVICE_MIB * MIB) over += `${label}: ${(rss / MIB).toFixed(0)} MiB; `;
    }
    if (over) throw new Error(`the service takes more than ${MAX_SERVICE_MIB} MiB after start: ${over}`);
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
    fs.rmSync(BUILT_DIR, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  await memoryAfterStart();
  const embedded = await startCloud();
  try {
    await measure('PGlite', embedded);
  } finally {
    await embedded.close();
  }
  if (postgresSkipReason) {
    console.log(`PostgreSQL: skipped (${postgresSkipReason})`);
    return;
  }
  const server = startTestPostgres();
  try {
    const cloud = await startCloud({ databaseUrl: server.url });
    try {
      await measure('PostgreSQL', cloud);
      await uploadMemory('PostgreSQL', cloud);
    } finally {
      await cloud.close();
    }
  } finally {
    server.stop();
  }
}
