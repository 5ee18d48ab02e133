// A navigator-announcement flood: from a worker thread (its work not counted
// against the host), 2,000 loopback senders (127.1.x.y), each announcement
// naming its own sender, so that every one passes the sender and network
// checks, 20,000 announcements in 1.8 s, round after round, at the host's
// discovery socket.
import { Worker } from 'node:worker_threads';
import { ask } from './worker_ask.ts';
import type { HostilePhaseMaker } from './hostile_phase.ts';

const SENDERS = 2000;
const PER_ROUND = 20_000;
/**
 * Divided into 10 ms ticks, so 1800 gives 180 ticks. Timers may fire late, which makes this the
 * least time a round takes.
 */
const ROUND_MS = 1800;

const FLOOD_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const dgram = require('node:dgram');
const { senders, perRound, roundMs } = workerData;
const sockets = [];
const bound = Promise.all(Array.from({ length: senders }, (_, i) => new Promise((resolve) => {
  const n = i + 1;
  const address = '127.1.' + (n >> 8) + '.' + (n & 255);
  const socket = dgram.createSocket('udp4');
  // A sender that cannot bind is left out.
  socket.once('error', () => resolve());
  socket.bind(0, address, () => {
    const bytes = Buffer.alloc(16);
    address.split('.').forEach((octet, k) => (bytes[1 + k] = Number(octet)));
    bytes.set([10, 3, 1, 0], 5);
    bytes[11] = 1;
    sockets.push({ socket, bytes });
    resolve();
  });
})));
async function round(port) {
  const ticks = roundMs / 10;
  const perTick = Math.ceil(perRound / ticks);
  let sent = 0;
  for (let t = 0; t < ticks; t++) {
    for (let k = 0; k < perTick && sent < perRound; k++, sent++) {
      const s = sockets[sent % sockets.length];
      s.socket.send(s.bytes, port, '127.0.0.1');
    }
    await new Promise((r) => setTimeout(r, 10));
  }
  return sent;
}
parentPort.on('message', async (m) => {
  if (m.type === 'ready') { await bound; parentPort.postMessage({ type: 'ready', result: sockets.length }); }
  else if (m.type === 'round') parentPort.postMessage({ type: 'done', result: await round(m.port) });
  else if (m.type === 'close') { for (const s of sockets) s.socket.close(); parentPort.close(); }
});
`;

export const navigatorFloodPhases: HostilePhaseMaker = async ({ hub }) => {
  const worker = new Worker(FLOOD_WORKER, { eval: true, workerData: { senders: SENDERS, perRound: PER_ROUND, roundMs: ROUND_MS } });
  // Waits until every bind has succeeded or failed, because a round picks sockets modulo their
  // count.
  await ask(worker, { type: 'ready' }, 'ready');
  await hub.avidyne.start();
  // Read after start, as the port comes from the listening socket; a missing one stops the phase
  // here.
  const port = (hub.avidyne.discovery?.listenSocket?.address() as { port?: number } | undefined)?.port;
  if (!port) throw new Error('the navigator discovery is not listening');
  let sent = 0;
  return {
    phases: [
      {
        name: `navigator announcement flood, ${PER_ROUND} announcements in ${ROUND_MS / 1000} s from ${SENDERS} self-naming loopback senders`,
        // The old total is read before the await, so rounds must run one at a time or counts are
        // lost.
        work: async () => (sent += await ask<number>(worker, { type: 'round', port }, 'done')),
        // Evaluated when called, so it reports the totals up to then.
        extra: () => `; ${sent} announcements sent, ${hub.avidyne.devices.length} navigators listed`,
      },
    ],
    close: async () => {
      worker.postMessage({ type: 'close' });
      // Ends the thread even if the close message is still unhandled.
      await worker.terminate();
    },
  };
};
