// The worker thread of the weather parse: runs one job and posts the result
// back, a list in batches (each a message of its own, so the host takes a
// large list a batch at a time between its other work), then "ok".
import type { MessagePort } from 'node:worker_threads';
import { runWeatherParse, type WeatherParseJob } from './weather_parse.ts';

/** Entries per batch message. */
export const RESULT_BATCH = 500;

export async function _weatherParseEntry(args: { reply: MessagePort; job: WeatherParseJob }): Promise<void> {
  const { reply, job } = args;
  try {
    const value = await runWeatherParse(job);
    if (Array.isArray(value)) {
      for (let i = 0; i < value.length; i += RESULT_BATCH) reply.postMessage({ batch: value.slice(i, i + RESULT_BATCH) });
      reply.postMessage({ ok: true, list: true });
    } else {
      reply.postMessage({ ok: true, value });
    }
  } catch (error) {
    reply.postMessage({ ok: false, error: error instanceof Error ? error.message : String(error) });
  }
  reply.close();
}
