// Sample chart tiles drawn from the public geography and airport data: what
// lies on land and water where, where an airport is drawn, and the mark.
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { ChartTilePainter, chartTileSvg, sampleMarkImage } from './chart_tile.ts';
import { airportDataSetPath, SampleAirports } from './sample_airports.ts';
import { loadSampleGeography, type SampleGeography } from './sample_geography.ts';
import { lonToWorldX, latToWorldY, tileBox, TILE_PIXELS, tmsTile, tmsRow } from './web_mercator.ts';

// The Sectional palette.
const WATER = [0xa9, 0xd2, 0xea];
const LAND = [0xf2, 0xeb, 0xd3];
const AIRPORT = [0x8c, 0x2f, 0x87];

let geography: SampleGeography;
let airports: SampleAirports;
let painter: ChartTilePainter;

beforeAll(async () => {
  await sampleMarkImage();
  geography = loadSampleGeography();
  airports = SampleAirports.read(await airportDataSetPath());
  painter = new ChartTilePainter(geography, airports);
});

type Pixels = { data: Buffer; channels: number };

async function pixels(image: Buffer): Promise<Pixels> {
  const { data, info } = await sharp(image).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  expect([info.width, info.height]).toEqual([TILE_PIXELS, TILE_PIXELS]);
  return { data, channels: info.channels };
}

function near(p: Pixels, x: number, y: number, colour: number[], tolerance: number): boolean {
  const i = (Math.floor(y) * TILE_PIXELS + Math.floor(x)) * p.channels;
  return colour.every((c, k) => Math.abs(p.data[i + k]! - c) <= tolerance);
}

/** The share of the tile's pixels within `tolerance` of a colour (rows from `fromRow` to `toRow`). */
function share(p: Pixels, colour: number[], tolerance = 14, fromRow = 0, toRow = TILE_PIXELS): number {
  let count = 0;
  for (let y = fromRow; y < toRow; y++) for (let x = 0; x < TILE_PIXELS; x++) if (near(p, x, y, colour, tolerance)) count++;
  return count / ((toRow - fromRow) * TILE_PIXELS);
}

/** The north-counted tile of a point. */
function tileAt(lat: number, lon: number, z: number): { x: number; y: number } {
  const { x, row } = tmsTile(lat, lon, z);
  return { x, y: tmsRow(row, z) };
}

describe('sample chart tiles', () => {
  it('draw the coast at Boston as land and water, and Dallas inland as land', async () => {
    const boston = tileAt(42.36, -71.01, 8);
    const coastal = await pixels(await painter.tile('SEC', 8, boston.x, boston.y));
    expect(share(coastal, LAND)).toBeGreaterThan(0.2);
    expect(share(coastal, WATER)).toBeGreaterThan(0.2);

    const dallas = tileAt(32.9, -97.04, 8);
    const inland = await pixels(await painter.tile('SEC', 8, dallas.x, dallas.y));
    expect(share(inland, LAND)).toBeGreaterThan(0.8);
    expect(share(inland, WATER)).toBeLessThan(0.01);
  });

  it('leave the water of Lake Michigan inside the states around it', async () => {
    // Chicago's shore: the city on land, the lake east of it.
    const { x, y } = tileAt(41.88, -87.5, 8);
    const tile = await pixels(await painter.tile('SEC', 8, x, y));
    const box = tileBox(8, x, y);
    const at = (lat: number, lon: number) => [lonToWorldX(lon, 8) - x * TILE_PIXELS, latToWorldY(lat, 8) - y * TILE_PIXELS] as const;
    expect(box.west).toBeLessThan(-87.9);
    const [cityX, cityY] = at(41.85, -87.9);
    const [lakeX, lakeY] = at(42.0, -87.3);
    expect(near(tile, cityX, cityY, LAND, 14)).toBe(true);
    expect(near(tile, lakeX, lakeY, WATER, 14)).toBe(true);
  });

  it("draw an airport at the data set's position of it", async () => {
    const logan = airports.byIcao('KBOS')!;
    const { x, y } = tileAt(logan.lat, logan.lon, 8);
    const tile = await pixels(await painter.tile('SEC', 8, x, y));
    const px = lonToWorldX(logan.lon, 8) - x * TILE_PIXELS;
    const py = latToWorldY(logan.lat, 8) - y * TILE_PIXELS;
    expect(near(tile, px, py, AIRPORT, 40)).toBe(true);
    // Ten pixels away (further than the symbol's radius) is no airport.
    expect(near(tile, px - 10, py + 10, AIRPORT, 40)).toBe(false);
  });

  it('carry the sample mark across the foot of every tile', async () => {
    // Open sea east of Cape Cod: nothing but water and the mark.
    const { x, y } = tileAt(41.5, -67.5, 8);
    const marked = await pixels(await painter.tile('SEC', 8, x, y));
    const unmarked = await pixels(await sharp(Buffer.from(chartTileSvg('SEC', 8, x, y, geography, airports))).png().toBuffer());
    const { height } = await sharp(await sampleMarkImage()).metadata();
    const foot = [TILE_PIXELS - height! - 6, TILE_PIXELS - 6] as const;
    // The text darkens the water under it; the same tile without the mark has no such pixels there.
    expect(share(unmarked, WATER, 14, ...foot)).toBeGreaterThan(0.99);
    expect(share(marked, WATER, 14, ...foot)).toBeLessThan(0.95);
    expect(share(marked, [0x55, 0x55, 0x55], 60, ...foot)).toBeGreaterThan(0.01);
    expect(share(marked, WATER, 14, 0, foot[0])).toBeGreaterThan(0.99);
  });
});
