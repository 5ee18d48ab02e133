// Host start-up: the time from spawning the host until it prints the address
// to open, and the host's resident memory at that moment, for the built host
// run with plain node (what `npm start` runs) against the TypeScript sources
// run through tsx (the baseline), in the same run on the same machine. Each
// round starts both, in turn, on a new empty documents directory and a free
// port; the build itself is done once first and is not timed.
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

type Start = { ms: number; rssBytes: number };

/** The resident memory of a process (Linux: its status file). */
function residentBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
  if (!kib) throw new Error(`no VmRSS for process ${pid}`);
  return Number(kib[1]) * 1024;
}

/** Milliseconds from spawning `node args` until the host prints its address, and its memory then; the host is then stopped. */
function timeToReady(args: string[], home: string): Promise<Start> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(process.execPath, [...args, '--port', '0'], {
      cwd: root,
      env: { ...process.env, QUORVEL_HOME: home, QUORVEL_REMOVABLE_ROOTS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let ready: Start | undefined;
    const timer = setTimeout(() => child.kill('SIGKILL'), START_TIMEOUT_MS);
    child.stderr.on('data', (chunk) => (output += chunk));
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (ready === undefined && READY.test(output)) {
        ready = { ms: performance.now() - started, rssBytes: residentBytes(child.pid!) };
        child.kill('SIGTERM');
      }
    });
    child.on('exit', () => {
      clearTimeout(timer);
      if (ready === undefined) reject(new Error(`host did not start (${args.join(' ')}):\n${output}`));
      else resolve(ready);
    });
  });
}

export default async function run(): Promise<void> {
  const entry = await ensureHostBuilt({ log: (line) => console.log(line) });
  const variants = {
    'tsx, TypeScript sources': ['--import', 'tsx', path.join(root, 'src', 'main.ts')],
    'node, built host': ['--enable-source-maps', entry],
  };
  const starts = new Map<string, Start[]>(Object.keys(variants).map((name) => [name, []]));
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'startup-bench-'));
  try {
    // The first start of each warms the disk cache and is not counted.
    for (let round = -1; round < ROUNDS; round++) {
      for (const [name, args] of Object.entries(variants)) {
        const start = await timeToReady(args, fs.mkdtempSync(path.join(tmp, 'home-')));
        if (round >= 0) starts.get(name)!.push(start);
      }
    }
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
  const baseline = starts.get('tsx, TypeScript sources')!;
  const baseMs = median(baseline.map((s) => s.ms));
  const baseRss = median(baseline.map((s) => s.rssBytes));
  for (const [name, list] of starts) {
    const ms = median(list.map((s) => s.ms));
    const rss = median(list.map((s) => s.rssBytes));
    const isBaseline = list === baseline;
    const ratio = (value: number, base: number) => (isBaseline ? ' (baseline)' : ` (ratio ${(value / base).toFixed(2)}x vs baseline)`);
    console.log(`host start to address printed, ${name}: ${ms.toFixed(1)} ms, median of ${list.length}${ratio(ms, baseMs)}`);
    console.log(`host memory when the address is printed, ${name}: ${(rss / 1048576).toFixed(1)} MiB, median of ${list.length}${ratio(rss, baseRss)}`);
  }
}
