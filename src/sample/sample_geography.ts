// The public geography the sample charts are drawn from, read once per
// painter from the TopoJSON files of two packages:
// - world-atlas (Natural Earth 1:10m admin-0 countries, public domain): land,
//   shorelines and the borders between countries;
// - us-atlas (US Census Bureau cartographic boundaries at 1:10m, public
//   domain): the state lines, and the shores of the Great Lakes.
// Natural Earth's countries count the water of the Great Lakes as land and
// world-atlas has no lakes of its own; the Census outline of the United
// States leaves the lakes out. Inside a box around the Great Lakes the charts
// therefore draw the Natural Earth United States as water and the Census
// outline as land over it, which leaves the lakes' United States side as
// water (their Canadian side stays land: neither data set outlines it).
// Elsewhere the Natural Earth shoreline is the finer of the two.
//
// Every polygon and line is kept as flat longitude, latitude pairs with its
// bounding box, so a tile only looks at what overlaps it.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type * as TopojsonClient from 'topojson-client';
import type { LonLatBox } from './web_mercator.ts';

/** One polygon: its outer ring first, then its holes; each ring lon, lat, lon, lat, ... */
export type GeoPolygon = { box: LonLatBox; rings: Float64Array[] };
/** A piece of a line: lon, lat, lon, lat, ... */
export type GeoLine = { box: LonLatBox; points: Float64Array };

export type SampleGeography = {
  /** Every country of the world, the United States included. */
  land: GeoPolygon[];
  /** The Natural Earth United States (with the water of the Great Lakes). */
  naturalEarthUsa: GeoPolygon[];
  /** The Census outline of the United States (without it). */
  usLand: GeoPolygon[];
  /** Natural Earth shorelines. */
  coast: GeoLine[];
  /** The Census outline's shorelines and land borders; drawn in `GREAT_LAKES_BOX` only. */
  usOutline: GeoLine[];
  /** Borders between countries. */
  borders: GeoLine[];
  /** Lines between states. */
  stateLines: GeoLine[];
};

/** Where the Census outline gives the lakes' shores: the Great Lakes and the rivers between them. */
export const GREAT_LAKES_BOX: LonLatBox = { west: -92.3, south: 41.3, east: -75.8, north: 49.05 };

/** ISO 3166-1 numeric code of the United States, the id world-atlas gives it. */
const USA_ID = '840';
/** Lines are cut into pieces of this many points, so a tile skips the pieces it does not touch. */
const LINE_PIECE_POINTS = 64;

const require = createRequire(import.meta.url);

/** What this module reads of a TopoJSON topology; the library does the rest. */
type Topology = { objects: Record<string, unknown> };
type Geometry = { id?: string | number };
/** The library's functions over the shapes read here. */
type Library = {
  toFeatures: (topology: Topology, object: unknown) => { features?: Features } & Features[number];
  toMesh: (topology: Topology, object: unknown, filter: (a: Geometry, b: Geometry) => boolean) => AnyGeometry;
};

/** topojson-client, loaded by the first geography read (only a sample build reads one). */
function library(): Library {
  const { feature, mesh } = require('topojson-client') as typeof TopojsonClient;
  return { toFeatures: feature as unknown as Library['toFeatures'], toMesh: mesh as unknown as Library['toMesh'] };
}

type Coordinates = number[][];
type AnyGeometry =
  | { type: 'Polygon'; coordinates: Coordinates[] }
  | { type: 'MultiPolygon'; coordinates: Coordinates[][] }
  | { type: 'LineString'; coordinates: Coordinates }
  | { type: 'MultiLineString'; coordinates: Coordinates[] }
  | { type: string; coordinates?: unknown };

/** Reads a TopoJSON file of an installed package (found from this module, so a built host finds it too). */
function readTopology(file: string): Topology {
  return JSON.parse(fs.readFileSync(require.resolve(file), 'utf8')) as Topology;
}

function boxOf(points: Float64Array): LonLatBox {
  const box = { west: Infinity, south: Infinity, east: -Infinity, north: -Infinity };
  for (let i = 0; i < points.length; i += 2) {
    const lon = points[i]!;
    const lat = points[i + 1]!;
    if (lon < box.west) box.west = lon;
    if (lon > box.east) box.east = lon;
    if (lat < box.south) box.south = lat;
    if (lat > box.north) box.north = lat;
  }
  return box;
}

function flat(coordinates: Coordinates): Float64Array {
  const points = new Float64Array(coordinates.length * 2);
  coordinates.forEach(([lon, lat], i) => {
    points[2 * i] = lon!;
    points[2 * i + 1] = lat!;
  });
  return points;
}

function polygonsOf(geometry: AnyGeometry | null): GeoPolygon[] {
  if (!geometry) return [];
  const polygons: Coordinates[][] =
    geometry.type === 'Polygon' ? [geometry.coordinates as Coordinates[]]
      : geometry.type === 'MultiPolygon' ? (geometry.coordinates as Coordinates[][])
        : [];
  return polygons
    .filter((rings) => rings.length > 0 && rings[0]!.length >= 4)
    .map((rings) => {
      const flatRings = rings.map(flat);
      return { box: boxOf(flatRings[0]!), rings: flatRings };
    });
}

function linesOf(geometry: AnyGeometry): GeoLine[] {
  const lines: Coordinates[] =
    geometry.type === 'LineString' ? [geometry.coordinates as Coordinates]
      : geometry.type === 'MultiLineString' ? (geometry.coordinates as Coordinates[])
        : [];
  const pieces: GeoLine[] = [];
  for (const line of lines) {
    // Consecutive pieces share their end point, so the drawn line has no gaps.
    for (let start = 0; start < line.length - 1; start += LINE_PIECE_POINTS - 1) {
      const points = flat(line.slice(start, start + LINE_PIECE_POINTS));
      pieces.push({ box: boxOf(points), points });
    }
  }
  return pieces;
}

type Features = { id?: string | number; geometry: unknown }[];

/** The features of one object of a topology. */
function featuresOf({ toFeatures }: Library, topology: Topology, object: unknown): Features {
  const converted = toFeatures(topology, object);
  return converted.features ?? [converted];
}

/** Reads and converts the geography; takes about a second and some tens of megabytes. */
export function loadSampleGeography(): SampleGeography {
  const topojson = library();
  const { toMesh } = topojson;
  const world = readTopology('world-atlas/countries-10m.json');
  const us = readTopology('us-atlas/states-10m.json');
  const { countries } = world.objects;
  const { states, nation } = us.objects;

  const land: GeoPolygon[] = [];
  const naturalEarthUsa: GeoPolygon[] = [];
  for (const country of featuresOf(topojson, world, countries)) {
    const polygons = polygonsOf(country.geometry as AnyGeometry);
    land.push(...polygons);
    if (country.id === USA_ID) naturalEarthUsa.push(...polygons);
  }
  const usLand = featuresOf(topojson, us, nation).flatMap((f) => polygonsOf(f.geometry as AnyGeometry));
  return {
    land,
    naturalEarthUsa,
    usLand,
    coast: linesOf(toMesh(world, countries, (a, b) => a === b)),
    usOutline: linesOf(toMesh(us, states, (a, b) => a === b)),
    borders: linesOf(toMesh(world, countries, (a, b) => a !== b)),
    stateLines: linesOf(toMesh(us, states, (a, b) => a !== b)),
  };
}
