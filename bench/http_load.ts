// The HTTP load driver the tile benches share: a Fastify server on a free
// loopback port, and a keep-alive client that drives it at a fixed
// concurrency, measuring requests per second.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** Starts `server` on a free loopback port; its origin. */
export async function listen(server: FastifyInstance): Promise<string> {
  await server.listen({ port: 0, host: '127.0.0.1' });
  return `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
}

/** Sends `paths` round-robin, `count` requests with `concurrency` in flight; the requests per second. */
export async function drive(origin: string, paths: readonly string[], count: number, concurrency: number): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const { hostname, port } = new URL(origin);
  let next = 0;
  let bytes = 0;
  const one = (p: string) =>
    new Promise<void>((resolve, reject) => {
      http.get({ hostname, port, path: p, agent }, (reply) => {
        if (reply.statusCode !== 200) reject(new Error(`${p}: status ${reply.statusCode}`));
        reply.on('data', (chunk: Buffer) => (bytes += chunk.length));
        reply.on('end', resolve);
        reply.on('error', reject);
      }).on('error', reject);
    });
  const worker = async () => {
    while (next < count) await one(paths[next++ % paths.length]!);
  };
  const start = process.hrtime.bigint();
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  agent.destroy();
  if (bytes === 0) throw new Error('no bytes served');
  return count / seconds;
}

export interface LoadSide {
  origin: string;
  paths: readonly string[];
}

/**
 * Drives the baseline and ours in alternating rounds after one warm-up round;
 * each side's best round, in requests per second.
 */
export async function bestRates(
  baseline: LoadSide,
  ours: LoadSide,
  options: { rounds: number; requests: number; concurrency: number },
): Promise<{ baseline: number; ours: number }> {
  const best = { baseline: 0, ours: 0 };
  for (let round = -1; round < options.rounds; round++) {
    const b = await drive(baseline.origin, baseline.paths, options.requests, options.concurrency);
    const o = await drive(ours.origin, ours.paths, options.requests, options.concurrency);
    if (round < 0) continue; // warm-up
    best.baseline = Math.max(best.baseline, b);
    best.ours = Math.max(best.ours, o);
  }
  return best;
}
