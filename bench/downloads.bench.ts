// Package downloads: unpacking a 200 MB tile archive (into staging, checked,
// then moved into place) against the system `unzip`, and downloading it from
// the local region server against `curl` to /dev/null, both on the same
// archive in the same run. The archive is generated once into bench/data/.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { MessageChannel } from 'node:worker_threads';
import yazl from 'yazl';
import { runWorkerPhase } from '../src/chart/worker_launch.ts';
import { swapIntoPlace } from '../src/chart/package_install.ts';
import { startRegionServer } from '../tools/region_server.ts';

/**
 * The archive is made or reused first, then two independent comparisons run on it, each skipped
 * when its system command is absent. Both discard round -1, time the system tool and then our
 * worker in each round, and keep each side's fastest time. Work happens in freshly emptied folders
 * under one temporary folder, which is removed even when a round fails. The archive's size, read
 * once at the start, later serves to check every download.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const DATA_DIR = path.join(here, 'data');
/**
 * Names the archive, the list entry inside it and the chart passed to the unzip worker and the
 * swap, so these stay in step.
 */
const PACKAGE = 'NE_SEC';
const ARCHIVE = path.join(DATA_DIR, `bench_${PACKAGE}.zip`);
/** 5,000 tiles of 40 KiB of random bytes: about 205 MB that no compressor can shrink. */
const TILE_COUNT = 5000;
const TILE_BYTES = 40 * 1024;
/** Timed rounds per side after one untimed warm-up round (the first start of a worker bundles its code). */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

/**
 * A missing `which` gives a null status and so also counts as not found.
 */
function which(command: string): boolean {
  return spawnSync('which', [command], { stdio: 'ignore' }).status === 0;
}

async function ensureArchive(): Promise<void> {
  // The stamp is written last and holds the tile count and size, here "5000x40960". Generation
  // that was cut short before the first stamp, or a change to either constant, therefore leads to
  // a new archive.
  const stamp = `${ARCHIVE}.ok`;
  if (fs.existsSync(ARCHIVE) && fs.existsSync(stamp) && fs.readFileSync(stamp, 'utf8') === `${TILE_COUNT}x${TILE_BYTES}`) return;
  fs.mkdirSync(DATA_DIR, { recursive: true });
  console.log(`generating ${ARCHIVE} (${((TILE_COUNT * TILE_BYTES) / 1e6).toFixed(0)} MB of tiles) ...`);
  const zip = new yazl.ZipFile();
  const lines = ['2601'];
  for (let i = 0; i < TILE_COUNT; i++) {
    // A hundred tiles per folder: i = 250 becomes 302/650.webp, and the last, i = 4999, becomes
    // 349/699.webp.
    const p = `tiles/0/10/${300 + Math.floor(i / 100)}/${600 + (i % 100)}.webp`;
    // Tiles are stored without compression, so unpacking them costs reading, checking and file
    // writes, not inflating.
    zip.addBuffer(crypto.randomBytes(TILE_BYTES), p, { compress: false });
    lines.push(p);
  }
  zip.addBuffer(Buffer.from(lines.join('\n')), PACKAGE, { compress: true });
  zip.end();
  // pipe returns the write stream, so the wait ends when the file itself has closed. Only then may
  // it be renamed.
  await new Promise<void>((resolve, reject) => {
    const out = fs.createWriteStream(`${ARCHIVE}.tmp`);
    zip.outputStream.pipe(out).on('close', () => resolve());
    out.on('error', reject);
  });
  // The data is written under a temporary name, so an interrupted write never leaves a partial
  // file under the archive's own name.
  fs.renameSync(`${ARCHIVE}.tmp`, ARCHIVE);
  fs.writeFileSync(stamp, `${TILE_COUNT}x${TILE_BYTES}`);
}

/**
 * Subtracts while both values are still nanosecond bigints, then converts the small difference, so
 * no precision is lost to large numbers.
 */
function ms(start: bigint): number {
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** Our unpack: the unzip worker into staging (CRC-checked), then the swap into place. */
async function unpackOurs(dataDir: string): Promise<number> {
  // The worker gets its own copy of the archive. Copying and creating the staging folders happen
  // before the clock starts, since `unzip` reads the original directly.
  fs.copyFileSync(ARCHIVE, path.join(dataDir, `${PACKAGE}.zip`));
  const staging = path.join(dataDir, '.staging', `${PACKAGE}-bench`);
  fs.mkdirSync(path.join(staging, 'files'), { recursive: true });
  const start = process.hrtime.bigint();
  const result = await runWorkerPhase(
    new URL('../src/chart/unzip_worker.ts', import.meta.url),
    '_chartUnzipIsolateEntry',
    {
      dataDir,
      chartFilename: PACKAGE,
      stagingDir: path.join(staging, 'files'),
      maxUnpackedBytes: 16 * 1024 ** 3,
      maxEntries: 1_000_000,
      removable: false,
    },
    new MessageChannel(),
    () => undefined,
  );
  // The worker's failure arrives as a result, not as an exception, so it has to be turned into one
  // here; otherwise a failed unpack would count as a time.
  if (!result.ok) throw new Error(`unpack failed: ${String(result.message.error)}`);
  // The swap belongs to the measured time, because the package is in place only after it.
  await swapIntoPlace(dataDir, staging, PACKAGE, { aroundSwap: async () => undefined });
  const elapsed = ms(start);
  fs.rmSync(staging, { recursive: true, force: true });
  return elapsed;
}

/**
 * With -o the command never stops to ask about overwriting. A non-zero exit throws, so a failed
 * unpack yields no time. Blocking the event loop is harmless here, as no server runs in this
 * process yet.
 */
function unpackBaseline(target: string): number {
  const start = process.hrtime.bigint();
  execFileSync('unzip', ['-q', '-o', ARCHIVE, '-d', target]);
  return ms(start);
}

/**
 * Deleting the previous round's files happens while the arguments are evaluated, before either
 * side's clock starts.
 */
function fresh(root: string, name: string): string {
  const dir = path.join(root, name);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

function line(name: string, ours: number, baseline: number, baselineName: string): void {
  console.log(`${name}: ${ours.toFixed(0)} ms (ratio ${(ours / baseline).toFixed(2)}x vs ${baselineName} ${baseline.toFixed(0)} ms)`);
}

export default async function run(): Promise<void> {
  await ensureArchive();
  const size = fs.statSync(ARCHIVE).size;
  const label = `${(size / 1e6).toFixed(0)} MB archive`;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-dl-'));
  try {
    if (!which('unzip')) {
      console.log('unpack: skipped (no `unzip` command on this machine)');
    } else {
      let ours = Infinity;
      let baseline = Infinity;
      // Starts at -1 for the warm-up, so three timed rounds mean four runs of each side.
      for (let round = -1; round < ROUNDS; round++) {
        const b = unpackBaseline(fresh(work, 'unzip'));
        const o = await unpackOurs(fresh(work, 'ours'));
        if (round < 0) continue;
        baseline = Math.min(baseline, b);
        ours = Math.min(ours, o);
      }
      line(`unpack ${label}`, ours, baseline, 'unzip');
    }

    if (!which('curl')) {
      console.log('download: skipped (no `curl` command on this machine)');
    } else {
      const serverDir = fresh(work, 'server');
      fs.mkdirSync(path.join(serverDir, 'static'));
      // A hard link puts the archive in the server's folder without writing its 205 MB again.
      fs.linkSync(ARCHIVE, path.join(serverDir, 'static', `${PACKAGE}.zip`));
      const server = await startRegionServer({ dir: serverDir, cycle: '2601' });
      const url = `${server.origin}/static/${PACKAGE}.zip`;
      try {
        let ours = Infinity;
        let baseline = Infinity;
        for (let round = -1; round < ROUNDS; round++) {
          // curl runs beside this process's own server, so it must not block the event loop.
          const curlStart = process.hrtime.bigint();
          await new Promise<void>((resolve, reject) => {
            // With -f an HTTP error makes curl exit with a failure, so a short error page cannot
            // pass for a fast download.
            const curl = spawn('curl', ['-s', '-f', '-o', '/dev/null', url], { stdio: 'ignore' });
            curl.on('error', reject);
            curl.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`curl exited with ${code}`))));
          });
          const b = ms(curlStart);
          const zipPath = path.join(fresh(work, 'download'), `${PACKAGE}.zip`);
          const start = process.hrtime.bigint();
          const result = await runWorkerPhase(
            new URL('../src/chart/download_worker.ts', import.meta.url),
            '_chartDownloadIsolateEntry',
            { zipPath, url },
            new MessageChannel(),
            () => undefined,
          );
          if (!result.ok) throw new Error(`download failed: ${String(result.message.error)}`);
          const o = ms(start);
          // Checked after the time is taken, so a truncated download fails the run without the
          // check adding to the figure.
          if (fs.statSync(zipPath).size !== size) throw new Error('downloaded archive has the wrong size');
          if (round < 0) continue;
          baseline = Math.min(baseline, b);
          ours = Math.min(ours, o);
        }
        line(`download ${label}`, ours, baseline, 'curl');
      } finally {
        await server.close();
      }
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await run();
}
