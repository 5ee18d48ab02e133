// The chart tiles on disk: data directory / "tiles" / folder index / z / x /
// row.extension, rows counted from the south (TMS). The map view asks in the
// north-counted numbering; the row on disk is 2^z - 1 - y. A tile that is
// not there gives the fallback image asking for the download of the region
// its centre lies in ("dl_<region>.png"), or "512.png" outside every region;
// but where an installed package of that chart covers the tile's region (the
// chart's edge, a zoom it has no tiles for) nothing is to be downloaded, and
// the answer is a transparent tile.
//
// The file is served only when its real path (links followed) lies inside
// the tile tree of the real data directory, so a link planted in the tree
// cannot hand out a file from elsewhere, nor another file of the data
// directory such as a database.
import path from 'node:path';
import { readFile, realpath, stat } from 'node:fs/promises';
import { Chart, ChartCategory, TILE_CHART_TYPES, chartPackagesAt, tileCentre } from '../chart/index.ts';
import { isInside, tryResolveInside } from '../paths/index.ts';
import { loadPng } from '../core/index.ts';
import { fallbackImageName, type FallbackImages } from './fallback_images.ts';
import { tmsRow, type TileCoordinates } from './tile_coordinates.ts';

/** The folder holding the chart tiles inside the data directory. */
export const TILES_DIR_NAME = 'tiles';

/** Tile folder index → the file extension of its tiles, for every chart type with tiles. */
const TILE_FOLDERS: ReadonlyMap<string, string> = new Map(
  TILE_CHART_TYPES.map((type) => [ChartCategory.chartTypeToIndex(type), ChartCategory.chartTypeToExtension(type)]),
);

const CONTENT_TYPES: Readonly<Record<string, string>> = { webp: 'image/webp', png: 'image/png' };

/** A fully transparent tile, for a place an installed package covers but has no tile for. */
export const TRANSPARENT_TILE_NAME = 'transparent';
let transparentTile: Promise<Buffer> | undefined;
/** The transparent tile, encoded once on first use (the PNG codec loads then, not at start). */
const transparentTileBody = () => (transparentTile ??= loadPng().then((PNG) => PNG.sync.write(new PNG({ width: 1, height: 1 }))));

/** The extension of the tiles in a tile folder, or undefined for a folder no chart type has. */
export function tileFolderExtension(index: string): string | undefined {
  return TILE_FOLDERS.get(index);
}

export type ChartTileAnswer =
  /** The tile file: its resolved path, size and an entity tag from its size and modification time. */
  | { readonly kind: 'tile'; readonly file: string; readonly size: number; readonly etag: string; readonly contentType: string }
  /** No tile there: the fallback image of the tile's region. */
  | { readonly kind: 'fallback'; readonly name: string; readonly body: Buffer }
  /** Refused: an unknown folder, the wrong extension, or a path that leads outside the data directory. */
  | { readonly kind: 'refused' };

export interface ChartTileProviderOptions {
  /** The data directory of this run. */
  dataDir: () => string;
  fallbacks: FallbackImages;
}

export class ChartTileProvider {
  private readonly _dataDir: () => string;
  private readonly _fallbacks: FallbackImages;
  /** The real path of each data directory seen (a move changes the directory, not its real path). */
  private readonly _realDirs = new Map<string, Promise<string>>();

  constructor(options: ChartTileProviderOptions) {
    this._dataDir = options.dataDir;
    this._fallbacks = options.fallbacks;
  }

  /** The image of tile `t` of folder `index`, asked for with `extension`. */
  async getImage(index: string, extension: string, t: TileCoordinates): Promise<ChartTileAnswer> {
    if (tileFolderExtension(index) !== extension) return REFUSED;
    const dataDir = this._dataDir();
    const file = tryResolveInside(dataDir, TILES_DIR_NAME, index, String(t.z), String(t.x), `${tmsRow(t)}.${extension}`);
    if (file === undefined) return REFUSED;
    let real: string;
    try {
      real = await realpath(file);
    } catch (error) {
      // Missing: the fallback. A loop of links or an unreadable folder: refused.
      return isMissing(error) ? this._fallback(index, t) : REFUSED;
    }
    const realDir = await this._realDir(dataDir);
    if (realDir === undefined) return this._fallback(index, t);
    // Only a file of the tile tree: a link may not lead to another file of the data directory (a database).
    if (!isInside(path.join(realDir, TILES_DIR_NAME), real)) return REFUSED;
    const info = await stat(real).catch(() => undefined);
    if (info === undefined || !info.isFile()) return REFUSED;
    return {
      kind: 'tile',
      file: real,
      size: info.size,
      etag: `"${info.size.toString(16)}-${Math.trunc(info.mtimeMs).toString(16)}"`,
      contentType: CONTENT_TYPES[extension]!,
    };
  }

  /** The bytes of a tile this provider answered with. */
  readTile(answer: Extract<ChartTileAnswer, { kind: 'tile' }>): Promise<Buffer> {
    return readFile(answer.file);
  }

  /**
   * The fallback image of a tile's region, for a chart type that has no tile
   * folder: nothing is read from the tile tree, so a type without tiles never
   * shows another type's tiles.
   */
  fallbackImage(t: TileCoordinates): Promise<ChartTileAnswer> {
    return this._fallback('', t);
  }

  private async _fallback(index: string, t: TileCoordinates): Promise<ChartTileAnswer> {
    const centre = tileCentre(t.x, t.y, t.z);
    const packages = chartPackagesAt(index, centre.latitude, centre.longitude);
    const installed = await Promise.all(packages.map((p) => isFile(path.join(this._dataDir(), p.filename))));
    if (installed.some(Boolean)) return { kind: 'fallback', name: TRANSPARENT_TILE_NAME, body: await transparentTileBody() };
    const name = fallbackImageName(packages[0]?.region ?? Chart.getChartRegionFromLocation(centre.latitude, centre.longitude));
    return { kind: 'fallback', name, body: await this._fallbacks.get(name) };
  }

  /** The data directory's real path; undefined while it cannot be resolved (a removed volume). */
  private async _realDir(dataDir: string): Promise<string | undefined> {
    let pending = this._realDirs.get(dataDir);
    if (pending === undefined) {
      pending = realpath(dataDir);
      this._realDirs.set(dataDir, pending);
    }
    try {
      return await pending;
    } catch {
      this._realDirs.delete(dataDir);
      return undefined;
    }
  }
}

const REFUSED: ChartTileAnswer = { kind: 'refused' };

/** Whether a package's manifest is there (the package is installed). */
async function isFile(file: string): Promise<boolean> {
  const info = await stat(file).catch(() => undefined);
  return info?.isFile() === true;
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** The path of a tile file below a data directory (for tools and tests that lay out tiles). */
export function chartTilePath(dataDir: string, index: string, t: TileCoordinates, extension: string): string {
  return path.join(dataDir, TILES_DIR_NAME, index, String(t.z), String(t.x), `${tmsRow(t)}.${extension}`);
}
