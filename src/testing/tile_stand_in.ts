// A stand-in for an imagery tile service, on this device's loopback only:
// GET /{s}/{z}/{x}/{y}.png answers a 256 x 256 PNG of one flat colour made
// from the column and row (so a test can tell the tiles apart in the
// mosaic), or the status a test asks for. Every request is recorded with its
// path and User-Agent.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadSharp } from '../core/index.ts';

export interface TileRequest { readonly path: string; readonly userAgent: string }

export interface TileStandIn {
  /** The address template to configure: http://127.0.0.1:PORT/{s}/{z}/{x}/{y}.png */
  readonly template: string;
  readonly requests: TileRequest[];
  /** Answer every request with this status instead of a tile (200 serves tiles again). */
  status: number;
  /** Answer with bytes that are no image. */
  garbage: boolean;
  /**
   * Answers a tile (column x, row y) in a way of its own when it gives an
   * answer: a status, headers and a body; undefined serves the usual tile.
   */
  answer: ((x: number, y: number) => { status: number; headers?: Record<string, string>; body?: Buffer | string } | undefined) | undefined;
  close(): Promise<void>;
}

/** The colour of the tile at column x and row y. */
export function standInTileColour(x: number, y: number): { r: number; g: number; b: number } {
  return { r: (x * 37) % 256, g: (y * 53) % 256, b: 200 };
}

export async function startTileStandIn(): Promise<TileStandIn> {
  const sharp = await loadSharp();
  const state: { status: number; garbage: boolean; answer: TileStandIn['answer'] } = { status: 200, garbage: false, answer: undefined };
  const requests: TileRequest[] = [];
  const server = http.createServer((req, res) => {
    const url = req.url ?? '';
    requests.push({ path: url, userAgent: String(req.headers['user-agent'] ?? '') });
    const m = /^\/([0-3])\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(url);
    if (state.status !== 200 || !m) {
      res.writeHead(m ? state.status : 404).end();
      return;
    }
    const own = state.answer?.(Number(m[3]), Number(m[4]));
    if (own) {
      res.writeHead(own.status, own.headers).end(own.body);
      return;
    }
    if (state.garbage) {
      res.writeHead(200, { 'Content-Type': 'image/png' }).end('not an image');
      return;
    }
    const colour = standInTileColour(Number(m[3]), Number(m[4]));
    sharp({ create: { width: 256, height: 256, channels: 3, background: colour } })
      .png()
      .toBuffer()
      .then((png) => res.writeHead(200, { 'Content-Type': 'image/png' }).end(png))
      .catch(() => res.writeHead(500).end());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    template: `http://127.0.0.1:${port}/{s}/{z}/{x}/{y}.png`,
    requests,
    get status() { return state.status; },
    set status(v: number) { state.status = v; },
    get garbage() { return state.garbage; },
    set garbage(v: boolean) { state.garbage = v; },
    get answer() { return state.answer; },
    set answer(v) { state.answer = v; },
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
