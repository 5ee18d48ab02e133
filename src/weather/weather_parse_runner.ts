// Runs a weather parse off the event loop. A gzipped file is unpacked on
// the thread pool (zlib's asynchronous inflate, the output capped); an
// answer above a few hundred kilobytes is then decoded and parsed on a
// worker thread, its bytes handed over without a copy, so the host keeps
// answering while a multi-megabyte file is read. A small answer (a TFR
// detail, a NOTAM search) costs less than a thread's start and is parsed
// here. Unpacking before the thread keeps the large, short-lived buffers of
// a gzip bomb out of the worker threads' own allocator arenas, which would
// keep the memory after the thread is gone.
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { MessageChannel, type TransferListItem } from 'node:worker_threads';
import { runWorkerPhase } from '../chart/index.ts';
import { runWeatherParse, unpackError, WeatherParseError, type WeatherParseJob } from './weather_parse.ts';

const gunzipAsync = promisify(zlib.gunzip);

/** Plain bodies up to this size are parsed on the event loop (some milliseconds at most). */
export const INLINE_PARSE_BYTES = 256 * 1024;

const WORKER = new URL('./weather_parse_worker.ts', import.meta.url);

/** The job's result, as `runWeatherParse` gives it; rejects with `WeatherParseError` when the body does not read. */
export async function parseWeatherOffLoop(job: WeatherParseJob, options: { inlineBytes?: number } = {}): Promise<unknown> {
  let transfer: TransferListItem[] = [];
  if (job.kind === 'xml' && job.gzip) {
    let body: Buffer;
    try {
      body = await gunzipAsync(job.body, { maxOutputLength: job.maxUnpackedBytes });
    } catch (error) {
      throw unpackError(error, job.maxUnpackedBytes);
    }
    job = { ...job, gzip: false, body };
    // The unpacked bytes are this call's own: handed over whole when they fill their buffer (not a slice of a shared pool).
    if (body.byteOffset === 0 && body.byteLength === body.buffer.byteLength && body.buffer instanceof ArrayBuffer) transfer = [body.buffer];
  }
  if (job.body.length <= (options.inlineBytes ?? INLINE_PARSE_BYTES)) return runWeatherParse(job);
  // Otherwise the body is copied into the thread's message (it may be a view on a buffer the caller keeps).
  const batches: unknown[][] = [];
  const { ok, message } = await runWorkerPhase(WORKER, '_weatherParseEntry', { job }, new MessageChannel(), (m) => {
    if (Array.isArray(m.batch)) batches.push(m.batch as unknown[]);
  }, transfer);
  if (!ok) throw new WeatherParseError(typeof message.error === 'string' ? message.error : 'the weather parse failed');
  return message.list === true ? batches.flat() : message.value;
}
