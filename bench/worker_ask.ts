// What the benchmarks that drive a host from a worker thread share: a
// request to the worker answered by one reply type, and a percentile of the
// latencies the worker measured.
import type { Worker } from 'node:worker_threads';

/** The `p`th percentile (nearest rank) of `values`; NaN for none. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** Posts `message` to the worker and resolves with the result of its first reply of type `answer`. */
export function ask<T>(worker: Worker, message: object, answer: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (reply: { type: string; result?: T }) => {
      if (reply.type !== answer) return;
      worker.off('message', onMessage);
      worker.off('error', reject);
      resolve(reply.result as T);
    };
    worker.on('message', onMessage);
    worker.once('error', reject);
    worker.postMessage(message);
  });
}
