// Hub start-up: the time of `Storage.init` on an empty and on a populated
// data directory, and the host's memory after start-up. Each runs in a fresh
// child process (`node --import tsx` on this file with --storage-bench-child),
// against a bare `node -e ''` start on the same machine in the same run as the
// baseline. The populated directory holds a user database with every setting,
// a stored route of 40 waypoints and an aircraft profile, an aviation
// database file and a manifest for every catalogue package.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';

const here = fileURLToPath(import.meta.url);
const CHILD_FLAG = '--storage-bench-child';
const ROUNDS = 5;

type ChildResult = { initMs: number; rssBytes: number; heapUsedBytes: number };

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function timed(args: string[], env: NodeJS.ProcessEnv): { wallMs: number; stdout: string } {
  const start = performance.now();
  const result = spawnSync(process.execPath, args, { env, encoding: 'utf8', timeout: 60_000 });
  const wallMs = performance.now() - start;
  if (result.status !== 0) throw new Error(`child failed (${result.status}): ${result.stderr}`);
  return { wallMs, stdout: result.stdout };
}

async function populate(home: string): Promise<void> {
  const { UserDatabaseHelper } = await import('../src/databases/user_database_helper.ts');
  const { SETTINGS } = await import('../src/data/app_settings.ts');
  const { ChartCatalogue } = await import('../src/chart/chart.ts');
  const dataDir = path.join(home, 'quorvel');
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new UserDatabaseHelper(dataDir);
  const route = Array.from({ length: 40 }, (_, i) => ({
    LocationID: `WP${i}`,
    FacilityName: `Waypoint ${i}`,
    Type: 'FIX',
    ARPLatitude: 40 + i * 0.1,
    ARPLongitude: -100 + i * 0.1,
  }));
  for (const setting of Object.values(SETTINGS) as { key: string; defaultValue: unknown }[]) {
    await db.settings.insertSetting(setting.key, String(setting.defaultValue));
  }
  await db.settings.insertSetting('key-active-plan-route-v1', JSON.stringify(route));
  await db.settings.insertSetting('key-active-plan-index-v1', '3');
  await db.settings.insertSetting('key-user-aircraft', 'N12AB');
  await db.settings.insertSetting('key-signed-v2', 'true');
  await db.aircraft.addAircraft({ toMap: () => ({ tail: 'N12AB', type: 'C172', icao: 'A1B2C3' }) });
  await db.invalidateConnection();
  const main = new Database(path.join(dataDir, 'main.db'));
  main.exec('CREATE TABLE geo (Longitude TEXT, Latitude TEXT, height REAL, declination REAL)');
  main.close();
  for (const item of new ChartCatalogue().allCharts) {
    fs.writeFileSync(path.join(dataDir, item.filename), '2401\n');
  }
}

/** In the child: bring the hub up as the host does and report. */
async function child(): Promise<void> {
  const { createHub } = await import('../src/app.ts');
  const start = performance.now();
  await createHub().init();
  const initMs = performance.now() - start;
  const memory = process.memoryUsage();
  const result: ChildResult = { initMs, rssBytes: memory.rss, heapUsedBytes: memory.heapUsed };
  process.stdout.write(`${JSON.stringify(result)}\n`);
  process.exit(0);
}

function runHub(home: string): { wallMs: number; result: ChildResult } {
  const env = { ...process.env, QUORVEL_HOME: home, QUORVEL_REMOVABLE_ROOTS: '' };
  const { wallMs, stdout } = timed(['--import', 'tsx', here, CHILD_FLAG], env);
  const line = stdout.trim().split('\n').pop() ?? '';
  return { wallMs, result: JSON.parse(line) as ChildResult };
}

export default async function run(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'storage-bench-'));
  try {
    const populated = path.join(tmp, 'populated');
    await populate(populated);
    const bareStart: number[] = [];
    const bareRss: number[] = [];
    const runs = { empty: [] as { wallMs: number; result: ChildResult }[], populated: [] as { wallMs: number; result: ChildResult }[] };
    for (let round = 0; round < ROUNDS; round++) {
      bareStart.push(timed(['-e', ''], process.env).wallMs);
      bareRss.push(Number(timed(['-e', 'process.stdout.write(String(process.memoryUsage().rss))'], process.env).stdout));
      const empty = path.join(tmp, `empty-${round}`);
      runs.empty.push(runHub(empty));
      runs.populated.push(runHub(populated));
    }
    const baseMs = median(bareStart);
    const baseRss = median(bareRss);
    console.log(`bare node start: ${baseMs.toFixed(1)} ms, ${(baseRss / 1048576).toFixed(1)} MiB rss (baseline)`);
    for (const [name, list] of Object.entries(runs)) {
      const wall = median(list.map((r) => r.wallMs));
      const init = median(list.map((r) => r.result.initMs));
      const rss = median(list.map((r) => r.result.rssBytes));
      console.log(`storage init, ${name} data dir: ${init.toFixed(1)} ms (ratio ${(init / baseMs).toFixed(2)}x vs baseline)`);
      console.log(`host start to hub ready, ${name} data dir: ${wall.toFixed(1)} ms (ratio ${(wall / baseMs).toFixed(2)}x vs baseline)`);
      console.log(`memory after start-up, ${name} data dir: ${(rss / 1048576).toFixed(1)} MiB (ratio ${(rss / baseRss).toFixed(2)}x vs baseline)`);
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

if (process.argv.includes(CHILD_FLAG)) await child();
