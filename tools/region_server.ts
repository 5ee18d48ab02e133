// A local stand-in for the maker's region data server, on loopback only.
//
//   npx tsx tools/region_server.ts [--port N] [--dir DIR] [--cycle YYNN]
//
// It speaks the request shapes the downloads use, relative to a base address:
// "/version.php" (the current cycle), "/<cycle>/<filename>.zip" and
// "/static/<filename>.zip" (HEAD and GET). Requests arrive with a doubled
// slash after the base; the primary base is "<origin>/regions/" and the
// backup base the root "<origin>/", so both are served. Archives come from
// DIR (built by tools/build_region_packages.ts when missing).
//
// Tests can ask for faults per package: a cut-short body, a slow body, no
// "content-length", or a different cycle text.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { FaaDates } from '../src/shared/faa_dates.ts';
import { buildRegionPackages, DEFAULT_PACKAGE_DIR } from './build_region_packages.ts';

export type Fault =
  | { kind: 'truncate'; bytes: number } // announce the full length, send `bytes`, then cut the connection
  | { kind: 'slow'; chunkBytes: number; delayMs: number } // trickle the body
  | { kind: 'no-length' }; // chunked reply without "content-length"

export type RegionServerOptions = {
  dir: string;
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

const ARCHIVE = /^\/(?:([0-9]{4})|static)\/([A-Za-z0-9_]+)\.zip$/;
const READ_BUFFER_BYTES = 1 << 20;

function send(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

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
    // Collapse repeated slashes (read as text: "//x" would parse as a host), then drop the primary server's "/regions" folder.
    let p = (req.url ?? '/').split('?')[0].replace(/\/{2,}/g, '/');
    if (p === '/regions' || p.startsWith('/regions/')) p = p.slice('/regions'.length) || '/';
    requests.push(`${req.method} ${p}`);
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'Method not allowed');

    if (p === '/version.php') {
      const cycle = options.cycle ?? FaaDates.getCurrentCycle();
      return send(res, 200, options.versionText ?? `${cycle}\n`);
    }
    const match = ARCHIVE.exec(p);
    if (!match) return send(res, 404, 'Not found');
    const [, cycle, filename] = match;
    const file = path.join(options.dir, cycle ?? 'static', `${filename}.zip`);
    let size: number;
    try {
      const stat = fs.statSync(file);
      if (!stat.isFile()) throw new Error('not a file');
      size = stat.size;
    } catch {
      return send(res, 404, `<html><body><h1>404 Not Found</h1><p>${filename}</p></body></html>`);
    }
    const fault = options.faults?.get(filename);
    const headers: http.OutgoingHttpHeaders = { 'content-type': 'application/zip' };
    if (fault?.kind !== 'no-length') headers['content-length'] = size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') return res.end();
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
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    primary: `${origin}/regions/`,
    backup: `${origin}/`,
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
  const dir = argValue(args, '--dir') ?? DEFAULT_PACKAGE_DIR;
  const cycle = argValue(args, '--cycle') ?? FaaDates.getCurrentCycle();
  const port = Number(argValue(args, '--port') ?? 0);
  (async () => {
    if (!fs.existsSync(path.join(dir, cycle))) {
      console.log(`Building region packages for cycle ${cycle} into ${dir} ...`);
      await buildRegionPackages(dir, { cycle });
    }
    const running = await startRegionServer({ dir, port, cycle });
    console.log(`Region data server for cycle ${cycle} is running at ${running.origin}`);
    console.log(`  QUORVEL_REGION_SERVER=${running.primary}`);
    console.log(`  QUORVEL_REGION_SERVER_BACKUP=${running.backup}`);
  })().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
