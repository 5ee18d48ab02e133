// Runs a weather parse off the event loop: an answer above a few hundred
// kilobytes (every gzipped cache file among them) is unpacked and parsed on a
// worker thread, so the host keeps answering while a multi-megabyte file is
// read; a small answer (a TFR detail, a NOTAM search) costs less than a
// thread's start and is parsed here.
import { MessageChannel } from 'node:worker_threads';
import { runWorkerPhase } from '../chart/index.ts';
import { runWeatherParse, WeatherParseError, type WeatherParseJob } from './weather_parse.ts';

/** Plain bodies up to this size are parsed on the event loop (some milliseconds at most). */
export const INLINE_PARSE_BYTES = 256 * 1024;

const WORKER = new URL('./weather_parse_worker.ts', import.meta.url);

/** The job's result, as `runWeatherParse` gives it; rejects with `WeatherParseError` when the body does not read. */
export async function parseWeatherOffLoop(job: WeatherParseJob, options: { inlineBytes?: number } = {}): Promise<unknown> {
  const gzip = job.kind === 'xml' && job.gzip;
  if (!gzip && job.body.length <= (options.inlineBytes ?? INLINE_PARSE_BYTES)) return runWeatherParse(job);
  // The body is copied into the thread's message (it may be a view on a larger buffer the caller keeps).
  const batches: unknown[][] = [];
  const { ok, message } = await runWorkerPhase(WORKER, '_weatherParseEntry', { job }, new MessageChannel(), (m) => {
    if (Array.isArray(m.batch)) batches.push(m.batch as unknown[]);
  });
  if (!ok) throw new WeatherParseError(typeof message.error === 'string' ? message.error : 'the weather parse failed');
  return message.list === true ? batches.flat() : message.value;
}
