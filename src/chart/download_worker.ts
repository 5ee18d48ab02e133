// The download worker: fetches one package archive into a file in the data
// directory, on its own thread. It talks to its starter only through the
// "reply" channel ("setupCancel", "downloaded"/"total", "ok") and accepts
// `true` on its own cancel channel.
//
// A download succeeds only when the GET answers 200 and the bytes received
// match the announced length; anything else (an error page, a connection cut
// short) leaves no archive behind. Redirects are never followed: a 3xx is a
// failure like any other status. The length comes from the HEAD, or from the
// GET when the server refuses HEAD; it must be announced, be within the
// package's ceiling, and fit in the free space of the data directory with a
// reserve left over (checked before the body is read); a refusal of that kind
// is marked `refused` in the failure message. A failure says why ("why"):
// the server could not be reached, or its answer was not the package.
import fs from 'node:fs';
import path from 'node:path';
import http from 'node:http';
import https from 'node:https';
import { MessageChannel, type MessagePort } from 'node:worker_threads';

export type DownloadWorkerArgs = {
  reply: MessagePort;
  zipPath: string;
  url: string;
  /** The largest archive accepted, bytes (the package kind's ceiling). */
  maxArchiveBytes: number;
  /** Free space that must stay on the data directory's volume after the archive is written, bytes. */
  reserveBytes: number;
};

/** A stalled server fails the download instead of leaving it hanging. */
const IDLE_TIMEOUT_MS = 30_000;
/** Received chunks are written once this much has gathered (few, large writes). */
const WRITE_BUFFER_BYTES = 1 << 20;
/** Receiving pauses while this much waits behind a running write (bounded memory). */
const MAX_WAITING_BYTES = 8 << 20;

class Cancelled extends Error {
  constructor() {
    super('Cancelled');
  }
}

/** A download refused for what the server announced, before anything is fetched. */
class Refused extends Error {}

/** The server could not be reached (no connection, no name, no answer in time). */
class Unreachable extends Error {}

/** The server answered, but not with the package (a status other than 200). */
class NotThePackage extends Error {}

/** The transfer ended before the whole archive had come. */
class CutShort extends Error {}

/** Why a failure happened, in the terms the download's row reports. */
function failureKind(error: unknown): 'unreachable' | 'not-package' | 'cut-short' | undefined {
  if (error instanceof Unreachable) return 'unreachable';
  if (error instanceof NotThePackage) return 'not-package';
  if (error instanceof CutShort) return 'cut-short';
  return undefined;
}

/** Bytes free for this process on the volume holding `dir`. */
export async function freeBytes(dir: string): Promise<number> {
  const stats = await fs.promises.statfs(dir);
  return stats.bavail * stats.bsize;
}

function request(url: string, method: 'HEAD' | 'GET'): Promise<http.IncomingMessage> {
  const parsed = new URL(url);
  const client = parsed.protocol === 'https:' ? https : parsed.protocol === 'http:' ? http : null;
  if (!client) return Promise.reject(new Error(`Unsupported address ${parsed.protocol}`));
  return new Promise((resolve, reject) => {
    const req = client.request(parsed, { method, headers: { 'accept-encoding': 'identity' } }, resolve);
    req.setTimeout(IDLE_TIMEOUT_MS, () => req.destroy(new Error('Timed out')));
    req.on('error', (error) => reject(new Unreachable(`${parsed.host} could not be reached: ${error.message}`)));
    req.end();
  });
}

/** The "content-length" header as an integer; undefined when absent; throws when it is no integer. */
function announcedLength(res: http.IncomingMessage): number | undefined {
  const header = res.headers['content-length'];
  if (header === undefined) return undefined;
  if (!/^[0-9]+$/.test(header.trim())) throw new Error(`Bad content-length "${header}"`);
  return Number.parseInt(header, 10);
}

/** Says that a 3xx was not followed. */
function redirectNote(res: http.IncomingMessage): string {
  const status = res.statusCode ?? 0;
  return status >= 300 && status < 400 ? ' (a redirect, which is not followed)' : '';
}

/** Writes every buffer, continuing after short writes. */
function writeAll(fd: number, buffers: Buffer[], done: (error: Error | null) => void): void {
  fs.writev(fd, buffers, (error, written) => {
    if (error) return done(error);
    let rest = written;
    let i = 0;
    while (i < buffers.length && rest >= buffers[i].length) rest -= buffers[i++].length;
    if (i >= buffers.length) return done(null);
    const remaining = [buffers[i].subarray(rest), ...buffers.slice(i + 1)];
    writeAll(fd, remaining, done);
  });
}

/** Refuses an archive beyond its kind's ceiling or one that would leave too little free space. */
function checkRoom(total: number, free: number, args: Pick<DownloadWorkerArgs, 'maxArchiveBytes' | 'reserveBytes'>): void {
  if (total > args.maxArchiveBytes) {
    throw new Refused(`The archive is ${total} bytes, more than the ${args.maxArchiveBytes} bytes a package of its kind may have`);
  }
  if (free < total + args.reserveBytes) {
    throw new Refused(`Not enough free space for the archive: ${total} bytes needed with ${args.reserveBytes} kept free, ${free} free`);
  }
}

export async function _chartDownloadIsolateEntry(args: DownloadWorkerArgs): Promise<void> {
  const { reply, zipPath, url } = args;
  const cancelChannel = new MessageChannel();
  let cancelled = false;
  let abort: (() => void) | undefined;
  cancelChannel.port1.on('message', (value) => {
    if (value !== true) return;
    cancelled = true;
    abort?.();
  });
  reply.postMessage({ setupCancel: cancelChannel.port2 }, [cancelChannel.port2]);

  let fd: number | undefined;
  try {
    // A server that refuses HEAD (or cannot answer it) still serves the
    // package: its size then comes from the GET's announced length.
    let headTotal: number | undefined;
    const head = await request(url, 'HEAD');
    head.resume();
    if (head.statusCode === 200) {
      headTotal = announcedLength(head);
      if (headTotal === undefined) throw new Refused('The server announces no length for the archive');
    }
    if (headTotal !== undefined) checkRoom(headTotal, await freeBytes(path.dirname(zipPath)), args);
    if (cancelled) throw new Cancelled();

    const res = await request(url, 'GET');
    if (res.statusCode !== 200) {
      res.resume();
      throw new NotThePackage(`GET answered ${res.statusCode}${redirectNote(res)}`);
    }
    let getTotal: number | undefined;
    try {
      getTotal = announcedLength(res);
    } catch (error) {
      res.resume();
      throw error;
    }
    if (headTotal !== undefined && getTotal !== undefined && headTotal !== getTotal) {
      res.resume();
      throw new Error(`Length changed between HEAD (${headTotal}) and GET (${getTotal})`);
    }
    if (headTotal === undefined) {
      if (getTotal === undefined) {
        res.destroy();
        throw new Refused('The server announces no length for the archive');
      }
      try {
        checkRoom(getTotal, await freeBytes(path.dirname(zipPath)), args);
      } catch (error) {
        // Nothing of the body is fetched for a refused archive.
        res.destroy();
        throw error;
      }
    }
    const expected = getTotal ?? headTotal;
    const total = expected ?? 0;

    // Chunks are gathered and written with one vectored write at a time, so
    // receiving goes on while the disk works; the socket is paused only when
    // too much waits for the disk.
    fd = fs.openSync(zipPath, 'w');
    const out = fd;
    let count = 0;
    let lastSent = 0;
    let pending: Buffer[] = [];
    let pendingBytes = 0;
    let writing = false;
    let ended = false;
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        res.destroy();
        reject(error);
      };
      const finish = () => {
        if (settled) return;
        try {
          fs.closeSync(out);
          fd = undefined;
        } catch (error) {
          return fail(error as Error);
        }
        settled = true;
        resolve();
      };
      const write = () => {
        if (writing || settled) return;
        if (pending.length === 0) {
          if (ended) finish();
          return;
        }
        const batch = pending;
        pending = [];
        pendingBytes = 0;
        writing = true;
        writeAll(out, batch, (error) => {
          writing = false;
          if (error) return fail(error);
          if (res.isPaused() && !ended) res.resume();
          if (ended || pendingBytes >= WRITE_BUFFER_BYTES) write();
        });
      };
      abort = () => fail(new Cancelled());
      res.on('error', fail);
      res.on('aborted', () => fail(new CutShort('Connection closed early')));
      res.on('data', (chunk: Buffer) => {
        if (settled) return;
        if (cancelled) return fail(new Cancelled());
        count += chunk.length;
        if (expected !== undefined && count > expected) return fail(new Error('More data than announced'));
        pending.push(chunk);
        pendingBytes += chunk.length;
        if (pendingBytes >= WRITE_BUFFER_BYTES) {
          if (writing && pendingBytes >= MAX_WAITING_BYTES) res.pause();
          write();
        }
        if (total > 0) {
          const d = (count / total) * 0.5;
          if (d - lastSent >= 0.1) {
            reply.postMessage({ downloaded: count, total });
            lastSent = d;
          }
        }
      });
      res.on('end', () => {
        if (settled) return;
        if (expected !== undefined && count !== expected) {
          return fail(new CutShort(`Received ${count} of ${expected} bytes`));
        }
        ended = true;
        write();
      });
    });
    if (cancelled) throw new Cancelled();
    reply.postMessage({ ok: true });
  } catch (error) {
    if (fd !== undefined) {
      try {
        fs.closeSync(fd);
      } catch {
        // already closed
      }
    }
    await fs.promises.rm(zipPath, { force: true }).catch(() => undefined);
    reply.postMessage({
      ok: false,
      refused: error instanceof Refused,
      why: failureKind(error),
      error: error instanceof Error ? error.message : String(error),
    });
  } finally {
    cancelChannel.port1.close();
    reply.close();
  }
}
