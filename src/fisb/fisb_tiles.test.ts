/*
 * Draws FIS-B blocks into map tiles and checks single pixels, first straight from the compositor,
 * then through the caches and PNG encoding. Each case takes a block's north-west corner, steps to
 * a position inside the block, and has one helper turn that position into a tile and a pixel. The
 * colour read there must be the one stored, which ties block placement and the map projection
 * together.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { blockPlace } from './block_grid.ts';
import { FisBlockCache } from './fis_block_cache.ts';
import { FisbTiles } from './fisb_tiles.ts';
import { NexradCache } from './nexrad_cache.ts';
import { BlockIndex, compositeTile } from './tile_compositor.ts';
import { NexradImage } from './nexrad_image.ts';

/**
 * ARGB with alpha 0x7f in the top byte. Tiles hold RGBA, so this reads back as [0xff, 0, 0, 0x7f].
 */
const RED = 0x7fff0000;
const GREEN = 0x7f00ff00;

/** The tile of zoom z holding a position, and the pixel of the position in it. */
function tileAt(latitude: number, longitude: number, z: number) {
  // Web Mercator: n tiles each way, y counted from the north. The whole part of fx or fy is the
  // tile, the fraction times 256 the pixel: longitude 80.0125 at zoom 10 gives fx 739.591, so tile
  // 739, pixel 151.
  const n = 2 ** z;
  const fx = ((longitude + 180) / 360) * n;
  const r = (latitude * Math.PI) / 180;
  const fy = ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n;
  return { x: Math.floor(fx), y: Math.floor(fy), px: Math.floor((fx % 1) * 256), py: Math.floor((fy % 1) * 256) };
}

const rgbaAt = (rgba: Uint8Array, px: number, py: number) => Array.from(rgba.subarray(4 * (py * 256 + px), 4 * (py * 256 + px) + 4));

describe('the tile compositor', () => {
  it('paints each bin where the block grid puts it', () => {
    // Bin 0 (north-west) red, bin 127 (south-east) green, the rest clear.
    const bins = new Array(128).fill(0);
    bins[0] = RED;
    bins[127] = GREEN;
    const block = 190_000; // row 422, column 100: 28.2 N, 80 E
    const image = new NexradImage(bins, block, 1, 0);
    const { corner } = blockPlace(block);
    const index = new BlockIndex([image]);
    const z = 10;
    // A bin is 1.5 minutes wide and 1 minute high, about 18 by 14 pixels at this zoom, so rounding
    // to a pixel stays inside it.
    const nw = tileAt(corner.latitude - 0.5 / 60 / 2, corner.longitude + 1.5 / 60 / 2, z); // inside bin 0
    const se = tileAt(corner.latitude - 4 / 60 + 0.5 / 60 / 2, corner.longitude + 48 / 60 - 1.5 / 60 / 2, z); // inside bin 127
    const mid = tileAt(corner.latitude - 2 / 60, corner.longitude + 24 / 60, z);
    const nwTile = compositeTile(index, z, nw.x, nw.y)!;
    expect(rgbaAt(nwTile, nw.px, nw.py)).toEqual([0xff, 0, 0, 0x7f]);
    expect(rgbaAt(compositeTile(index, z, se.x, se.y)!, se.px, se.py)).toEqual([0, 0xff, 0, 0x7f]);
    // The block spans tile columns 739 to 741, and its middle falls in 740, which holds neither
    // coloured bin. No tile and a transparent pixel are therefore both accepted.
    const midTile = compositeTile(index, z, mid.x, mid.y);
    expect(midTile ? rgbaAt(midTile, mid.px, mid.py) : [0, 0, 0, 0]).toEqual([0, 0, 0, 0]);
    const outside = tileAt(corner.latitude + 1, corner.longitude, z);
    expect(compositeTile(index, z, outside.x, outside.y)).toBeUndefined();
  });
});

describe('the FIS-B tiles', () => {
  it('draw CONUS radar below zoom 7 and regional radar from 7 on, as PNG', () => {
    // The clock stands at 0, so no block grows too old to draw.
    const nexradCache = new NexradCache(() => 0);
    const tiles = new FisbTiles({ nexradCache, fisBlockCache: new FisBlockCache(() => 0) });
    const block = 190_000;
    const { corner } = blockPlace(block);
    nexradCache.putImg({ conus: true, blockNumber: block, bins: new Array(128).fill(RED), emptyBlocks: [] });
    const at = (z: number) => tileAt(corner.latitude - 2 / 60, corner.longitude + 0.4, z); // inside both the regional and the CONUS block
    const low = at(6);
    const png = tiles.tile('radar', 6, low.x, low.y)!;
    const decoded = PNG.sync.read(png);
    expect([decoded.width, decoded.height]).toEqual([256, 256]);
    expect(rgbaAt(decoded.data, low.px, low.py)).toEqual([0xff, 0, 0, 0x7f]);
    const high = at(7);
    // The CONUS block covers this position too, but must not stand in for a missing regional one.
    expect(tiles.tile('radar', 7, high.x, high.y)).toBeUndefined();
    nexradCache.putImg({ conus: false, blockNumber: block, bins: new Array(128).fill(GREEN), emptyBlocks: [] });
    expect(rgbaAt(PNG.sync.read(tiles.tile('radar', 7, high.x, high.y)!).data, high.px, high.py)).toEqual([0, 0xff, 0, 0x7f]);
  });

  it('draw a renewed cache, not the tile made before', () => {
    const fisBlockCache = new FisBlockCache(() => 0);
    const tiles = new FisbTiles({ nexradCache: new NexradCache(() => 0), fisBlockCache });
    const block = 190_000;
    const { corner } = blockPlace(block);
    const t = tileAt(corner.latitude - 10 / 60, corner.longitude + 2, 5); // the middle of the 20-minute by 4-degree block
    const put = (color: number) => fisBlockCache.putImg({ kind: 'icing', altitude: 6000, scale: 1, blockNumber: block, colors: new Array(128).fill(color), values: [], emptyBlocks: [] });
    put(RED);
    expect(rgbaAt(PNG.sync.read(tiles.tile('icing', 5, t.x, t.y, 6000)!).data, t.px, t.py)).toEqual([0xff, 0, 0, 0x7f]);
    // Altitude is part of what selects the blocks, so the one stored for 6000 ft leaves 9000 ft
    // empty.
    expect(tiles.tile('icing', 5, t.x, t.y, 9000)).toBeUndefined();
    put(GREEN);
    // Same address as the red tile: the cache's raised change counter is what keeps the finished
    // red PNG from being returned.
    expect(rgbaAt(PNG.sync.read(tiles.tile('icing', 5, t.x, t.y, 6000)!).data, t.px, t.py)).toEqual([0, 0xff, 0, 0x7f]);
  });
});
