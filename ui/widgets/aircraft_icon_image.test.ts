/*
 * Reads the real PNG files from disk for each icon choice, and compares the list of addresses
 * built for a name with the expected order. No image is loaded through the browser code here.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ICON_CHOICES } from '../performance/profile_form_model.ts';
import { aircraftIconSources } from './aircraft_icon_image.ts';

/**
 * Resolved from this module, so the working directory does not matter.
 */
const images = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');

describe('the ownship images', () => {
  it.each(ICON_CHOICES)('has a decodable square PNG for the icon name %s', async (name) => {
    const { format, width, height } = await sharp(path.join(images, `${name}.png`)).metadata();
    expect([format, width, height]).toEqual(['png', 128, 128]);
    // Something is drawn: not an empty or single-colour square.
    const { channels } = await sharp(path.join(images, `${name}.png`)).stats();
    // Channel 3 is alpha: the image needs both fully transparent and fully opaque pixels.
    expect(channels[3]!.min).toBe(0);
    expect(channels[3]!.max).toBe(255);
  });

  it.each<[string | undefined, string[]]>([
    ['helicopter', ['/assets/images/helicopter.png', '/assets/images/plane.png']],
    ['plane', ['/assets/images/plane.png']],
    [undefined, ['/assets/images/plane.png']],
    ['', ['/assets/images/plane.png']],
    ['../x', ['/assets/images/..%2Fx.png', '/assets/images/plane.png']],
  ])('tries the image of %j, then the aeroplane, then the aeroplane drawn in the code', (name, files) => {
    // The last source is the built-in data URL, matched by its prefix only. For "../x" the slash
    // is encoded, so the name stays one path segment.
    const sources = aircraftIconSources(name);
    expect(sources.slice(0, -1)).toEqual(files);
    expect(sources.at(-1)).toMatch(/^data:image\/svg\+xml,/);
  });
});
