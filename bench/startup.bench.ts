// Host start-up: the time from spawning the host until it prints the address
// to open, for the built host run with plain node (what `npm start` runs)
// against the TypeScript sources run through tsx (the baseline), in the same
// run on the same machine. Each round starts both, in turn, on a new empty
// documents directory and a free port; the build itself is done once first
// and is not timed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { ensureHostBuilt } from '../tools/build_host.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const ROUNDS = 7;
const START_TIMEOUT_MS = 60_000;
const READY = /Quorvel is running at http:\/\/\S+/;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Milliseconds from spawning `node args` until the host prints its address; the host is then stopped. */
function timeToReady(args: string[], home: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, [...args, '--port', '0'], {
      cwd: root,
      env: { ...process.env, QUORVEL_HOME: home, QUORVEL_REMOVABLE_ROOTS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let readyMs: number | undefined;
    const timer = setTimeout(() => child.kill('SIGKILL'), START_TIMEOUT_MS);
    child.stderr.on('data', (chunk) => (output += chunk));
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (readyMs === undefined && READY.test(output)) {
        readyMs = performance.now() - started;
        child.kill('SIGTERM');
      }
    });
    child.on('exit', () => {
      clearTimeout(timer);
      if (readyMs === undefined) reject(new Error(`host did not start (${args.join(' ')}):\n${output}`));
      else resolve(readyMs);
    });
  });
}

export default async function run(): Promise<void> {
  const entry = await ensureHostBuilt({ log: (line) => console.log(line) });
  const variants = {
    'tsx, TypeScript sources': ['--import', 'tsx', path.join(root, 'src', 'main.ts')],
    'node, built host': ['--enable-source-maps', entry],
  };
  const times = new Map<string, number[]>(Object.keys(variants).map((name) => [name, []]));
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'startup-bench-'));
  try {
    // The first start of each warms the disk cache and is not counted.
    for (let round = -1; round < ROUNDS; round++) {
      for (const [name, args] of Object.entries(variants)) {
        const ms = await timeToReady(args, fs.mkdtempSync(path.join(tmp, 'home-')));
        if (round >= 0) times.get(name)!.push(ms);
      }
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  const baseline = median(times.get('tsx, TypeScript sources')!);
  for (const [name, list] of times) {
    const ms = median(list);
    const note = ms === baseline ? ' (baseline)' : ` (ratio ${(ms / baseline).toFixed(2)}x vs baseline)`;
    console.log(`host start to address printed, ${name}: ${ms.toFixed(1)} ms, median of ${list.length}${note}`);
  }
}
