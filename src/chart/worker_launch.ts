// Starts a chart worker on its own thread. The worker modules are TypeScript,
// so a thread first registers the TypeScript loader (the one the host itself
// runs under) and then imports the module and calls its entry with the start
// arguments.
import { Worker, type MessagePort, type TransferListItem } from 'node:worker_threads';

export function startChartWorker(
  moduleUrl: URL,
  entry: string,
  args: Record<string, unknown>,
  transferList: TransferListItem[],
): Worker {
  const needsLoader = moduleUrl.pathname.endsWith('.ts');
  const code = [
    "const { workerData } = require('node:worker_threads');",
    needsLoader ? "import('tsx/esm/api').then((api) => { api.register(); })" : 'Promise.resolve()',
    `.then(() => import(${JSON.stringify(moduleUrl.href)}))`,
    `.then((m) => m[${JSON.stringify(entry)}](workerData))`,
    '.catch((error) => { console.error(error); process.exitCode = 1; });',
  ].join('\n');
  return new Worker(code, { eval: true, workerData: args, transferList });
}

/**
 * Runs one worker phase: hands each message from the worker to `onMessage`
 * until the worker's "ok", and resolves with it. A worker that dies without
 * an "ok" counts as a failed phase.
 */
export function runWorkerPhase(
  moduleUrl: URL,
  entry: string,
  args: Record<string, unknown>,
  reply: { port1: MessagePort; port2: MessagePort },
  onMessage: (message: Record<string, unknown>) => void,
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
    let worker: Worker;
    try {
      worker = startChartWorker(moduleUrl, entry, { ...args, reply: reply.port2 }, [reply.port2]);
    } catch (error) {
      return finish(false, { error: String(error) });
    }
    worker.on('error', (error) => finish(false, { error: error.message }));
    // The channel closes once the worker is gone, after every message it sent was delivered.
    reply.port1.on('close', () => finish(false, { error: 'Worker ended without a result' }));
    worker.on('exit', (code) => {
      if (code !== 0) finish(false, { error: `Worker ended with code ${code}` });
    });
  });
}
