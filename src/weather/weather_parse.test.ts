// Weather answers read off the event loop: the caps on an answer's unpacked
// size, the checks of what it is, and the worker thread giving what the
// inline parse gives.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { httpWeatherFetch } from './weather_fetch.ts';
import { runWeatherParse, WeatherParseError, type WeatherParseJob } from './weather_parse.ts';
import { parseWeatherOffLoop } from './weather_parse_runner.ts';
import { RESULT_BATCH } from './weather_parse_worker.ts';

/**
 * The texts count up from K0, so a lost, doubled or reordered element shows. Cut at 80 characters,
 * the text for three elements stops inside the second METAR's opening tag.
 */
const metars = (n: number) => `<?xml version="1.0"?><response><data>${Array.from({ length: n }, (_, i) => `<METAR><raw_text>K${i}</raw_text></METAR>`).join('')}</data></response>`;
const gz = (text: string | Buffer) => zlib.gzipSync(text);
/**
 * `extra` is spread last, so a case overrides just the settings it is about.
 */
const xml = (body: Uint8Array, extra: Partial<Extract<WeatherParseJob, { kind: 'xml' }>> = {}): WeatherParseJob => ({
  kind: 'xml', body, gzip: true, maxUnpackedBytes: 1024 * 1024, attributes: false, declaration: true, ...extra,
});

describe('reading a weather answer', () => {
  it.each([
    ['a gzip bomb past the unpacked cap', xml(gz(Buffer.alloc(2 * 1024 * 1024, 0x20))), /unpacks to more than 1048576 bytes/],
    ['a body that is no gzip', xml(new TextEncoder().encode('<html>busy</html>')), /not gzip/],
    ['a file without the XML declaration', xml(gz('<html><body>502</body></html>')), /no XML document/],
    ['a plain answer past its cap', xml(new Uint8Array(2000), { gzip: false, maxUnpackedBytes: 1000 }), /larger than 1000 bytes/],
    ['cut-off XML where a well-formed document is needed', xml(gz(metars(3).slice(0, 80)), { wellFormed: true }), /not well-formed/],
    ['a document without the root asked for', xml(gz(metars(1)), { root: 'XNOTAM-Update' }), /no XNOTAM-Update element/],
    ['JSON that is not', { kind: 'json', body: new TextEncoder().encode('<html>') } as const, /not JSON/],
  ])('refuses %s, inline and off the event loop alike', async (_what, job, reason) => {
    await expect(runWeatherParse(job)).rejects.toThrow(reason);
    // No body length is at or below -1, so even the smallest plain body goes to the worker. A
    // thread's refusal comes back as message text alone and the runner makes the error anew, hence
    // a check of the class here and of the reason below. A gzip body that does not unpack is
    // refused before a thread starts.
    await expect(parseWeatherOffLoop(job, { inlineBytes: -1 })).rejects.toThrow(WeatherParseError);
    await expect(parseWeatherOffLoop(job, { inlineBytes: -1 })).rejects.toThrow(reason);
  });

  it('gives on the worker thread the elements the inline parse gives, in order, over several batches', async () => {
    // With batches of 500 this makes 1007 elements, which the worker posts as 500, 500 and 7.
    const job = xml(gz(metars(2 * RESULT_BATCH + 7)), { collect: 'METAR' });
    const inline = (await runWeatherParse(job)) as { raw_text: string }[];
    const threaded = (await parseWeatherOffLoop(job, { inlineBytes: -1 })) as { raw_text: string }[];
    expect(threaded).toEqual(inline);
    expect((job as { body: Uint8Array }).body.length).toBeGreaterThan(0); // the caller's gzip body is not handed away
    // The equality above would also hold if both paths lost the same elements; the count and the
    // two ends, K0 and K1006, pin the result itself.
    expect([threaded.length, threaded[0]!.raw_text, threaded.at(-1)!.raw_text]).toEqual([2 * RESULT_BATCH + 7, 'K0', `K${2 * RESULT_BATCH + 6}`]);
    // An object is no list, so it travels whole in the closing "ok" message instead of in batches.
    expect(await parseWeatherOffLoop({ kind: 'json', body: new TextEncoder().encode('{"a":[1,2]}') }, { inlineBytes: -1 })).toEqual({ a: [1, 2] });
  });
});

describe('the answer cap of a request', () => {
  let server: http.Server | undefined;
  afterEach(async () => {
    // `close` calls back once the open connections have ended, so a kept-alive one would hold up
    // the clean-up unless it is ended first.
    server?.closeAllConnections();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    server = undefined;
  });

  async function serve(handler: http.RequestListener): Promise<string> {
    server = http.createServer(handler);
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  }

  it('refuses an answer that streams past the cap, and one that declares more', async () => {
    // chunked: no length is declared, the cap is met while reading
    const streaming = await serve((_request, reply) => {
      reply.writeHead(200, { 'content-type': 'text/plain' });
      // These 99 writes and the last chunk come to 100,000 bytes: over the cap of 5000, under the
      // one of 200,000.
      for (let i = 0; i < 99; i++) reply.write(Buffer.alloc(1000, 0x41));
      reply.end(Buffer.alloc(1000, 0x41));
    });
    await expect(httpWeatherFetch(streaming, { maxBytes: 5000 })).rejects.toThrow(/larger than 5000 bytes/);
    expect((await httpWeatherFetch(streaming, { maxBytes: 200_000 })).body.length).toBe(100_000);
    // The next `serve` overwrites `server`, and `afterEach` closes just the one held there, so the
    // first is closed here.
    server!.closeAllConnections();
    await new Promise<void>((resolve) => server!.close(() => resolve()));
    const declared = await serve((_request, reply) => {
      // A single byte follows the declared 9,000,000, so the bytes read stay far below 5000 and
      // the refusal has to come from the header.
      reply.writeHead(200, { 'content-length': '9000000' });
      reply.write('x');
      setTimeout(() => reply.destroy(), 50);
    });
    await expect(httpWeatherFetch(declared, { maxBytes: 5000 })).rejects.toThrow(/larger than 5000 bytes/);
  });
});
