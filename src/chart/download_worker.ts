// The download worker: fetches one package archive into a file in the data
// directory, on its own thread. It talks to its starter only through the
// "reply" channel ("setupCancel", "downloaded"/"total", "ok") and accepts
// `true` on its own cancel channel.
//
// A download succeeds only when both the HEAD and the GET answer 200 and the
// bytes received match the announced length; anything else (an error page, a
// connection cut short) leaves no archive behind.
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { MessageChannel, type MessagePort } from 'node:worker_threads';

export type DownloadWorkerArgs = { reply: MessagePort; zipPath: string; url: string };

/** A stalled server fails the download instead of leaving it hanging. */
const IDLE_TIMEOUT_MS = 30_000;
/** Large write buffer: fewer, bigger writes while the archive streams in. */
const WRITE_BUFFER_BYTES = 1 << 20;

class Cancelled extends Error {
  constructor() {
    super('Cancelled');
  }
}

function request(url: string, method: 'HEAD' | 'GET'): Promise<http.IncomingMessage> {
  const parsed = new URL(url);
  const client = parsed.protocol === 'https:' ? https : parsed.protocol === 'http:' ? http : null;
  if (!client) return Promise.reject(new Error(`Unsupported address ${parsed.protocol}`));
  return new Promise((resolve, reject) => {
    const req = client.request(parsed, { method, headers: { 'accept-encoding': 'identity' } }, resolve);
    req.setTimeout(IDLE_TIMEOUT_MS, () => req.destroy(new Error('Timed out')));
    req.on('error', reject);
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

  let file: fs.WriteStream | undefined;
  try {
    const head = await request(url, 'HEAD');
    head.resume();
    if (head.statusCode !== 200) throw new Error(`HEAD answered ${head.statusCode}`);
    const headTotal = announcedLength(head);
    if (cancelled) throw new Cancelled();

    const res = await request(url, 'GET');
    if (res.statusCode !== 200) {
      res.resume();
      throw new Error(`GET answered ${res.statusCode}`);
    }
    const getTotal = announcedLength(res);
    if (headTotal !== undefined && getTotal !== undefined && headTotal !== getTotal) {
      res.resume();
      throw new Error(`Length changed between HEAD (${headTotal}) and GET (${getTotal})`);
    }
    const expected = getTotal ?? headTotal;
    const total = headTotal ?? 0;

    file = fs.createWriteStream(zipPath, { highWaterMark: WRITE_BUFFER_BYTES });
    const out = file;
    let count = 0;
    let lastSent = 0;
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        res.destroy();
        reject(error);
      };
      abort = () => fail(new Cancelled());
      out.on('error', fail);
      res.on('error', fail);
      res.on('aborted', () => fail(new Error('Connection closed early')));
      res.on('data', (chunk: Buffer) => {
        if (settled) return;
        if (cancelled) return fail(new Cancelled());
        count += chunk.length;
        if (expected !== undefined && count > expected) return fail(new Error('More data than announced'));
        if (!out.write(chunk)) {
          res.pause();
          out.once('drain', () => res.resume());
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
          return fail(new Error(`Received ${count} of ${expected} bytes`));
        }
        out.end((error?: Error | null) => {
          if (error) return fail(error);
          settled = true;
          resolve();
        });
      });
    });
    if (cancelled) throw new Cancelled();
    reply.postMessage({ ok: true });
  } catch (error) {
    const open = file;
    if (open && !open.closed) {
      await new Promise<void>((resolve) => {
        open.once('close', () => resolve());
        open.destroy();
      });
    }
    await fs.promises.rm(zipPath, { force: true }).catch(() => undefined);
    reply.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) });
  } finally {
    cancelChannel.port1.close();
    reply.close();
  }
}
