// A local stand-in for the maker's region data server, on loopback only.
//
//   npx tsx tools/region_server.ts [--port N] [--dir DIR] [--cycle YYNN]
//
// It speaks the request shapes the downloads use (src/sample/region_requests.ts):
// "/version.php" (the current cycle), "/<cycle>/<filename>.zip" and
// "/static/<filename>.zip" (HEAD and GET), under the primary base
// "<origin>/regions/" and the backup base "<origin>/". With --dir it serves
// the archives in DIR as they are (see tools/build_region_packages.ts);
// without, it builds the full sample packages on first request into
// tools/out/region and keeps them, as the host's own sample mirror does.
//
// Tests can ask for faults per package: a cut-short body, a slow body, no
// "content-length", or a different cycle text.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { FaaDates } from '../src/shared/faa_dates.ts';
import { SAMPLE_AREAS } from '../src/sample/region_packages.ts';
import { parseRegionRequest, regionBases, regionRequestPath, sendNoArchive, sendText } from '../src/sample/region_requests.ts';
import { SampleArchiveStore } from '../src/sample/sample_archive_store.ts';
import { awaitWithProcessing } from '../src/sample/sample_region_server.ts';
import { DEFAULT_PACKAGE_DIR } from './build_region_packages.ts';

export type Fault =
  | { kind: 'truncate'; bytes: number } // announce the full length, send `bytes`, then cut the connection
  | { kind: 'slow'; chunkBytes: number; delayMs: number } // trickle the body
  | { kind: 'no-length' } // chunked reply without "content-length"
  | { kind: 'no-head' }; // answers HEAD with 405, as some servers do

export type RegionServerOptions = {
  /** The archives served: <dir>/<cycle>/<filename>.zip and <dir>/static/<filename>.zip. */
  dir: string;
  /** Serves the store's archives instead, each built on its first request. */
  store?: SampleArchiveStore;
  port?: number;
  cycle?: string;
  /** Body of "/version.php"; the cycle followed by a line end by default. */
  versionText?: string;
  faults?: Map<string, Fault>;
};

export type RunningRegionServer = {
  origin: string;
  /** Base address for QUORVEL_REGION_SERVER. */
  primary: string;
  /** Base address for QUORVEL_REGION_SERVER_BACKUP. */
  backup: string;
  options: RegionServerOptions;
  /** Requests served, as "METHOD path", newest last. */
  requests: string[];
  close: () => Promise<void>;
};

const READ_BUFFER_BYTES = 1 << 20;

async function streamSlow(res: http.ServerResponse, file: string, chunkBytes: number, delayMs: number): Promise<void> {
  const handle = await fs.promises.open(file);
  try {
    const buffer = Buffer.alloc(chunkBytes);
    for (;;) {
      const { bytesRead } = await handle.read(buffer, 0, chunkBytes, null);
      if (bytesRead === 0 || res.destroyed) break;
      res.write(buffer.subarray(0, bytesRead));
      await new Promise((resolve) => setTimeout(resolve, delayMs));
    }
  } finally {
    await handle.close();
  }
  res.end();
}

export async function startRegionServer(options: RegionServerOptions): Promise<RunningRegionServer> {
  const requests: string[] = [];
  const sockets = new Set<import('node:net').Socket>();
  const server = http.createServer((req, res) => {
    const p = regionRequestPath(req.url ?? '/');
    requests.push(`${req.method} ${p}`);
    void answer(req, res, p).catch(() => {
      if (!res.headersSent) sendText(res, 500, 'Internal error');
      else res.destroy();
    });
  });

  async function answer(req: http.IncomingMessage, res: http.ServerResponse, p: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'Method not allowed');
    const request = parseRegionRequest(p);
    if (!request) return sendText(res, 404, 'Not found');
    if (request.kind === 'version') {
      const cycle = options.cycle ?? FaaDates.getCurrentCycle();
      return sendText(res, 200, options.versionText ?? `${cycle}\n`);
    }
    const { cycle, filename } = request;
    const file = options.store
      ? await awaitWithProcessing(res, options.store.archive(cycle, filename))
      : path.join(options.dir, cycle ?? 'static', `${filename}.zip`);
    let size: number;
    try {
      if (file === null) throw new Error('no such package');
      const stat = fs.statSync(file);
      if (!stat.isFile()) throw new Error('not a file');
      size = stat.size;
    } catch {
      return sendNoArchive(res, filename);
    }
    const fault = options.faults?.get(filename);
    if (fault?.kind === 'no-head' && req.method === 'HEAD') return sendText(res, 405, 'Method not allowed');
    const headers: http.OutgoingHttpHeaders = { 'content-type': 'application/zip' };
    if (fault?.kind !== 'no-length') headers['content-length'] = size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') return void res.end();
    if (fault?.kind === 'truncate') {
      const stream = fs.createReadStream(file, { start: 0, end: Math.max(0, fault.bytes - 1) });
      stream.on('data', (chunk) => res.write(chunk));
      stream.on('end', () => res.socket?.destroy());
      return;
    }
    if (fault?.kind === 'slow') {
      void streamSlow(res, file, fault.chunkBytes, fault.delayMs).catch(() => res.destroy());
      return;
    }
    fs.createReadStream(file, { highWaterMark: READ_BUFFER_BYTES }).on('error', () => res.destroy()).pipe(res);
  }
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    ...regionBases(origin),
    options,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const given = argValue(args, '--dir');
  const cycle = argValue(args, '--cycle');
  const port = Number(argValue(args, '--port') ?? 0);
  (async () => {
    const dir = given ?? DEFAULT_PACKAGE_DIR;
    const store = given === undefined ? new SampleArchiveStore({ dir, areas: SAMPLE_AREAS, log: (m) => console.log(m) }) : undefined;
    // The store builds the current cycle's packages and the next one's; a fixed --cycle serves what DIR holds.
    const running = await startRegionServer({ dir, port, cycle, store });
    const shown = cycle ?? store?.currentCycle() ?? FaaDates.getCurrentCycle();
    console.log(`Region data server for cycle ${shown} is running at ${running.origin}`);
    console.log(store ? `  Sample packages (not for navigation) are built on first request into ${dir}` : `  Serving the archives in ${dir}`);
    console.log(`  QUORVEL_REGION_SERVER=${running.primary}`);
    console.log(`  QUORVEL_REGION_SERVER_BACKUP=${running.backup}`);
  })().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
