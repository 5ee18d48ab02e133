// The sample airspace file "maps/nasr.mbtiles": made-up shapes around the
// sample airports, cut into vector tiles (geojson-vt, written with vt-pbf),
// so that the map's airspace layer has something to draw. None of it is real
// airspace: every shape is a plain circle or box placed by a fixed rule, every
// label begins with "SAMPLE" and says "not real", and the file's metadata
// says "Sample data — not for navigation".
//
// Around each airport: a ring of class B (10 NM), C (5 NM) or D (4 NM) by a
// fixed rota, and one special-use box 25 NM to the north-east whose type goes
// through the six kinds the map colours.
import zlib from 'node:zlib';
import { GeoJSONVT } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import type { Feature, FeatureCollection, Point, Polygon } from 'geojson';
import type { MbTile } from '../airspace/index.ts';
import { NAUTICAL_MILES_PER_DEGREE_OF_LATITUDE } from '../shared/constants.ts';
import { SAMPLE_MARK } from './chart_tile.ts';
import { tilesCovering, type LonLatBox } from './web_mercator.ts';

/** The vector layers of the file, in drawing order. */
export const SAMPLE_AIRSPACE_LAYERS = ['class_airspace', 'sua_airspace', 'class_airspace_labels', 'sua_airspace_labels'] as const;
export const SAMPLE_AIRSPACE_MIN_ZOOM = 6;
export const SAMPLE_AIRSPACE_MAX_ZOOM = 10;

const NM_DEG_LAT = 1 / NAUTICAL_MILES_PER_DEGREE_OF_LATITUDE;
const RING_NM: Readonly<Record<string, number>> = { B: 10, C: 5, D: 4 };
const CLASS_ROTA = ['B', 'C', 'D'] as const;
const SUA_TYPES = ['MOA', 'RESTRICTED', 'WARNING', 'ALERT', 'PROHIBITED', 'NSA'] as const;
const SUA_OFFSET_NM = 25;
const SUA_HALF_WIDTH_NM = 8;
const SUA_HALF_HEIGHT_NM = 5;
const CIRCLE_POINTS = 64;

/** An airport the shapes are placed around. */
export type AirspaceAnchor = { icao: string; lat: number; lon: number };

type Layers = Record<(typeof SAMPLE_AIRSPACE_LAYERS)[number], Feature[]>;

/** A point `north` and `east` nautical miles from another. */
function offset(lat: number, lon: number, northNm: number, eastNm: number): [number, number] {
  return [lon + (eastNm * NM_DEG_LAT) / Math.cos((lat * Math.PI) / 180), lat + northNm * NM_DEG_LAT];
}

function circle(lat: number, lon: number, radiusNm: number): Polygon {
  const ring: [number, number][] = [];
  for (let i = 0; i <= CIRCLE_POINTS; i++) {
    const a = (2 * Math.PI * (i % CIRCLE_POINTS)) / CIRCLE_POINTS;
    ring.push(offset(lat, lon, radiusNm * Math.cos(a), radiusNm * Math.sin(a)));
  }
  return { type: 'Polygon', coordinates: [ring] };
}

function box(lat: number, lon: number, halfWidthNm: number, halfHeightNm: number): Polygon {
  const corners: [number, number][] = [
    offset(lat, lon, halfHeightNm, -halfWidthNm), offset(lat, lon, halfHeightNm, halfWidthNm),
    offset(lat, lon, -halfHeightNm, halfWidthNm), offset(lat, lon, -halfHeightNm, -halfWidthNm),
  ];
  return { type: 'Polygon', coordinates: [[...corners, corners[0]!]] };
}

function point(coordinates: [number, number]): Point {
  return { type: 'Point', coordinates };
}

/** The sample shapes around the airports, by vector layer. */
export function sampleAirspaceFeatures(anchors: readonly AirspaceAnchor[]): Layers {
  const layers: Layers = { class_airspace: [], sua_airspace: [], class_airspace_labels: [], sua_airspace_labels: [] };
  anchors.forEach((a, i) => {
    const cls = CLASS_ROTA[i % CLASS_ROTA.length]!;
    const radius = RING_NM[cls]!;
    const name = `SAMPLE ${cls} ${a.icao} (not real)`;
    const note = SAMPLE_MARK;
    layers.class_airspace.push({ type: 'Feature', geometry: circle(a.lat, a.lon, radius), properties: { CLASS: cls, NAME: name, NOTE: note } });
    layers.class_airspace_labels.push({
      type: 'Feature', geometry: point(offset(a.lat, a.lon, radius * 0.75, 0)), properties: { CLASS: cls, NAME: name, NOTE: note },
    });
    const type = SUA_TYPES[i % SUA_TYPES.length]!;
    const [lon, lat] = offset(a.lat, a.lon, SUA_OFFSET_NM * Math.SQRT1_2, SUA_OFFSET_NM * Math.SQRT1_2);
    const suaName = `SAMPLE ${type} ${a.icao} (not real)`;
    layers.sua_airspace.push({
      type: 'Feature', geometry: box(lat, lon, SUA_HALF_WIDTH_NM, SUA_HALF_HEIGHT_NM), properties: { TYPE: type, NAME: suaName, NOTE: note },
    });
    layers.sua_airspace_labels.push({ type: 'Feature', geometry: point([lon, lat]), properties: { TYPE: type, NAME: suaName, NOTE: note } });
  });
  return layers;
}

function bounds(features: readonly Feature[]): LonLatBox {
  const b = { west: 180, east: -180, south: 90, north: -90 };
  const visit = (c: unknown): void => {
    if (Array.isArray(c) && typeof c[0] === 'number') {
      const [lon, lat] = c as [number, number];
      b.west = Math.min(b.west, lon);
      b.east = Math.max(b.east, lon);
      b.south = Math.min(b.south, lat);
      b.north = Math.max(b.north, lat);
    } else if (Array.isArray(c)) c.forEach(visit);
  };
  for (const f of features) visit((f.geometry as Polygon | Point).coordinates);
  return b;
}

/** The gzip-compressed vector tiles of the shapes at every sample zoom, each holding the layers that touch it. */
export function sampleAirspaceTiles(layers: Layers): MbTile[] {
  const options = { maxZoom: SAMPLE_AIRSPACE_MAX_ZOOM, indexMaxZoom: SAMPLE_AIRSPACE_MAX_ZOOM, indexMaxPoints: 0, extent: 4096, buffer: 64 };
  const indexes = SAMPLE_AIRSPACE_LAYERS.map((name) => [name, new GeoJSONVT({ type: 'FeatureCollection', features: layers[name] } as FeatureCollection, options)] as const);
  const tiles: MbTile[] = [];
  for (let z = SAMPLE_AIRSPACE_MIN_ZOOM; z <= SAMPLE_AIRSPACE_MAX_ZOOM; z++) {
    const wanted = new Map<string, { x: number; y: number }>();
    for (const name of SAMPLE_AIRSPACE_LAYERS) {
      for (const feature of layers[name]) {
        for (const t of tilesCovering(bounds([feature]), z)) wanted.set(`${t.x}/${t.y}`, t);
      }
    }
    for (const { x, y } of wanted.values()) {
      const content: Parameters<typeof fromGeojsonVt>[0] = {};
      for (const [name, index] of indexes) {
        const tile = index.getTile(z, x, y);
        if (tile && tile.features.length > 0) content[name] = tile;
      }
      if (Object.keys(content).length === 0) continue;
      const pbf = fromGeojsonVt(content, { version: 2, extent: 4096 });
      tiles.push({ z, x, y, data: zlib.gzipSync(pbf, { level: 9 }) });
    }
  }
  return tiles;
}

/** The metadata rows of the sample file. */
export function sampleAirspaceMetadata(layers: Layers): Record<string, string> {
  const all = SAMPLE_AIRSPACE_LAYERS.flatMap((name) => layers[name]);
  const b = bounds(all);
  return {
    name: `Sample airspace (${SAMPLE_MARK})`,
    description: `${SAMPLE_MARK}. Made-up circles and boxes around sample airports; not real airspace.`,
    type: 'overlay',
    version: '1',
    format: 'pbf',
    minzoom: String(SAMPLE_AIRSPACE_MIN_ZOOM),
    maxzoom: String(SAMPLE_AIRSPACE_MAX_ZOOM),
    bounds: [b.west, b.south, b.east, b.north].map((v) => v.toFixed(4)).join(','),
    json: JSON.stringify({
      vector_layers: SAMPLE_AIRSPACE_LAYERS.map((id) => ({
        id,
        fields: id.startsWith('class') ? { CLASS: 'String', NAME: 'String', NOTE: 'String' } : { TYPE: 'String', NAME: 'String', NOTE: 'String' },
      })),
    }),
  };
}
