// Draws one sample chart tile: a 256 x 256 Web Mercator tile as SVG
// (water, land, the Great Lakes, shorelines, country borders, state lines,
// airports and runways), rasterised by sharp to WebP, with "Sample data — not
// for navigation" across its foot.
//
// A tile's picture depends only on its chart kind and its place (zoom,
// column, row), never on the region asking for it: packages of neighbouring
// regions bring the same low-zoom tiles, and whichever is installed last
// leaves the same file.
import { createRequire } from 'node:module';
import { loadSharp } from '../core/index.ts';
import type { SampleAirport, SampleAirports } from './sample_airports.ts';
import { GREAT_LAKES_BOX, type GeoLine, type GeoPolygon, type SampleGeography } from './sample_geography.ts';
import { boxesOverlap, latToWorldY, lonToWorldX, metresPerPixel, tileBox, TILE_PIXELS, type LonLatBox } from './web_mercator.ts';
import { METERS_PER_FOOT } from '../shared/constants.ts';

/** The words every sample chart, page and package carries. */
export const SAMPLE_MARK = 'Sample data — not for navigation';

/** The chart kinds with tiles, by their catalogue file-name kind. */
export type ChartKind = 'SEC' | 'TAC' | 'ENR_L' | 'ENR_H' | 'ENR_A' | 'HEL' | 'FLY';

type Palette = {
  water: string;
  land: string;
  coast: string;
  border: string;
  state: string;
  airport: string;
  runway: string;
  label: string;
};

const VFR: Palette = {
  water: '#a9d2ea', land: '#f2ebd3', coast: '#3f77a3', border: '#8a4f9e', state: '#9a8f7a',
  airport: '#8c2f87', runway: '#5a1f57', label: '#3d1a3b',
};
const IFR: Palette = {
  water: '#dbe8ef', land: '#ffffff', coast: '#7fa2b6', border: '#9a9a9a', state: '#c2c2c2',
  airport: '#2e6f45', runway: '#245a37', label: '#1f3d2a',
};
const PALETTES: Record<ChartKind, Palette> = {
  SEC: VFR,
  TAC: { ...VFR, land: '#efe6c9' },
  FLY: { ...VFR, land: '#f4eedb', water: '#b3d8ec' },
  HEL: { ...VFR, land: '#eee9d9', airport: '#6a3d8f', runway: '#4a2a66', label: '#2f1d40' },
  ENR_L: IFR,
  ENR_H: { ...IFR, water: '#e3edf2', airport: '#3d5f8a', runway: '#2f4a6b', label: '#1e2f45' },
  ENR_A: { ...IFR, land: '#fbfbf6' },
};

/** Clip margin around the tile, pixels: strokes and symbols near an edge still reach over it. */
const CLIP_MARGIN_PX = 12;
/** Degrees added around a tile's box when picking airports, so a label of one just outside still shows. */
const AIRPORT_MARGIN_DEG_AT_Z10 = 0.06;
/** WebP quality of the sample tiles: small files, and lines and text stay readable. */
const WEBP_QUALITY = 72;

type Point = [number, number];

/** Projects longitude, latitude pairs into the pixels of one tile. */
class TileProjection {
  readonly z: number;
  private readonly _x0: number;
  private readonly _y0: number;

  constructor(z: number, x: number, y: number) {
    this.z = z;
    this._x0 = x * TILE_PIXELS;
    this._y0 = y * TILE_PIXELS;
  }

  point(lon: number, lat: number): Point {
    return [lonToWorldX(lon, this.z) - this._x0, latToWorldY(lat, this.z) - this._y0];
  }

  ring(points: Float64Array): Point[] {
    const ring: Point[] = [];
    for (let i = 0; i < points.length; i += 2) ring.push(this.point(points[i]!, points[i + 1]!));
    return ring;
  }
}

const LOW = -CLIP_MARGIN_PX;
const HIGH = TILE_PIXELS + CLIP_MARGIN_PX;

/** Sutherland–Hodgman clip of a ring to the tile with its margin (the fill of what is left is unchanged inside). */
function clipRing(ring: Point[]): Point[] {
  let out = ring;
  const edges: [axis: 0 | 1, limit: number, keepAbove: boolean][] = [
    [0, LOW, true], [0, HIGH, false], [1, LOW, true], [1, HIGH, false],
  ];
  for (const [axis, limit, keepAbove] of edges) {
    if (out.length === 0) break;
    const input = out;
    out = [];
    const inside = (p: Point) => (keepAbove ? p[axis] >= limit : p[axis] <= limit);
    for (let i = 0; i < input.length; i++) {
      const current = input[i]!;
      const previous = input[(i + input.length - 1) % input.length]!;
      const currentIn = inside(current);
      const previousIn = inside(previous);
      if (currentIn !== previousIn) {
        const t = (limit - previous[axis]) / (current[axis] - previous[axis]);
        out.push([previous[0] + t * (current[0] - previous[0]), previous[1] + t * (current[1] - previous[1])]);
      }
      if (currentIn) out.push(current);
    }
  }
  return out;
}

/** Liang–Barsky clip of a segment to the tile with its margin; null when it misses. */
function clipSegment(a: Point, b: Point): [Point, Point] | null {
  let t0 = 0;
  let t1 = 1;
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  const checks: [number, number][] = [[-dx, a[0] - LOW], [dx, HIGH - a[0]], [-dy, a[1] - LOW], [dy, HIGH - a[1]]];
  for (const [p, q] of checks) {
    if (p === 0) {
      if (q < 0) return null;
      continue;
    }
    const r = q / p;
    if (p < 0) {
      if (r > t1) return null;
      if (r > t0) t0 = r;
    } else {
      if (r < t0) return null;
      if (r < t1) t1 = r;
    }
  }
  // An end that needed no cut is the very point given, so a caller can tell the line went on.
  return [
    t0 === 0 ? a : [a[0] + t0 * dx, a[1] + t0 * dy],
    t1 === 1 ? b : [a[0] + t1 * dx, a[1] + t1 * dy],
  ];
}

const n = (v: number) => (Math.round(v * 10) / 10).toString();

function ringPath(points: Point[]): string {
  if (points.length < 3) return '';
  return `M${points.map(([x, y]) => `${n(x)} ${n(y)}`).join('L')}Z`;
}

function polygonsPath(polygons: readonly GeoPolygon[], box: LonLatBox, projection: TileProjection): string {
  let d = '';
  for (const polygon of polygons) {
    if (!boxesOverlap(polygon.box, box)) continue;
    for (const ring of polygon.rings) d += ringPath(clipRing(projection.ring(ring)));
  }
  return d;
}

function linesPath(lines: readonly GeoLine[], box: LonLatBox, projection: TileProjection): string {
  let d = '';
  for (const line of lines) {
    if (!boxesOverlap(line.box, box)) continue;
    const points = projection.ring(line.points);
    let open = false;
    for (let i = 0; i + 1 < points.length; i++) {
      const clipped = clipSegment(points[i]!, points[i + 1]!);
      if (!clipped) {
        open = false;
        continue;
      }
      const [from, to] = clipped;
      // A clipped start means the line came back into the tile: a new piece.
      if (!open || from !== points[i]) d += `M${n(from[0])} ${n(from[1])}`;
      d += `L${n(to[0])} ${n(to[1])}`;
      open = to === points[i + 1];
    }
  }
  return d;
}

/** Text made safe inside SVG and Pango markup. */
export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Which airports a chart shows at a zoom, and from which zoom it labels and draws runways. */
function airportRules(kind: ChartKind, z: number): { shows: (a: SampleAirport) => boolean; labels: (a: SampleAirport) => boolean; runways: (a: SampleAirport) => boolean } {
  const major = (a: SampleAirport) => a.kind === 'large' || a.kind === 'medium';
  const fixedWing = (a: SampleAirport) => major(a) || a.kind === 'small' || a.kind === 'seaplane';
  const heliports = kind === 'HEL';
  const shows = (a: SampleAirport) => {
    if (a.kind === 'large') return true;
    if (a.kind === 'medium') return z >= 7;
    if (a.kind === 'heliport') return heliports && z >= 10;
    return fixedWing(a) && z >= (kind === 'ENR_H' ? 9 : 8);
  };
  return {
    shows,
    labels: (a) => (major(a) ? z >= 9 : z >= (a.kind === 'heliport' ? 11 : 10)),
    runways: (a) => a.runways.length > 0 && (major(a) ? z >= 9 : z >= 10),
  };
}

function airportsSvg(kind: ChartKind, airports: readonly SampleAirport[], projection: TileProjection, palette: Palette): string {
  const z = projection.z;
  const rules = airportRules(kind, z);
  let runways = '';
  let symbols = '';
  let labels = '';
  for (const airport of airports) {
    if (!rules.shows(airport)) continue;
    const [cx, cy] = projection.point(airport.lon, airport.lat);
    const drawRunways = rules.runways(airport);
    if (drawRunways) {
      const metres = metresPerPixel(airport.lat, z);
      for (const r of airport.runways) {
        const [x1, y1] = projection.point(r.lon1, r.lat1);
        const [x2, y2] = projection.point(r.lon2, r.lat2);
        const width = Math.max(2, (r.widthFt * METERS_PER_FOOT) / metres);
        runways += `<path d="M${n(x1)} ${n(y1)}L${n(x2)} ${n(y2)}" stroke-width="${n(width)}"/>`;
      }
    } else {
      const radius = airport.kind === 'large' ? 6 : airport.kind === 'medium' ? 4.5 : 3.2;
      symbols += airport.kind === 'heliport'
        ? `<circle cx="${n(cx)}" cy="${n(cy)}" r="${radius}" fill="none" stroke="${palette.airport}" stroke-width="1.6"/>`
        : `<circle cx="${n(cx)}" cy="${n(cy)}" r="${radius}" fill="${palette.airport}" stroke="#ffffff" stroke-width="1"/>`;
    }
    if (rules.labels(airport)) {
      const size = airport.kind === 'large' ? 12 : 10.5;
      labels += `<text x="${n(cx + 8)}" y="${n(cy - 6)}" font-size="${size}">${escapeXml(airport.ident)}</text>`;
    }
  }
  return (
    `<g stroke="${palette.runway}" stroke-linecap="butt" fill="none">${runways}</g>${symbols}` +
    `<g font-family="DejaVu Sans" font-weight="bold" fill="${palette.label}" stroke="#ffffff" stroke-width="2.5" paint-order="stroke">${labels}</g>`
  );
}

/** The SVG of one tile, without the sample mark (north-counted row `y`). */
export function chartTileSvg(kind: ChartKind, z: number, x: number, y: number, geography: SampleGeography, airports: SampleAirports): string {
  const palette = PALETTES[kind];
  const projection = new TileProjection(z, x, y);
  const tile = tileBox(z, x, y);
  // The box grown by the clip margin, in degrees (a margin of pixels is a fraction of the tile).
  const growLon = ((tile.east - tile.west) * CLIP_MARGIN_PX) / TILE_PIXELS;
  const growLat = ((tile.north - tile.south) * CLIP_MARGIN_PX) / TILE_PIXELS;
  const box = { west: tile.west - growLon, east: tile.east + growLon, south: tile.south - growLat, north: tile.north + growLat };
  const airportMargin = AIRPORT_MARGIN_DEG_AT_Z10 * 2 ** (10 - z);
  const nearby = airports.within({
    west: tile.west - airportMargin, east: tile.east + airportMargin, south: tile.south - airportMargin, north: tile.north + airportMargin,
  });
  const thin = z <= 6 ? 0.8 : z <= 8 ? 1 : 1.3;
  let lakes = '';
  if (boxesOverlap(box, GREAT_LAKES_BOX)) {
    const [left, top] = projection.point(GREAT_LAKES_BOX.west, GREAT_LAKES_BOX.north);
    const [right, bottom] = projection.point(GREAT_LAKES_BOX.east, GREAT_LAKES_BOX.south);
    const clip = clipRing([[left, top], [right, top], [right, bottom], [left, bottom]]);
    lakes = `<clipPath id="lakes"><path d="${ringPath(clip)}"/></clipPath><g clip-path="url(#lakes)">` +
      `<path d="${polygonsPath(geography.naturalEarthUsa, box, projection)}" fill="${palette.water}" fill-rule="evenodd"/>` +
      `<path d="${polygonsPath(geography.usLand, box, projection)}" fill="${palette.land}" fill-rule="evenodd"/>` +
      `<path d="${linesPath(geography.usOutline, box, projection)}" fill="none" stroke="${palette.coast}" stroke-width="${thin}"/></g>`;
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${TILE_PIXELS}" height="${TILE_PIXELS}">` +
    `<rect width="${TILE_PIXELS}" height="${TILE_PIXELS}" fill="${palette.water}"/>` +
    `<path d="${polygonsPath(geography.land, box, projection)}" fill="${palette.land}" fill-rule="evenodd"/>` +
    `<path d="${linesPath(geography.coast, box, projection)}" fill="none" stroke="${palette.coast}" stroke-width="${thin}"/>` +
    lakes +
    `<path d="${linesPath(geography.stateLines, box, projection)}" fill="none" stroke="${palette.state}" stroke-width="${thin}" stroke-dasharray="6 3"/>` +
    `<path d="${linesPath(geography.borders, box, projection)}" fill="none" stroke="${palette.border}" stroke-width="${thin + 0.6}" stroke-dasharray="9 3 2 3"/>` +
    airportsSvg(kind, nearby, projection, palette) +
    '</svg>';
}

const require = createRequire(import.meta.url);

/**
 * The sample mark as a transparent image (faint: it is on every tile
 * without hiding the chart under it), drawn with the DejaVu Sans file of
 * the dejavu-fonts-ttf package, so it shows whatever fonts the machine has.
 * Loading that file also makes the face known to the SVG renderer, which
 * draws the airport labels in it.
 */
export async function sampleMarkImage(text: string = SAMPLE_MARK): Promise<Buffer> {
  const fontfile = require.resolve('dejavu-fonts-ttf/ttf/DejaVuSans.ttf');
  const sharp = await loadSharp();
  return sharp({
    text: { text: `<span foreground="#2b2b2b" fgalpha="78%">${escapeXml(text)}</span>`, font: 'DejaVu Sans 10px', fontfile, rgba: true, dpi: 72 },
  })
    .png()
    .toBuffer();
}

/** Draws tiles of one geography and airport set; holds the sample mark once made. */
export class ChartTilePainter {
  private readonly _geography: SampleGeography;
  private readonly _airports: SampleAirports;
  private _mark: Promise<{ image: Buffer; width: number; height: number }> | undefined;

  constructor(geography: SampleGeography, airports: SampleAirports) {
    this._geography = geography;
    this._airports = airports;
  }

  private _sampleMark(): Promise<{ image: Buffer; width: number; height: number }> {
    this._mark ??= (async () => {
      const image = await sampleMarkImage();
      const sharp = await loadSharp();
      const { width, height } = await sharp(image).metadata();
      return { image, width: width ?? 0, height: height ?? 0 };
    })();
    return this._mark;
  }

  /** The WebP of one tile (north-counted row `y`). */
  async tile(kind: ChartKind, z: number, x: number, y: number): Promise<Buffer> {
    const mark = await this._sampleMark();
    const svg = chartTileSvg(kind, z, x, y, this._geography, this._airports);
    const sharp = await loadSharp();
    return sharp(Buffer.from(svg))
      .composite([{ input: mark.image, left: Math.max(0, Math.round((TILE_PIXELS - mark.width) / 2)), top: TILE_PIXELS - mark.height - 6 }])
      .webp({ quality: WEBP_QUALITY })
      .toBuffer();
  }
}
