/*
 * Builds sample packages in memory at the small test size and checks their paths, image formats
 * and geo-reference, then the tile numbering and the manifest text. The packages come from one
 * builder that packageFiles shares between calls.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { readExifUserComment } from '../src/core/exif_user_comment.ts';
import { manifestText, packageFiles, tmsTile } from './build_region_packages.ts';

describe('region package contents', () => {
  it.each([
    ['NE_SEC', /^tiles\/0\/(7|8)\/\d+\/\d+\.webp$/, 'webp'],
    ['AK_ENR_L', /^tiles\/3\/(7|8)\/\d+\/\d+\.webp$/, 'webp'],
    ['PAC_FLY', /^tiles\/13\/(7|8)\/\d+\/\d+\.webp$/, 'webp'],
    ['SW_ELEVATION', /^tiles\/6\/(7|8)\/\d+\/\d+\.png$/, 'png'],
    ['NE_CSUP', /^afd\/BOS\/CSUP-1\.png$/, 'png'],
    ['SE_TPP', /^plates\/ATL\/AIRPORT DIAGRAM\.png$/, 'png'],
  ])('%s holds decodable images under its folder', async (filename, pattern, format) => {
    const files = await packageFiles(filename);
    // Without this an empty package would pass, as the loop below would check nothing.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      expect(file.path).toMatch(pattern);
      // The format is read from the image bytes, so a PNG merely named .webp fails.
      expect((await sharp(file.data).metadata()).format).toBe(format);
    }
  });

  it('geo-references the airport diagram around the airport', async () => {
    const [diagram] = await packageFiles('NE_TPP');
    const numbers = readExifUserComment((await sharp(diagram.data).metadata()).exif)!.split('|').map(Number);
    expect(numbers).toHaveLength(4);
    const [pxPerLon, pxPerLat, lon, lat] = numbers;
    // Boston Logan lies inside the page.
    expect((-71.01 - lon) * pxPerLon).toBeGreaterThan(0);
    // Offset in degrees times pixels per degree gives the distance in pixels from the reference
    // longitude.
    expect((-71.01 - lon) * pxPerLon).toBeLessThan(600);
    expect((42.36 - lat) * pxPerLat).toBeGreaterThan(0);
    expect((42.36 - lat) * pxPerLat).toBeLessThan(800);
  });

  it('places tiles in TMS rows counted from the south', () => {
    // Zoom 1 has two rows. A point just north of the equator is in row 1 here, where numbering
    // from the north would give row 0.
    expect(tmsTile(0.01, 0.01, 1)).toEqual({ x: 1, row: 1 });
    expect(tmsTile(-0.01, -0.01, 1)).toEqual({ x: 0, row: 0 });
  });

  it('writes the cycle first, then each installed path', () => {
    expect(manifestText('2612', [{ path: 'main.db' }, { path: 'maps/nasr.mbtiles' }])).toBe('2612\nmain.db\nmaps/nasr.mbtiles\n');
  });
});
