// The sample region packages: for each catalogue item a zip archive whose
// entries are paths under the data directory plus the package's manifest
// (first line the cycle, then the installed paths). The host's sample mirror
// and the local region server (tools/region_server.ts) serve them.
//
// Content comes from public data sets only and is marked "Sample data — not
// for navigation" on every chart tile, plate page and archive comment:
// - chart tiles (WebP, TMS rows) drawn from Natural Earth and US Census
//   geography with the OurAirports airports and runways, around the main
//   airport of each region (chart_tile.ts);
// - the aviation database of main_db_builder.ts (OurAirports airports of two
//   sample areas and a hand-made sample of the other tables);
// - an airport diagram of the region's main airport, its runways drawn and
//   geo-referenced from the data set, and a chart-supplement page listing
//   them;
// - elevation tiles that hold no terrain: no public elevation data set is at
//   hand, and invented terrain would be worse than none, so every pixel is the
//   no-data pixel (red 255, fully transparent);
// - with the aviation database, the airspace file "maps/nasr.mbtiles" of
//   made-up shapes around the sample airports, every label saying it is not
//   real (sample_airspace.ts).
//
// The builders of the aviation database, the airspace file and the geography
// (and the packages they use) are loaded by the first build that needs them:
// the host's mirror imports this module at start and most runs build nothing.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadSharp, loadYazl } from '../core/index.ts';
import { FaaDates } from '../shared/faa_dates.ts';
import { ChartTilePainter, escapeXml, SAMPLE_MARK, sampleMarkImage, type ChartKind } from './chart_tile.ts';
import { airportDataSetPath, SampleAirports, type SampleAirport } from './sample_airports.ts';
import { tilesCovering, tmsRow } from './web_mercator.ts';
import { METERS_PER_DEGREE_OF_LATITUDE, METERS_PER_FOOT } from '../shared/constants.ts';
import { loadMbTilesWriter } from '../airspace/index.ts';
import { approachPlateName, SAMPLE_PROCEDURE_AIRPORT, sampleApproaches, type SampleApproach, type SampleRunwayEnd } from './sample_procedures.ts';

export type PackageFile = { path: string; data: Buffer; compress?: boolean };

export type RegionCode = 'NE' | 'NC' | 'NW' | 'SE' | 'SC' | 'SW' | 'EC' | 'AK' | 'PAC';

/**
 * The main airport of each region, by its ICAO code in the data set; the
 * sample charts are cut around it, and its plates and supplement pages are
 * filed under `folder`.
 */
export const SAMPLE_REGIONS: Readonly<Record<RegionCode, { icao: string; folder: string }>> = {
  NE: { icao: 'KBOS', folder: 'BOS' },
  NC: { icao: 'KMSP', folder: 'MSP' },
  NW: { icao: 'KSEA', folder: 'SEA' },
  SE: { icao: 'KATL', folder: 'ATL' },
  SC: { icao: 'KDFW', folder: 'DFW' },
  SW: { icao: 'KPHX', folder: 'PHX' },
  EC: { icao: 'KIND', folder: 'IND' },
  AK: { icao: 'PANC', folder: 'ANC' },
  PAC: { icao: 'PHNL', folder: 'HNL' },
};

/**
 * The airports the sample airspace shapes are placed around: each region's
 * main airport, and the main airports of the sample aviation database's two
 * areas (San Francisco Bay, Wichita).
 */
export const SAMPLE_AIRSPACE_AIRPORTS: readonly string[] = [
  ...Object.values(SAMPLE_REGIONS).map((r) => r.icao), 'KSFO', 'KOAK', 'KSJC', 'KICT',
];

/** Where the airspace file lies in the data directory. */
export const SAMPLE_AIRSPACE_PATH = 'maps/nasr.mbtiles';

export type TileKind = ChartKind | 'ELEVATION';

/** Tile folder of each kind, as the moving map reads it. */
const TILE_FOLDER: Readonly<Record<TileKind, string>> = {
  SEC: '0', TAC: '1', ENR_L: '3', ENR_H: '4', ENR_A: '5', ELEVATION: '6', HEL: '9', FLY: '13',
};

/** The file-name kinds of the regional packages, in catalogue order. */
const PACKAGE_KINDS: readonly string[] = ['SEC', 'TAC', 'ENR_L', 'ENR_H', 'ENR_A', 'HEL', 'FLY', 'TPP', 'CSUP', 'ELEVATION'];

/** Every package the sample offers, in catalogue order. */
export const ALL_PACKAGES: readonly string[] = [
  'databasesx',
  ...PACKAGE_KINDS.flatMap((kind) => Object.keys(SAMPLE_REGIONS).map((region) => `${region}_${kind}`)),
];

/** The tiles of one kind: zooms from `minZoom` to `maxZoom`, each over a box this many degrees around the region's airport. */
export type TileArea = { minZoom: number; maxZoom: number; halfWidthDeg: number; halfHeightDeg: number };
export type TileAreas = Readonly<Record<TileKind, TileArea>>;

/**
 * What the mirror serves: each kind up to its maximum zoom on the moving map
 * (Sectional 10, TAC 11, IFR Low 10, IFR High 9, IFR Area 11, Helicopter
 * 12, Flyway 11, Elevation 10), over a box that shrinks as the scale grows,
 * so a region's packages build in about twenty seconds and each chart stays
 * well under a megabyte. Lower zooms cover more than the box (one tile of
 * zoom 5 spans some ten degrees).
 */
export const SAMPLE_AREAS: TileAreas = {
  SEC: { minZoom: 5, maxZoom: 10, halfWidthDeg: 1.8, halfHeightDeg: 1.2 },
  TAC: { minZoom: 8, maxZoom: 11, halfWidthDeg: 0.7, halfHeightDeg: 0.5 },
  ENR_L: { minZoom: 5, maxZoom: 10, halfWidthDeg: 1.5, halfHeightDeg: 1 },
  ENR_H: { minZoom: 4, maxZoom: 9, halfWidthDeg: 3, halfHeightDeg: 2 },
  ENR_A: { minZoom: 8, maxZoom: 11, halfWidthDeg: 0.6, halfHeightDeg: 0.4 },
  HEL: { minZoom: 9, maxZoom: 12, halfWidthDeg: 0.25, halfHeightDeg: 0.18 },
  FLY: { minZoom: 8, maxZoom: 11, halfWidthDeg: 0.6, halfHeightDeg: 0.4 },
  ELEVATION: { minZoom: 5, maxZoom: 10, halfWidthDeg: 1.8, halfHeightDeg: 1.2 },
};

const ONE_TILE = { minZoom: 7, maxZoom: 8, halfWidthDeg: 0.001, halfHeightDeg: 0.001 };
/** The tile holding the airport at zooms 7 and 8, for every kind: what tests install. */
export const TEST_AREAS: TileAreas = {
  SEC: ONE_TILE, TAC: ONE_TILE, ENR_L: ONE_TILE, ENR_H: ONE_TILE, ENR_A: ONE_TILE, HEL: ONE_TILE, FLY: ONE_TILE, ELEVATION: ONE_TILE,
};

/** The tile paths of one kind around a point, lowest zoom first (TMS rows). */
export function tilePaths(kind: TileKind, lat: number, lon: number, area: TileArea): { z: number; x: number; y: number; path: string }[] {
  const box = { west: lon - area.halfWidthDeg, east: lon + area.halfWidthDeg, south: lat - area.halfHeightDeg, north: lat + area.halfHeightDeg };
  const extension = kind === 'ELEVATION' ? 'png' : 'webp';
  const paths: { z: number; x: number; y: number; path: string }[] = [];
  for (let z = area.minZoom; z <= area.maxZoom; z++) {
    for (const { x, y } of tilesCovering(box, z)) {
      paths.push({ z, x, y, path: `tiles/${TILE_FOLDER[kind]}/${z}/${x}/${tmsRow(y, z)}.${extension}` });
    }
  }
  return paths;
}

/** An elevation tile without terrain: every pixel the no-data pixel (red 255, alpha 0). */
async function noTerrainTile(): Promise<Buffer> {
  const size = 256;
  const pixels = Buffer.alloc(size * size * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels[i] = 255;
  const sharp = await loadSharp();
  return sharp(pixels, { raw: { width: size, height: size, channels: 4 } }).png({ compressionLevel: 9 }).toBuffer();
}

const PAGE_WIDTH = 600;
const PAGE_HEIGHT = 800;

/**
 * The sample mark of a page, in two lines at its bottom left: it ends well
 * left of the page's middle, so on a plate fitted to the screen the
 * procedure panel, which takes the right half of the screen's bottom, never
 * covers it.
 */
function pageSampleMark(): string {
  const [first, second] = SAMPLE_MARK.split(' — ');
  return `<text font-family="DejaVu Sans" font-size="20" fill="#b00"><tspan x="40" y="736">${escapeXml(`${first} —`)}</tspan><tspan x="40" y="760">${escapeXml(second ?? '')}</tspan></text>`;
}
/** Room around the runways on a diagram, as a share of their extent. */
const DIAGRAM_MARGIN = 0.25;
/** Half the span of a diagram of an airport without runway coordinates, degrees of latitude. */
const DIAGRAM_EMPTY_HALF_SPAN_DEG = 0.01;

/**
 * A 600 x 800 airport diagram of the data set's runways. It is
 * geo-referenced like a real one: the EXIF user comment holds pixels per
 * degree of longitude and of latitude (negative: rows grow southwards) and
 * the longitude and latitude of the top-left corner, separated by "|". One
 * pixel is the same distance east and north.
 */
async function airportDiagram(airport: SampleAirport, folder: string): Promise<Buffer> {
  const k = Math.cos((airport.lat * Math.PI) / 180);
  const lats = airport.runways.flatMap((r) => [r.lat1, r.lat2]);
  const lons = airport.runways.flatMap((r) => [r.lon1, r.lon2]);
  const halfLat = lats.length
    ? Math.max(...lats.map((v) => Math.abs(v - airport.lat))) * (1 + DIAGRAM_MARGIN) : DIAGRAM_EMPTY_HALF_SPAN_DEG;
  const halfLonAsLat = lons.length
    ? Math.max(...lons.map((v) => Math.abs(v - airport.lon))) * k * (1 + DIAGRAM_MARGIN) : DIAGRAM_EMPTY_HALF_SPAN_DEG;
  // Pixels per degree of latitude: the runways fit in the page below the title.
  const scale = Math.min((PAGE_WIDTH / 2 - 30) / Math.max(halfLonAsLat, 1e-4), (PAGE_HEIGHT / 2 - 110) / Math.max(halfLat, 1e-4));
  const pxPerLon = scale * k;
  const pxPerLat = -scale;
  const left = airport.lon - PAGE_WIDTH / 2 / pxPerLon;
  const top = airport.lat + PAGE_HEIGHT / 2 / scale;
  const at = (lat: number, lon: number) => [(lon - left) * pxPerLon, (lat - top) * pxPerLat] as const;
  let runways = '';
  let labels = '';
  for (const r of airport.runways) {
    const [x1, y1] = at(r.lat1, r.lon1);
    const [x2, y2] = at(r.lat2, r.lon2);
    const width = Math.max(4, ((r.widthFt * METERS_PER_FOOT) / METERS_PER_DEGREE_OF_LATITUDE) * scale);
    runways += `<path d="M${x1.toFixed(1)} ${y1.toFixed(1)}L${x2.toFixed(1)} ${y2.toFixed(1)}" stroke-width="${width.toFixed(1)}"/>`;
    labels += `<text x="${x1.toFixed(1)}" y="${(y1 + 22).toFixed(1)}">${escapeXml(r.ident1)}</text><text x="${x2.toFixed(1)}" y="${(y2 - 10).toFixed(1)}">${escapeXml(r.ident2)}</text>`;
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE_WIDTH}" height="${PAGE_HEIGHT}">
    <rect width="${PAGE_WIDTH}" height="${PAGE_HEIGHT}" fill="#fff"/>
    <rect x="20" y="20" width="560" height="760" fill="none" stroke="#06c" stroke-width="4"/>
    <g stroke="#333" stroke-linecap="butt" fill="none">${runways}</g>
    <g font-family="DejaVu Sans" font-size="14" font-weight="bold" fill="#000" text-anchor="middle">${labels}</g>
    <text x="40" y="70" font-family="DejaVu Sans" font-size="30" fill="#000">${escapeXml(folder)} AIRPORT DIAGRAM</text>
    <text x="40" y="100" font-family="DejaVu Sans" font-size="16" fill="#000">${escapeXml(airport.name)}</text>
    ${pageSampleMark()}</svg>`;
  const geo = [pxPerLon, pxPerLat, left, top];
  const sharp = await loadSharp();
  return sharp(Buffer.from(svg))
    .withExif({ IFD2: { UserComment: geo.map((v) => String(v)).join('|') } })
    .png()
    .toBuffer();
}

/** The data set's runway end `ident` of the airport with its opposite end. */
function runwayEndOf(airport: SampleAirport, ident: string): SampleRunwayEnd | undefined {
  for (const r of airport.runways) {
    if (r.ident1 === ident) return { ident, threshold: { latitude: r.lat1, longitude: r.lon1 }, opposite: { latitude: r.lat2, longitude: r.lon2 } };
    if (r.ident2 === ident) return { ident, threshold: { latitude: r.lat2, longitude: r.lon2 }, opposite: { latitude: r.lat1, longitude: r.lon1 } };
  }
  return undefined;
}

/** Room around an approach's points on its plate, as a share of their extent. */
const APPROACH_MARGIN = 0.15;

/**
 * A 600 x 800 sample approach plate: the plan view of the approach's points
 * (and its transitions') over the airport's runways, each point with its
 * name and altitude, geo-referenced north up like the airport diagram.
 */
async function approachPlate(airport: SampleAirport, approach: SampleApproach, folder: string): Promise<Buffer> {
  const k = Math.cos((airport.lat * Math.PI) / 180);
  const all = [...approach.points, ...approach.transitions.flatMap((t) => t.points)];
  const lats = all.map((p) => p.position.latitude);
  const lons = all.map((p) => p.position.longitude);
  const midLat = (Math.min(...lats) + Math.max(...lats)) / 2;
  const midLon = (Math.min(...lons) + Math.max(...lons)) / 2;
  const halfLat = ((Math.max(...lats) - Math.min(...lats)) / 2) * (1 + APPROACH_MARGIN) + 1e-3;
  const halfLonAsLat = ((Math.max(...lons) - Math.min(...lons)) / 2) * k * (1 + APPROACH_MARGIN) + 1e-3;
  // The plan view fills the page between the title (top 130 px) and the mark (bottom 60 px).
  const scale = Math.min((PAGE_WIDTH / 2 - 40) / halfLonAsLat, (PAGE_HEIGHT - 190) / 2 / halfLat);
  const pxPerLon = scale * k;
  const pxPerLat = -scale;
  const left = midLon - PAGE_WIDTH / 2 / pxPerLon;
  const top = midLat - (130 + (PAGE_HEIGHT - 190) / 2) / pxPerLat;
  const at = (lat: number, lon: number) => [(lon - left) * pxPerLon, (lat - top) * pxPerLat] as const;
  const pathOf = (points: readonly { position: { latitude: number; longitude: number } }[]) =>
    points.map((p, i) => {
      const [x, y] = at(p.position.latitude, p.position.longitude);
      return `${i === 0 ? 'M' : 'L'}${x.toFixed(1)} ${y.toFixed(1)}`;
    }).join('');
  let runways = '';
  for (const r of airport.runways) {
    const [x1, y1] = at(r.lat1, r.lon1);
    const [x2, y2] = at(r.lat2, r.lon2);
    runways += `<path d="M${x1.toFixed(1)} ${y1.toFixed(1)}L${x2.toFixed(1)} ${y2.toFixed(1)}"/>`;
  }
  const seen = new Set<string>();
  let marks = '';
  for (const p of all) {
    if (seen.has(p.fix)) continue;
    seen.add(p.fix);
    const [x, y] = at(p.position.latitude, p.position.longitude);
    const altitude = p.altitude === undefined ? '' : p.altitude2 === undefined ? `${p.altitude}` : `${p.altitude}-${p.altitude2}`;
    marks += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="5"/>`
      + `<text x="${(x + 9).toFixed(1)}" y="${(y - 6).toFixed(1)}">${escapeXml(p.fix)}</text>`
      + `<text x="${(x + 9).toFixed(1)}" y="${(y + 12).toFixed(1)}">${escapeXml(altitude)}</text>`;
  }
  const transitions = approach.transitions.map((t) => `<path d="${pathOf(t.points.slice(0, 2))}"/>`).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE_WIDTH}" height="${PAGE_HEIGHT}">
    <rect width="${PAGE_WIDTH}" height="${PAGE_HEIGHT}" fill="#fff"/>
    <rect x="20" y="20" width="560" height="760" fill="none" stroke="#80c" stroke-width="4"/>
    <g stroke="#333" stroke-width="6" fill="none">${runways}</g>
    <g stroke="#888" stroke-width="2" stroke-dasharray="8 6" fill="none">${transitions}</g>
    <path d="${pathOf(approach.points)}" stroke="#000" stroke-width="2.5" fill="none"/>
    <g font-family="DejaVu Sans" font-size="13" fill="#000">${marks}</g>
    <text x="40" y="66" font-family="DejaVu Sans" font-size="26" fill="#000">${escapeXml(approach.name)}</text>
    <text x="40" y="96" font-family="DejaVu Sans" font-size="16" fill="#000">${escapeXml(`${folder}  ${airport.name}`)}</text>
    <text x="40" y="120" font-family="DejaVu Sans" font-size="14" fill="#b00">Sample points on the data set's runway centre lines; altitudes of a 3° path.</text>
    ${pageSampleMark()}</svg>`;
  const geo = [pxPerLon, pxPerLat, left, top];
  const sharp = await loadSharp();
  return sharp(Buffer.from(svg))
    .withExif({ IFD2: { UserComment: geo.map((v) => String(v)).join('|') } })
    .png()
    .toBuffer();
}

/** The sample approach plates of the airport (none but at the airport with sample approaches). */
async function approachPlates(airport: SampleAirport, folder: string): Promise<PackageFile[]> {
  if (airport.icao !== SAMPLE_PROCEDURE_AIRPORT) return [];
  const files: PackageFile[] = [];
  for (const approach of sampleApproaches((ident) => runwayEndOf(airport, ident), airport.elevationFt)) {
    files.push({ path: `plates/${folder}/${approachPlateName(approach)}.png`, data: await approachPlate(airport, approach, folder) });
  }
  return files;
}

/** A chart-supplement page: the airport and its runways as the data set gives them. */
async function supplementPage(airport: SampleAirport, folder: string): Promise<Buffer> {
  const lines = [
    airport.name,
    `${airport.icao}   elevation ${airport.elevationFt} ft`,
    `${airport.lat.toFixed(4)}, ${airport.lon.toFixed(4)}`,
    '',
    'Runways',
    ...airport.runways.map((r) => `${r.ident1}/${r.ident2}   ${r.lengthFt} x ${r.widthFt} ft`),
    '',
    'From OurAirports (ODbL 1.0).',
  ];
  const text = lines
    .map((line, i) => `<text x="40" y="${140 + i * 26}" font-family="DejaVu Sans" font-size="18" fill="#000">${escapeXml(line)}</text>`)
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${PAGE_WIDTH}" height="${PAGE_HEIGHT}">
    <rect width="${PAGE_WIDTH}" height="${PAGE_HEIGHT}" fill="#fff"/>
    <rect x="20" y="20" width="560" height="760" fill="none" stroke="#c60" stroke-width="4"/>
    <text x="40" y="80" font-family="DejaVu Sans" font-size="30" fill="#000">${escapeXml(folder)} CHART SUPPLEMENT</text>
    ${text}
    ${pageSampleMark()}</svg>`;
  const sharp = await loadSharp();
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/**
 * Makes the files of sample packages. The geography and the airport data
 * set are read on first need and kept until `release`.
 */
export class SamplePackageBuilder {
  private _painter: Promise<{ painter: ChartTilePainter; airports: SampleAirports }> | undefined;
  private _mainDb: Buffer | undefined;
  private _airspace: Buffer | undefined;
  private readonly _airportDataSet: (() => Promise<string>) | undefined;

  /** `airportDataSet`: the OurAirports file; the installed package's by default. */
  constructor(options: { airportDataSet?: () => Promise<string> } = {}) {
    this._airportDataSet = options.airportDataSet;
  }

  private _sources(): Promise<{ painter: ChartTilePainter; airports: SampleAirports }> {
    this._painter ??= (async () => {
      // The mark's font is loaded before any SVG text is drawn (see sampleMarkImage).
      await sampleMarkImage();
      const airports = SampleAirports.read(await (this._airportDataSet ?? airportDataSetPath)());
      const { loadSampleGeography } = await import('./sample_geography.ts');
      return { painter: new ChartTilePainter(loadSampleGeography(), airports), airports };
    })();
    this._painter.catch(() => {
      this._painter = undefined;
    });
    return this._painter;
  }

  private async _mainDbBytes(): Promise<Buffer> {
    if (!this._mainDb) {
      const { buildMainDb } = await import('./main_db_builder.ts');
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-maindb-'));
      try {
        const file = path.join(dir, 'main.db');
        buildMainDb(file, { fixture: true });
        this._mainDb = fs.readFileSync(file);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }
    return this._mainDb;
  }

  /** The sample airspace file around the sample airports. */
  private async _airspaceBytes(): Promise<Buffer> {
    if (!this._airspace) {
      const { airports } = await this._sources();
      const anchors = SAMPLE_AIRSPACE_AIRPORTS.map((icao) => {
        const a = this._airport(airports, icao);
        return { icao, lat: a.lat, lon: a.lon };
      });
      const [{ sampleAirspaceFeatures, sampleAirspaceMetadata, sampleAirspaceTiles }, { writeMbTiles }] = await Promise.all([
        import('./sample_airspace.ts'),
        loadMbTilesWriter(),
      ]);
      const layers = sampleAirspaceFeatures(anchors);
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-airspace-'));
      try {
        const file = path.join(dir, 'nasr.mbtiles');
        writeMbTiles(file, sampleAirspaceMetadata(layers), sampleAirspaceTiles(layers));
        this._airspace = fs.readFileSync(file);
      } finally {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    }
    return this._airspace;
  }

  /** The files (without manifest) of one catalogue package; an error for a name the sample does not offer. */
  async files(filename: string, areas: TileAreas): Promise<PackageFile[]> {
    if (filename === 'databasesx') {
      return [
        { path: 'main.db', data: await this._mainDbBytes(), compress: true },
        { path: SAMPLE_AIRSPACE_PATH, data: await this._airspaceBytes(), compress: true },
      ];
    }
    const match = /^([A-Z]+)_([A-Z_]+)$/.exec(filename);
    const region = match ? SAMPLE_REGIONS[match[1] as RegionCode] : undefined;
    const kind = match?.[2];
    if (!match || !region || !PACKAGE_KINDS.includes(kind!)) throw new Error(`No such package: ${filename}`);
    if (kind === 'ELEVATION') {
      const { airports } = await this._sources();
      const airport = this._airport(airports, region.icao);
      const tile = await noTerrainTile();
      return tilePaths('ELEVATION', airport.lat, airport.lon, areas.ELEVATION).map((t) => ({ path: t.path, data: tile }));
    }
    const { painter, airports } = await this._sources();
    const airport = this._airport(airports, region.icao);
    if (kind === 'TPP') {
      return [
        { path: `plates/${region.folder}/AIRPORT DIAGRAM.png`, data: await airportDiagram(airport, region.folder) },
        ...(await approachPlates(airport, region.folder)),
      ];
    }
    if (kind === 'CSUP') {
      return [{ path: `afd/${region.folder}/CSUP-1.png`, data: await supplementPage(airport, region.folder) }];
    }
    const chart = kind as ChartKind;
    const files: PackageFile[] = [];
    for (const tile of tilePaths(chart, airport.lat, airport.lon, areas[chart])) {
      files.push({ path: tile.path, data: await painter.tile(chart, tile.z, tile.x, tile.y) });
    }
    return files;
  }

  private _airport(airports: SampleAirports, icao: string): SampleAirport {
    const airport = airports.byIcao(icao);
    if (!airport) throw new Error(`The airport data set has no ${icao}`);
    return airport;
  }

  /** Lets go of the geography, the airports and the database bytes (tens of megabytes); the next build reads them again. */
  release(): void {
    this._painter = undefined;
    this._mainDb = undefined;
    this._airspace = undefined;
  }
}

/** The manifest text: the cycle, then each installed path. */
export function manifestText(cycle: string, files: ReadonlyArray<{ path: string }>): string {
  return [cycle, ...files.map((file) => file.path)].join('\n') + '\n';
}

/** The comment every sample archive carries (zip comments are CP437 text: the dash is a hyphen). */
export const ARCHIVE_COMMENT = `Quorvel ${SAMPLE_MARK.replace('—', '-')}. Built from public data: Natural Earth, US Census Bureau, OurAirports (ODbL 1.0).`;

/**
 * Writes a zip archive of the files plus the manifest named `filename`,
 * through a temporary file renamed into place. Images are stored (they are
 * compressed already); other files deflated.
 */
export async function writePackageArchive(
  file: string,
  filename: string,
  cycle: string,
  files: ReadonlyArray<PackageFile>,
): Promise<void> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const yazl = await loadYazl();
  const zip = new yazl.ZipFile();
  for (const entry of files) {
    const compress = entry.compress ?? !/\.(png|webp|jpe?g)$/i.test(entry.path);
    zip.addBuffer(entry.data, entry.path, { compress });
  }
  zip.addBuffer(Buffer.from(manifestText(cycle, files)), filename, { compress: true });
  zip.end({ forceZip64Format: false, comment: ARCHIVE_COMMENT });
  const temp = `${file}.tmp-${process.pid}-${Math.random().toString(36).slice(2)}`;
  return new Promise((resolve, reject) => {
    const out = fs.createWriteStream(temp);
    const fail = (error: Error) => {
      fs.rmSync(temp, { force: true });
      reject(error);
    };
    out.on('error', fail);
    zip.outputStream.on('error', fail);
    zip.outputStream.pipe(out).on('close', () => {
      try {
        fs.renameSync(temp, file);
        resolve();
      } catch (error) {
        fail(error as Error);
      }
    });
  });
}

/** The archive of a package in a tree of archives: <cycle>/<filename>.zip, or static/<filename>.zip for elevation. */
export function archivePath(dir: string, filename: string, cycle: string): string {
  return filename.endsWith('_ELEVATION') ? path.join(dir, 'static', `${filename}.zip`) : path.join(dir, cycle, `${filename}.zip`);
}

export type BuildOptions = { cycle?: string; only?: readonly string[]; areas: TileAreas };

/** Builds the archives for the cycle and the one after it into `outDir`; answers the cycle. */
export async function buildRegionPackages(outDir: string, builder: SamplePackageBuilder, options: BuildOptions): Promise<string> {
  const cycle = options.cycle ?? FaaDates.getCurrentCycle();
  const cycles = [cycle, FaaDates.getNextCycle(cycle)];
  for (const filename of options.only ?? ALL_PACKAGES) {
    const files = await builder.files(filename, options.areas);
    if (filename.endsWith('_ELEVATION')) {
      await writePackageArchive(archivePath(outDir, filename, cycle), filename, cycle, files);
      continue;
    }
    for (const c of cycles) await writePackageArchive(archivePath(outDir, filename, c), filename, c, files);
  }
  return cycle;
}
