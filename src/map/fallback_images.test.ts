/*
 * Checks the names of the fallback images against the image files in the asset folder, so a region
 * without its picture fails here and not when a map tile is missing.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ASSET_IMAGES_DIR, fallbackImageName, fallbackImageNames } from './fallback_images.ts';

describe('fallback images', () => {
  it('names one image per region and one for outside them all', () => {
    expect(fallbackImageNames()).toEqual(['512.png', ...['ak', 'pac', 'nw', 'sw', 'nc', 'ec', 'sc', 'ne', 'se'].map((r) => `dl_${r}.png`)]);
    expect([fallbackImageName(''), fallbackImageName('pac')]).toEqual(['512.png', 'dl_pac.png']);
  });

  it.each(fallbackImageNames())('ships %s as a 256 x 256 PNG', async (name) => {
    const meta = await sharp(fs.readFileSync(path.join(ASSET_IMAGES_DIR, name))).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 256, 256]);
  });

  it('tells the regions apart', () => {
    // Base64 text is compared by content, whereas a Set would count equal Buffers as different.
    // Ten distinct strings mean that no two images are the same.
    const bytes = new Set(fallbackImageNames().map((name) => fs.readFileSync(path.join(ASSET_IMAGES_DIR, name)).toString('base64')));
    expect(bytes.size).toBe(10);
  });
});
