// Starts a chart worker on its own thread. The worker modules are TypeScript.
// In the built host (tools/build_host.ts) each worker was built ahead into a
// CommonJS file beside the host's bundle, and a thread simply requires it.
// Under tsx or vitest each worker module is bundled once per run into plain
// JavaScript (esbuild, which the TypeScript runner brings along), so a thread
// starts in milliseconds. When bundling is not possible the thread registers
// the TypeScript loader itself and imports the module, which costs a few
// hundred milliseconds per start.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker, type MessagePort, type ResourceLimits, type TransferListItem } from 'node:worker_threads';

/** Defined only in the built host: its folder, relative to src/. */
declare const __QUORVEL_HOST_BUILD__: string | undefined;
const HOST_BUILD = typeof __QUORVEL_HOST_BUILD__ === 'string' ? __QUORVEL_HOST_BUILD__ : undefined;
const SOURCE_ROOT = fileURLToPath(new URL('../', import.meta.url));

/**
 * The built file of a worker module in the built host (src/chart/x_worker.ts
 * is built as <build>/chart/x_worker.cjs), or undefined when running the sources.
 */
export function builtWorkerFile(moduleUrl: URL, hostBuild: string | undefined = HOST_BUILD): string | undefined {
  if (hostBuild === undefined) return undefined;
  const fromSource = path.relative(SOURCE_ROOT, fileURLToPath(moduleUrl));
  return path.join(SOURCE_ROOT, hostBuild, fromSource.replace(/\.ts$/, '.cjs'));
}

const bundles = new Map<string, Promise<string | null>>();

/** The worker module and its imports as one script, or null when it cannot be bundled. */
function bundledCode(moduleUrl: URL): Promise<string | null> {
  let bundle = bundles.get(moduleUrl.href);
  if (!bundle) {
    bundle = (async () => {
      try {
        const esbuild = await import('esbuild');
        const result = await esbuild.build({
          entryPoints: [fileURLToPath(moduleUrl)],
          bundle: true,
          platform: 'node',
          format: 'cjs',
          target: 'node20',
          // As in the built host, packages stay outside the bundle (better-sqlite3
          // is native); the thread requires them from the module's own folder.
          packages: 'external',
          // The script is run without a module loader behind it, so an import()
          // (of a package loaded on first use) becomes a require.
          supported: { 'dynamic-import': false },
          write: false,
          logLevel: 'silent',
        });
        return result.outputFiles[0].text;
      } catch {
        return null;
      }
    })();
    bundles.set(moduleUrl.href, bundle);
  }
  return bundle;
}

/**
 * A thread waiting for its one job: it receives a built worker file to
 * require, or a bundle to run, with its entry name and the start arguments,
 * runs the entry and ends with it. One spare is kept booted, so a phase does
 * not wait for a thread to start (tens of milliseconds); it does not keep the
 * process alive while it waits.
 */
const SPARE_BOOT = `
const { parentPort } = require('node:worker_threads');
parentPort.once('message', (job) => {
  if (job.file) return require(job.file)[job.entry](job.args);
  const run = require('node:vm').runInThisContext(
    '(function (module, exports, require) {' + job.code + '\\n})',
    { filename: job.filename },
  );
  const module = { exports: {} };
  run(module, module.exports, require('node:module').createRequire(job.filename));
  module.exports[job.entry](job.args);
});
`;

let spare: Worker | undefined;
/** A spare nobody took for this long is ended (no thread idles for the whole run). */
const SPARE_IDLE_MS = 60_000;

function bootSpare(): Worker {
  const worker = new Worker(SPARE_BOOT, { eval: true, execArgv: [] });
  worker.unref();
  const idle = setTimeout(() => {
    if (spare === worker) {
      spare = undefined;
      void worker.terminate();
    }
  }, SPARE_IDLE_MS);
  idle.unref();
  // A spare that fails to boot is simply replaced at the next phase.
  worker.on('error', () => {
    if (spare === worker) spare = undefined;
  });
  worker.on('exit', () => {
    if (spare === worker) spare = undefined;
  });
  return worker;
}

/** Boots the spare thread ahead of need (for example while the cycle request runs). */
export function prewarmChartWorker(): void {
  spare ??= bootSpare();
}

/**
 * Starts the worker on the spare thread: from its built file in the built
 * host, else from its bundle, else (no bundle) on a new thread through the
 * TypeScript loader.
 */
export async function startBundledChartWorker(
  moduleUrl: URL,
  entry: string,
  args: Record<string, unknown>,
  transferList: TransferListItem[],
  resourceLimits?: ResourceLimits,
): Promise<Worker> {
  const file = builtWorkerFile(moduleUrl);
  let job: { file: string } | { code: string; filename: string };
  if (file) job = { file };
  else {
    const code = await bundledCode(moduleUrl);
    if (code === null) return startChartWorker(moduleUrl, entry, args, transferList);
    job = { code, filename: fileURLToPath(moduleUrl) };
  }
  // A job with bounds on its memory gets a thread of its own with them (the spare has none).
  let worker: Worker;
  if (resourceLimits) {
    worker = new Worker(SPARE_BOOT, { eval: true, execArgv: [], resourceLimits });
  } else {
    worker = spare ?? bootSpare();
    spare = bootSpare();
  }
  worker.ref();
  worker.postMessage({ ...job, entry, args }, transferList);
  return worker;
}

export function startChartWorker(
  moduleUrl: URL,
  entry: string,
  args: Record<string, unknown>,
  transferList: TransferListItem[],
): Worker {
  const file = builtWorkerFile(moduleUrl);
  const needsLoader = !file && moduleUrl.pathname.endsWith('.ts');
  const code = [
    "const { workerData } = require('node:worker_threads');",
    needsLoader ? "import('tsx/esm/api').then((api) => { api.register(); })" : 'Promise.resolve()',
    file ? `.then(() => require(${JSON.stringify(file)}))` : `.then(() => import(${JSON.stringify(moduleUrl.href)}))`,
    `.then((m) => m[${JSON.stringify(entry)}](workerData))`,
    '.catch((error) => { console.error(error); process.exitCode = 1; });',
  ].join('\n');
  return new Worker(code, { eval: true, workerData: args, transferList });
}

/**
 * Runs one worker phase: hands each message from the worker to `onMessage`
 * until the worker's "ok", and resolves with it. A worker that dies without
 * an "ok" counts as a failed phase. `resourceLimits`, when given, bound the
 * thread's memory: a job that needs more ends as a failed phase, the host
 * untouched.
 */
export function runWorkerPhase(
  moduleUrl: URL,
  entry: string,
  args: Record<string, unknown>,
  reply: { port1: MessagePort; port2: MessagePort },
  onMessage: (message: Record<string, unknown>) => void,
  transferList: TransferListItem[] = [],
  resourceLimits?: ResourceLimits,
): Promise<{ ok: boolean; message: Record<string, unknown> }> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (ok: boolean, message: Record<string, unknown>) => {
      if (done) return;
      done = true;
      reply.port1.close();
      resolve({ ok, message });
    };
    reply.port1.on('message', (message: unknown) => {
      if (typeof message !== 'object' || message === null || Array.isArray(message)) return;
      const map = message as Record<string, unknown>;
      if ('ok' in map) return finish(map.ok === true, map);
      onMessage(map);
    });
    // The channel closes once the worker is gone, after every message it sent was delivered.
    reply.port1.on('close', () => finish(false, { error: 'Worker ended without a result' }));
    startBundledChartWorker(moduleUrl, entry, { ...args, reply: reply.port2 }, [reply.port2, ...transferList], resourceLimits).then(
      (worker) => {
        worker.on('error', (error) => finish(false, { error: error.message }));
        worker.on('exit', (code) => {
          if (code !== 0) finish(false, { error: `Worker ended with code ${code}` });
        });
      },
      (error) => finish(false, { error: String(error) }),
    );
  });
}
