// The FIS-B layers of the map as PNG tiles: radar (CONUS blocks below zoom
// 7, regional ones from 7 on), icing, turbulence and cloud tops at an
// altitude, and lightning. The block index of a layer is rebuilt only when
// its cache changed; finished tiles are kept for that cache state.
import { compositeTile, BlockIndex, FIS_TILE_SIZE } from './tile_compositor.ts';
import type { FisBlockCache } from './fis_block_cache.ts';
import type { NexradCache } from './nexrad_cache.ts';
import type { NexradImage } from './nexrad_image.ts';
import { encodePngRgba } from './png_rgba.ts';

export const FIS_LAYERS = ['radar', 'cloudTops', 'icing', 'turbulence', 'lightning'] as const;
export type FisLayer = (typeof FIS_LAYERS)[number];
/** From this zoom on the radar layer draws the regional blocks, below it the CONUS ones. */
export const REGIONAL_RADAR_MIN_ZOOM = 7;
/** Deeper tiles add nothing: a regional bin is some 10 pixels wide at zoom 8; the map over-zooms. */
export const FIS_MAX_NATIVE_ZOOM = 8;
/** Finished tiles kept (about 10 KB each at most). */
const TILE_CACHE_ENTRIES = 512;
/** Quick deflate: the tiles are mostly empty and made on demand. */
const PNG_LEVEL = 3;

export interface FisCaches {
  readonly nexradCache: NexradCache;
  readonly fisBlockCache: FisBlockCache;
}

export function isFisLayer(text: string): text is FisLayer {
  return (FIS_LAYERS as readonly string[]).includes(text);
}

export class FisbTiles {
  private readonly _indexes = new Map<string, { version: number; index: BlockIndex }>();
  private readonly _tiles = new Map<string, Buffer | undefined>();

  constructor(private readonly _caches: FisCaches) {}

  /** The PNG of a tile, or undefined when nothing is drawn there. `altitudeFt` matters to icing, turbulence and cloud tops. */
  tile(layer: FisLayer, z: number, x: number, y: number, altitudeFt = 0): Buffer | undefined {
    const source = this._source(layer, z, altitudeFt);
    const version = this._version(layer);
    const key = `${source}|${version}|${z}/${x}/${y}`;
    if (this._tiles.has(key)) {
      const hit = this._tiles.get(key);
      this._tiles.delete(key); // most recently used last
      this._tiles.set(key, hit);
      return hit;
    }
    const rgba = compositeTile(this._index(layer, z, altitudeFt, source, version), z, x, y);
    const png = rgba === undefined ? undefined : encodePngRgba(FIS_TILE_SIZE, FIS_TILE_SIZE, rgba, PNG_LEVEL);
    this._tiles.set(key, png);
    if (this._tiles.size > TILE_CACHE_ENTRIES) this._tiles.delete(this._tiles.keys().next().value!);
    return png;
  }

  private _version(layer: FisLayer): number {
    return (layer === 'radar' ? this._caches.nexradCache : this._caches.fisBlockCache).change.value;
  }

  /** Which image set a tile draws from. */
  private _source(layer: FisLayer, z: number, altitudeFt: number): string {
    if (layer === 'radar') return z < REGIONAL_RADAR_MIN_ZOOM ? 'radar-conus' : 'radar-regional';
    return layer === 'lightning' ? layer : `${layer}@${altitudeFt}`;
  }

  private _index(layer: FisLayer, z: number, altitudeFt: number, source: string, version: number): BlockIndex {
    const held = this._indexes.get(source);
    if (held && held.version === version) return held.index;
    const index = new BlockIndex(this._images(layer, z, altitudeFt));
    this._indexes.set(source, { version, index });
    return index;
  }

  private _images(layer: FisLayer, z: number, altitudeFt: number): NexradImage[] {
    const { nexradCache, fisBlockCache } = this._caches;
    if (layer === 'radar') return z < REGIONAL_RADAR_MIN_ZOOM ? nexradCache.getNexradConus() : nexradCache.getNexrad();
    if (layer === 'lightning') return fisBlockCache.get('lightning');
    return fisBlockCache.get(layer, { altitudeFt });
  }
}
