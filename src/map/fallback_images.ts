// The images shown where a chart tile is missing: "dl_<region>.png" inside
// one of the nine chart regions (asking for that region's download) and
// "512.png" outside them all. They are application assets of the screen
// (ui/public/assets/images/), read once and kept in memory, ten small files.
import path from 'node:path';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { Chart } from '../chart/index.ts';

/** The folder of the screen's asset images in the checkout. */
export const ASSET_IMAGES_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../ui/public/assets/images');

/** The image for a place outside every chart region. */
export const OUTSIDE_REGIONS_IMAGE = '512.png';

/** The fallback image of a region code ("" for none). */
export function fallbackImageName(region: string): string {
  return region === '' ? OUTSIDE_REGIONS_IMAGE : `dl_${region}.png`;
}

/** The names of all ten fallback images. */
export function fallbackImageNames(): string[] {
  return [OUTSIDE_REGIONS_IMAGE, ...Chart.regionCoordinates.map((box) => fallbackImageName(box.region))];
}

export class FallbackImages {
  readonly dir: string;
  private _loaded: Promise<ReadonlyMap<string, Buffer>> | undefined;

  constructor(dir: string = ASSET_IMAGES_DIR) {
    this.dir = dir;
  }

  /** The bytes of one of the ten images; a missing asset fails with its read error. */
  async get(name: string): Promise<Buffer> {
    const images = await this._load();
    const image = images.get(name);
    if (image === undefined) throw new Error(`Not a fallback image: ${name}`);
    return image;
  }

  private _load(): Promise<ReadonlyMap<string, Buffer>> {
    this._loaded ??= (async () => {
      const entries = await Promise.all(
        fallbackImageNames().map(async (name) => [name, await readFile(path.join(this.dir, name))] as const),
      );
      return new Map(entries);
    })();
    // A failed read is tried again on the next request (the asset may be restored).
    this._loaded.catch(() => (this._loaded = undefined));
    return this._loaded;
  }
}
