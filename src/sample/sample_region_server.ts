// A region data server on loopback that serves the sample archives of a
// `SampleArchiveStore`: "/version.php" answers the store's current cycle,
// "/<cycle>/<filename>.zip" and "/static/<filename>.zip" (HEAD and GET) the
// archive, built on its first request.
//
// Building a package takes seconds, and several may be asked for at once
// while the client gives up on a connection that stays silent for half a
// minute. While an archive is being built the server therefore sends an
// informational "102 Processing" now and then; the final answer, with the
// archive's length, follows once it is built.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { parseRegionRequest, regionBases, regionRequestPath, sendNoArchive, sendText } from './region_requests.ts';
import type { SampleArchiveStore } from './sample_archive_store.ts';

/** Well inside the 30-second silence after which the host's download worker gives up. */
export const PROCESSING_INTERVAL_MS = 10_000;
const READ_BUFFER_BYTES = 1 << 20;

/** Waits for `work`, sending "102 Processing" every `intervalMs` until it settles (or the client has gone). */
export async function awaitWithProcessing<T>(res: http.ServerResponse, work: Promise<T>, intervalMs = PROCESSING_INTERVAL_MS): Promise<T> {
  const timer = setInterval(() => {
    if (!res.destroyed && !res.headersSent) res.writeProcessing();
  }, intervalMs);
  try {
    return await work;
  } finally {
    clearInterval(timer);
  }
}

export type RunningSampleServer = {
  origin: string;
  /** The primary base address (the one QUORVEL_REGION_SERVER would name). */
  primary: string;
  /** The backup base address (the one QUORVEL_REGION_SERVER_BACKUP would name). */
  backup: string;
  close: () => Promise<void>;
};

export type SampleServerOptions = {
  /** 0 (the default) picks a free port. */
  port?: number;
  log?: (message: string) => void;
  processingIntervalMs?: number;
};

export async function startSampleRegionServer(store: SampleArchiveStore, options: SampleServerOptions = {}): Promise<RunningSampleServer> {
  const log = options.log ?? (() => undefined);
  const sockets = new Set<Socket>();
  const server = http.createServer((req, res) => {
    void answer(req, res).catch((error: unknown) => {
      log(`[SAMPLE] ${req.method} ${req.url} failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) sendText(res, 500, 'The sample package could not be built');
      else res.destroy();
    });
  });

  async function answer(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed');
    const request = parseRegionRequest(regionRequestPath(req.url ?? '/'));
    if (!request) return sendText(res, 404, 'Not found');
    if (request.kind === 'version') return sendText(res, 200, `${store.currentCycle()}\n`);
    const file = await awaitWithProcessing(res, store.archive(request.cycle, request.filename), options.processingIntervalMs);
    if (res.destroyed) return;
    if (file === null) return sendNoArchive(res, request.filename);
    const { size } = await fs.promises.stat(file);
    res.writeHead(200, { 'content-type': 'application/zip', 'content-length': size });
    if (req.method === 'HEAD') return void res.end();
    fs.createReadStream(file, { highWaterMark: READ_BUFFER_BYTES }).on('error', () => res.destroy()).pipe(res);
  }

  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  // A mirror never keeps the process alive on its own.
  server.unref();
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    ...regionBases(origin),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
