// Builds the package archives that the local region data server serves: for
// each catalogue item a zip archive whose entries are paths under the data
// directory plus the package's manifest (first line the cycle, then the
// installed paths).
//
//   npx tsx tools/build_region_packages.ts [--out DIR] [--cycle YYNN] [--only NAME,NAME]
//
// The tree is DIR/<cycle>/<filename>.zip for cycle-based packages (the given
// cycle and the one after it) and DIR/static/<filename>.zip for elevation.
// Content is small and generated: an aviation database, chart tiles (WebP)
// around each region's centre, elevation tiles (PNG), an airport diagram and a
// chart-supplement page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import yazl from 'yazl';
import { FaaDates } from '../src/shared/faa_dates.ts';
import { buildMainDb } from './build_main_db.ts';

export type PackageFile = { path: string; data: Buffer; compress?: boolean };

const REGION_CENTRES: Record<string, { lat: number; lon: number; airport: string }> = {
  NE: { lat: 42.36, lon: -71.01, airport: 'BOS' },
  NC: { lat: 44.88, lon: -93.22, airport: 'MSP' },
  NW: { lat: 47.45, lon: -122.31, airport: 'SEA' },
  SE: { lat: 33.64, lon: -84.43, airport: 'ATL' },
  SC: { lat: 32.9, lon: -97.04, airport: 'DFW' },
  SW: { lat: 33.43, lon: -112.01, airport: 'PHX' },
  EC: { lat: 39.72, lon: -86.29, airport: 'IND' },
  AK: { lat: 61.17, lon: -149.99, airport: 'ANC' },
  PAC: { lat: 21.32, lon: -157.92, airport: 'HNL' },
};

/** Tile folder of each chart kind, as the moving map reads it. */
const TILE_FOLDER: Record<string, string> = {
  SEC: '0', TAC: '1', ENR_L: '3', ENR_H: '4', ENR_A: '5', ELEVATION: '6', HEL: '9', FLY: '13',
};
const TILE_COLOURS: Record<string, string> = {
  SEC: '#d9c99a', TAC: '#c9d99a', ENR_L: '#9ac9d9', ENR_H: '#9aa9d9', ENR_A: '#b99ad9', HEL: '#d99ab9', FLY: '#d9a99a',
};
const TILE_ZOOMS = [7, 8];

/** Web Mercator tile column and TMS row (counted from the south) holding a point. */
export function tmsTile(lat: number, lon: number, zoom: number): { x: number; row: number } {
  const n = 2 ** zoom;
  const x = Math.floor(((lon + 180) / 360) * n);
  const r = (lat * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * n);
  return { x, row: n - 1 - y };
}

async function chartTile(colour: string, label: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256">
    <rect width="256" height="256" fill="${colour}"/>
    <path d="M0 128H256M128 0V256" stroke="#555" stroke-width="2"/>
    <rect x="1" y="1" width="254" height="254" fill="none" stroke="#333" stroke-width="2"/>
    <text x="12" y="40" font-family="sans-serif" font-size="28" fill="#222">${label}</text></svg>`;
  return sharp(Buffer.from(svg)).webp({ quality: 70 }).toBuffer();
}

/** An elevation tile: the red channel codes the elevation, here a gentle slope. */
async function elevationTile(base: number): Promise<Buffer> {
  const size = 256;
  const pixels = Buffer.alloc(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 3;
      pixels[i] = Math.min(255, base + Math.floor((x + y) / 16));
    }
  }
  return sharp(pixels, { raw: { width: size, height: size, channels: 3 } }).png().toBuffer();
}

/** Span of a generated airport diagram, degrees of latitude and longitude. */
const DIAGRAM_SPAN_DEG = 0.05;

/**
 * A 600 x 800 page. With `centre` it is geo-referenced like a real airport
 * diagram: the EXIF user comment holds pixels per degree of longitude and of
 * latitude (negative: rows grow southwards) and the longitude and latitude of
 * the top-left corner, separated by "|".
 */
async function pageImage(title: string, colour: string, centre?: { lat: number; lon: number }): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800">
    <rect width="600" height="800" fill="#fff"/><rect x="20" y="20" width="560" height="760" fill="none" stroke="${colour}" stroke-width="4"/>
    <path d="M150 600L450 200M300 650V150" stroke="#333" stroke-width="18"/>
    <text x="40" y="80" font-family="sans-serif" font-size="32" fill="#000">${title}</text></svg>`;
  let image = sharp(Buffer.from(svg));
  if (centre) {
    const geo = [600 / DIAGRAM_SPAN_DEG, -800 / DIAGRAM_SPAN_DEG, centre.lon - DIAGRAM_SPAN_DEG / 2, centre.lat + DIAGRAM_SPAN_DEG / 2];
    image = image.withExif({ IFD2: { UserComment: geo.map((n) => String(n)).join('|') } });
  }
  return image.png().toBuffer();
}

let mainDbBytes: Buffer | undefined;
function mainDb(): Buffer {
  if (!mainDbBytes) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-maindb-'));
    try {
      const file = path.join(dir, 'main.db');
      buildMainDb(file, { fixture: true });
      mainDbBytes = fs.readFileSync(file);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  return mainDbBytes;
}

/** The files (without manifest) of one catalogue package. */
export async function packageFiles(filename: string): Promise<PackageFile[]> {
  if (filename === 'databasesx') return [{ path: 'main.db', data: mainDb(), compress: true }];
  const match = /^([A-Z]+)_(.+)$/.exec(filename);
  const region = match ? REGION_CENTRES[match[1]] : undefined;
  if (!match || !region) throw new Error(`No such package: ${filename}`);
  const kind = match[2];
  if (kind === 'TPP') {
    return [{ path: `plates/${region.airport}/AIRPORT DIAGRAM.png`, data: await pageImage(`${region.airport} AIRPORT DIAGRAM`, '#06c', region) }];
  }
  if (kind === 'CSUP') {
    return [{ path: `afd/${region.airport}/CSUP-1.png`, data: await pageImage(`${region.airport} CHART SUPPLEMENT`, '#c60') }];
  }
  const folder = TILE_FOLDER[kind];
  if (folder === undefined) throw new Error(`No such package: ${filename}`);
  const files: PackageFile[] = [];
  for (const zoom of TILE_ZOOMS) {
    const centre = tmsTile(region.lat, region.lon, zoom);
    for (const dx of [0, 1]) {
      for (const dr of [0, 1]) {
        const x = centre.x + dx;
        const row = centre.row + dr;
        const data =
          kind === 'ELEVATION'
            ? await elevationTile(20 + zoom * 4 + dx + dr)
            : await chartTile(TILE_COLOURS[kind], `${match[1]} ${kind} ${zoom}`);
        const extension = kind === 'ELEVATION' ? 'png' : 'webp';
        files.push({ path: `tiles/${folder}/${zoom}/${x}/${row}.${extension}`, data });
      }
    }
  }
  return files;
}

/** The manifest text: the cycle, then each installed path. */
export function manifestText(cycle: string, files: ReadonlyArray<{ path: string }>): string {
  return [cycle, ...files.map((file) => file.path)].join('\n') + '\n';
}

/**
 * Writes a zip archive of the files plus the manifest named `filename`.
 * Images are stored (they are compressed already); other files deflated.
 */
export function writePackageArchive(
  file: string,
  filename: string,
  cycle: string,
  files: ReadonlyArray<PackageFile>,
): Promise<void> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const zip = new yazl.ZipFile();
  for (const entry of files) {
    const compress = entry.compress ?? !/\.(png|webp|jpe?g)$/i.test(entry.path);
    zip.addBuffer(entry.data, entry.path, { compress });
  }
  zip.addBuffer(Buffer.from(manifestText(cycle, files)), filename, { compress: true });
  zip.end();
  const temp = `${file}.tmp-${process.pid}`;
  return new Promise((resolve, reject) => {
    const out = fs.createWriteStream(temp);
    zip.outputStream.pipe(out).on('close', () => {
      fs.renameSync(temp, file);
      resolve();
    });
    out.on('error', reject);
  });
}

export const ALL_PACKAGES: readonly string[] = [
  'databasesx',
  ...['SEC', 'TAC', 'ENR_L', 'ENR_H', 'ENR_A', 'HEL', 'FLY', 'TPP', 'CSUP', 'ELEVATION'].flatMap((kind) =>
    Object.keys(REGION_CENTRES).map((region) => `${region}_${kind}`),
  ),
];

export type BuildOptions = { cycle?: string; only?: readonly string[] };

/** Builds the archives for the cycle and the one after it; answers the cycle. */
export async function buildRegionPackages(outDir: string, options: BuildOptions = {}): Promise<string> {
  const cycle = options.cycle ?? FaaDates.getCurrentCycle();
  const cycles = [cycle, FaaDates.getNextCycle(cycle)];
  for (const filename of options.only ?? ALL_PACKAGES) {
    const files = await packageFiles(filename);
    if (filename.endsWith('_ELEVATION')) {
      await writePackageArchive(path.join(outDir, 'static', `${filename}.zip`), filename, cycle, files);
      continue;
    }
    for (const c of cycles) await writePackageArchive(path.join(outDir, c, `${filename}.zip`), filename, c, files);
  }
  return cycle;
}

export const DEFAULT_PACKAGE_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'out', 'region');

function argValue(args: string[], name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const out = argValue(args, '--out') ?? DEFAULT_PACKAGE_DIR;
  const only = argValue(args, '--only')?.split(',');
  buildRegionPackages(out, { cycle: argValue(args, '--cycle'), only })
    .then((cycle) => console.log(`Region packages for cycle ${cycle} written to ${out}`))
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
