/*
 * Checks FIS-B reception from encoded uplink frames to what users of the data see: the radar
 * cache, the status log and the PNG tiles served over HTTP. Frames pass through a real message
 * factory into a `Fisb` whose clock the test holds, and the route test then asks a Fastify server
 * for tiles drawn from the same caches. The sample-marking test skips the decoder and writes to
 * the `records` sink directly, because only the text and the time matter there.
 */
import { describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { PNG } from 'pngjs';
import { AdsbStatus } from '../gdl90/adsb_status.ts';
import { standaloneGdl90Context } from '../gdl90/gdl90_context.ts';
import { MessageFactory } from '../gdl90/message_factory.ts';
import { blockNumberAt, blockPlace } from './block_grid.ts';
import { FIS_SAMPLE_HOLD_MS, Fisb, registerUplinkDecoder } from './fisb.ts';
import type { FisMetar, FisRecordSink } from './fis_records.ts';
import { fisbRoutes } from './fisb_routes.ts';
import { encodeApdu, encodeInformationFrame, encodeNexradBlock, encodeUplinkFrame } from './uplink_encoder.ts';

const BOSTON = { latitude: 42.3656, longitude: -71.0096 };

function receiver() {
  const clock = { now: Date.UTC(2026, 11, 26, 15, 0, 0) };
  const notices: string[] = [];
  const fisb = new Fisb({ now: () => clock.now, notice: (t) => void notices.push(t) });
  const factory = new MessageFactory();
  registerUplinkDecoder(factory, fisb);
  const status = new AdsbStatus(() => clock.now);
  const context = standaloneGdl90Context(status);
  // `buildMessage` takes the message without its framing, so the first and last byte of the
  // encoded frame are cut off here.
  const receive = (frame: Uint8Array) => factory.buildMessage(frame.subarray(1, frame.length - 1), context, clock.now);
  return { fisb, status, receive, clock, notices };
}

const block = blockNumberAt(BOSTON);
/**
 * All 128 bins carry the same intensity, so the tile test need not care which bin its point falls
 * in.
 */
const heavyRain = encodeInformationFrame(encodeApdu({ productId: 63 }, encodeNexradBlock(block, new Array(128).fill(6))));

describe('uplinks through the GDL90 decoder', () => {
  it('fill the radar cache and log their products', () => {
    const { fisb, status, receive } = receiver();
    receive(encodeUplinkFrame({ groundStation: BOSTON, slotId: 3 }, [heavyRain]));
    expect(fisb.nexradCache.getNexrad().map((image) => image.blockNumber)).toEqual([block]);
    const entry = status.messages().find((m) => m.messageId === 7)!;
    expect(entry.summary).toBe('NEXRAD');
    expect(entry.details).toContain('• NEXRAD radar (regional)');
    expect(status.groundStations()).toHaveLength(1);
  });
});

describe('the FIS-B tile route', () => {
  it('serves the radar of a received block as PNG, nothing where there is none, and refuses bad addresses', async () => {
    const { fisb, receive } = receiver();
    receive(encodeUplinkFrame({ groundStation: BOSTON }, [heavyRain]));
    const server = Fastify();
    await server.register(fisbRoutes, { tiles: () => fisb.tiles });
    const { corner } = blockPlace(block);
    const z = 8;
    const n = 2 ** z;
    // Web Mercator tile of a point 0.4° east and 0.03° south of the block's corner. At zoom 8
    // there are 256 columns of about 1.4° each, and rows count from the north.
    const x = Math.floor(((corner.longitude + 0.4 + 180) / 360) * n);
    const r = ((corner.latitude - 0.03) * Math.PI) / 180;
    const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
    const hit = await server.inject(`/map/fisb/radar/${z}/${x}/${y}?v=3`);
    expect([hit.statusCode, hit.headers['content-type']]).toEqual([200, 'image/png']);
    const png = PNG.sync.read(hit.rawPayload);
    // Every fourth byte from index 3 is a pixel's alpha; one of 0x7f, about half opaque, proves
    // that something was drawn.
    expect(png.data.some((v, i) => i % 4 === 3 && v === 0x7f)).toBe(true);
    // The modulo keeps the row within 0 to 255, so the 204 means an empty tile and not a refused
    // address.
    expect((await server.inject(`/map/fisb/radar/${z}/${x}/${(y + 5) % n}`)).statusCode).toBe(204);
    // In turn: a layer name that is refused, zoom 9 for radar, a negative altitude, an altitude in
    // exponent form, and column 40 where zoom 5 has columns 0 to 31.
    for (const bad of ['/map/fisb/rain/8/1/1', '/map/fisb/radar/9/1/1', '/map/fisb/icing/5/1/1?alt=-5', '/map/fisb/icing/5/1/1?alt=1e4', '/map/fisb/radar/5/40/1']) {
      expect([bad, (await server.inject(bad)).statusCode]).toEqual([bad, 404]);
    }
    await server.close();
  });
});

describe('FIS-B weather that says it is a synthetic sample', () => {
  it('is marked from a sample METAR or TAF on, and unmarked once none came for the hold time; real texts mark nothing', () => {
    let now = 1_000_000;
    const put: string[] = [];
    const sink = {
      putMetar: (r: { raw: string }) => void put.push(r.raw),
      putTaf: (r: { raw: string }) => void put.push(r.raw),
    } as unknown as FisRecordSink;
    const fisb = new Fisb({ now: () => now, notice: () => undefined, records: () => sink });
    const metar = (raw: string) => fisb.records!.putMetar({ station: 'KBOS', raw, coordinate: BOSTON, expires: 0, received: 0 } as unknown as FisMetar);
    metar('KBOS 261753Z 27012KT 10SM SCT035');
    expect(fisb.sample.value).toBe(false);
    metar('KBOS 261753Z 27012KT 10SM SCT035 RMK SYNTHETIC SAMPLE');
    expect(fisb.sample.value).toBe(true);
    // The age now equals the hold time exactly, and the comparison is strict, so the flag stays.
    // Heard at 1 000 000, it holds at 1 600 000 and drops at 1 600 001.
    now += FIS_SAMPLE_HOLD_MS;
    // Called by hand because the periodic sweep is set up in `start`, which this test does not
    // run.
    fisb.expireSample();
    expect(fisb.sample.value).toBe(true);
    now += 1;
    fisb.expireSample();
    expect(fisb.sample.value).toBe(false);
    expect(put).toHaveLength(2); // every record still reaches the caches
  });
});
