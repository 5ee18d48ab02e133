// FIS-B throughput.
// 1. A minute of uplink traffic from the sample generator (eight full
//    uplinks a second of regional and CONUS radar blocks, the METAR and TAF
//    every ten seconds) through framing, CRC, the uplink header, the APDU
//    headers, the block decoders and the image caches (each block's PNG
//    included), against the bare framing and CRC pass over the same bytes.
// 2. A CONUS radar picture (every CONUS block from 24 to 50 degrees north,
//    125 to 66 west, with rain) composited into the map tiles of zooms 3 to
//    6 that cover it, against encoding the same tiles' pixels alone.
import { AdsbStatus } from '../src/gdl90/adsb_status.ts';
import { Gdl90Buffer } from '../src/gdl90/gdl90_buffer.ts';
import { standaloneGdl90Context } from '../src/gdl90/gdl90_context.ts';
import { MessageFactory } from '../src/gdl90/message_factory.ts';
import { blockNumberAt, BLOCK_HEIGHT_DEG, BLOCK_WIDTH_DEG } from '../src/fisb/block_grid.ts';
import { Fisb, registerUplinkDecoder } from '../src/fisb/fisb.ts';
import { CollectingSink } from '../src/fisb/fis_test_hub.ts';
import { NexradCache } from '../src/fisb/nexrad_cache.ts';
import { encodePngRgba } from '../src/fisb/png_rgba.ts';
import { BlockIndex, compositeTile, FIS_TILE_SIZE } from '../src/fisb/tile_compositor.ts';
import { packUplinks, SAMPLE_UPLINKS_PER_SECOND, UplinkSample } from '../src/fisb/uplink_sample.ts';
import { bestOf } from './timing.ts';

const ROUNDS = 5;
const START_MS = Date.UTC(2026, 11, 26, 15, 0, 0);

/** Sixty seconds of uplinks: the sample's texts as it sends them, and eight full radar uplinks every second. */
function minuteOfUplinks(): Uint8Array {
  const sample = new UplinkSample({ centre: { latitude: 39.5, longitude: -98.3 }, station: 'KSLN' });
  const radar = packUplinks(sample.groundStation, [...sample.radarFrames]);
  const frames: Uint8Array[] = [];
  for (let second = 1; second <= 60; second++) {
    frames.push(...sample.framesOfSecond(second, START_MS + second * 1000).filter((_, i) => i === 0 && second % 10 === 1));
    for (let i = 0; i < SAMPLE_UPLINKS_PER_SECOND; i++) frames.push(radar[(second * SAMPLE_UPLINKS_PER_SECOND + i) % radar.length]!);
  }
  return Buffer.concat(frames);
}

function framingAndCrc(stream: Uint8Array): number {
  const context = standaloneGdl90Context(new AdsbStatus(() => START_MS));
  const buffer = new Gdl90Buffer();
  buffer.put(stream);
  let good = 0;
  for (let frame = buffer.get(); frame; frame = buffer.get()) if (MessageFactory._process(frame, context)) good++;
  return good;
}

function decodeAll(stream: Uint8Array): number {
  const clock = { now: START_MS };
  const fisb = new Fisb({ now: () => clock.now, notice: () => undefined, records: () => sink });
  const sink = new CollectingSink();
  const factory = new MessageFactory();
  registerUplinkDecoder(factory, fisb);
  const context = standaloneGdl90Context(new AdsbStatus(() => clock.now));
  const buffer = new Gdl90Buffer();
  buffer.put(stream);
  let messages = 0;
  for (let frame = buffer.get(); frame; frame = buffer.get()) if (factory.buildMessage(frame, context, clock.now)) messages++;
  return messages + fisb.nexradCache.regional.size;
}

/** A CONUS radar picture: every CONUS block over the lower 48 states, rain in bands. */
function conusPicture(): NexradCache {
  const cache = new NexradCache(() => START_MS);
  const height = 5 * BLOCK_HEIGHT_DEG;
  const width = 5 * BLOCK_WIDTH_DEG;
  for (let lat = 24; lat < 50; lat += height) {
    for (let lon = -125; lon < -66; lon += width) {
      const bins = Array.from({ length: 128 }, (_, i) => {
        const wave = Math.sin((lat + (i >> 5)) * 0.9) * Math.cos((lon + (i & 31) * 0.1) * 0.4);
        return wave > 0.3 ? [0, 0x7f00af00, 0x7f00ff00, 0x7fffff00, 0x7fff0000][Math.min(4, Math.floor(wave * 5))]! : 0;
      });
      cache.putImg({ conus: true, blockNumber: blockNumberAt({ latitude: lat + height - BLOCK_HEIGHT_DEG / 2, longitude: lon + BLOCK_WIDTH_DEG / 2 }), bins, emptyBlocks: [] });
    }
  }
  return cache;
}

/** The tiles of zooms 3 to 6 over the lower 48 states. */
function conusTiles(): { z: number; x: number; y: number }[] {
  const tiles: { z: number; x: number; y: number }[] = [];
  const column = (lon: number, n: number) => Math.floor(((lon + 180) / 360) * n);
  const row = (lat: number, n: number) => {
    const r = (lat * Math.PI) / 180;
    return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  };
  for (let z = 3; z <= 6; z++) {
    const n = 2 ** z;
    for (let x = column(-125, n); x <= column(-66, n); x++) for (let y = row(50, n); y <= row(24, n); y++) tiles.push({ z, x, y });
  }
  return tiles;
}

export default async function run(): Promise<void> {
  const stream = minuteOfUplinks();
  decodeAll(stream); // warm up
  const kib = stream.length / 1024;
  const framing = bestOf(ROUNDS, () => framingAndCrc(stream));
  const decode = bestOf(ROUNDS, () => decodeAll(stream));
  console.log(`fisb framing+crc baseline: ${framing.ms.toFixed(2)} ms for a minute of uplinks (${kib.toFixed(0)} KiB, ${framing.result} frames)`);
  console.log(
    `fisb uplink decode into the caches: ${decode.ms.toFixed(2)} ms (ratio ${(decode.ms / framing.ms).toFixed(1)}x vs baseline; ` +
      `${((decode.ms / 60_000) * 100).toFixed(3)} % of the minute it covers)`,
  );

  const cache = conusPicture();
  const images = cache.getNexradConus();
  const tiles = conusTiles();
  const blank = new Uint8Array(FIS_TILE_SIZE * FIS_TILE_SIZE * 4);
  const encodeOnly = bestOf(ROUNDS, () => {
    let bytes = 0;
    for (let i = 0; i < tiles.length; i++) bytes += encodePngRgba(FIS_TILE_SIZE, FIS_TILE_SIZE, blank, 3).length;
    return bytes;
  });
  const composite = bestOf(ROUNDS, () => {
    const index = new BlockIndex(cache.getNexradConus());
    let bytes = 0;
    for (const t of tiles) {
      const rgba = compositeTile(index, t.z, t.x, t.y);
      if (rgba) bytes += encodePngRgba(FIS_TILE_SIZE, FIS_TILE_SIZE, rgba, 3).length;
    }
    return bytes;
  });
  console.log(`fisb tile encode baseline: ${encodeOnly.ms.toFixed(1)} ms for ${tiles.length} empty tiles`);
  console.log(
    `fisb CONUS radar composite: ${composite.ms.toFixed(1)} ms for ${images.length} blocks into ${tiles.length} tiles of zooms 3 to 6 ` +
      `(ratio ${(composite.ms / encodeOnly.ms).toFixed(2)}x vs baseline, ${(composite.ms / tiles.length).toFixed(2)} ms a tile)`,
  );
}
