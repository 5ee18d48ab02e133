// A small typed reader of GeoJSON texts (RFC 7946). It checks the shape of
// what it reads instead of trusting it: the text must be JSON, the top-level
// object one of the RFC's nine types with the members that type needs. Inside
// a collection, an entry that is not a well-formed feature is passed over;
// coordinates are handed on as read (numbers, possibly out of range), so
// that the caller can skip bad positions one by one. Numbers keep whether
// they were written as reals (5.0) or whole numbers (5), for the labels.
import { isJsonReal, jsonNumberValue, parseJsonExact, parseJsonExactStreaming, type JsonExactValue } from '../shared/value_format.ts';

export class GeoJsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeoJsonReadError';
  }
}

export type GeometryType = 'Point' | 'MultiPoint' | 'LineString' | 'MultiLineString' | 'Polygon' | 'MultiPolygon' | 'GeometryCollection';
const GEOMETRY_TYPES: ReadonlySet<string> = new Set(['Point', 'MultiPoint', 'LineString', 'MultiLineString', 'Polygon', 'MultiPolygon', 'GeometryCollection']);

export type GeoJsonGeometry = { readonly type: GeometryType; readonly coordinates: unknown };
export type GeoJsonProperties = { readonly [key: string]: JsonExactValue } | null;
export type GeoJsonFeature = { readonly type: 'Feature'; readonly geometry: GeoJsonGeometry | null; readonly properties: GeoJsonProperties };

export type GeoJsonObject =
  | { readonly type: 'FeatureCollection'; readonly features: readonly GeoJsonFeature[] }
  | GeoJsonFeature
  | { readonly type: 'Geometry'; readonly geometry: GeoJsonGeometry };

type JsonObject = { readonly [key: string]: JsonExactValue };
const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v) && !isJsonReal(v);

/** A geometry, or undefined when the value is not one. */
function geometryOf(v: unknown): GeoJsonGeometry | undefined {
  if (!isObject(v) || typeof v.type !== 'string' || !GEOMETRY_TYPES.has(v.type)) return undefined;
  if (v.type === 'GeometryCollection') return Array.isArray(v.geometries) ? { type: 'GeometryCollection', coordinates: [] } : undefined;
  return Array.isArray(v.coordinates) ? { type: v.type as GeometryType, coordinates: v.coordinates } : undefined;
}

/** A feature, or undefined when the value is not one; a geometry that is not well formed counts as none. */
function featureOf(v: unknown): GeoJsonFeature | undefined {
  if (!isObject(v) || v.type !== 'Feature') return undefined;
  const properties = isObject(v.properties) ? v.properties : null;
  return { type: 'Feature', geometry: geometryOf(v.geometry) ?? null, properties };
}

/** Reads a GeoJSON text; throws `GeoJsonReadError` for a text that is not GeoJSON. */
export function readGeoJson(text: string): GeoJsonObject {
  let value: JsonExactValue;
  try {
    value = parseJsonExact(text);
  } catch (error) {
    throw new GeoJsonReadError(`not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  return readGeoJsonValue(value);
}

function readGeoJsonValue(value: JsonExactValue): GeoJsonObject {
  if (!isObject(value)) throw new GeoJsonReadError('not a GeoJSON object');
  if (value.type === 'FeatureCollection') {
    if (!Array.isArray(value.features)) throw new GeoJsonReadError('a FeatureCollection without a list of features');
    const features: GeoJsonFeature[] = [];
    for (const entry of value.features) {
      const f = featureOf(entry);
      if (f) features.push(f);
    }
    return { type: 'FeatureCollection', features };
  }
  if (value.type === 'Feature') {
    if (!('geometry' in value)) throw new GeoJsonReadError('a Feature without a geometry member');
    return featureOf(value)!;
  }
  const geometry = geometryOf(value);
  if (geometry) return { type: 'Geometry', geometry };
  throw new GeoJsonReadError(typeof value.type === 'string' ? `an object of unknown type ${JSON.stringify(value.type).slice(0, 60)}` : 'an object without a type');
}

/**
 * Reads a GeoJSON text as `readGeoJson` does, except that the features of a
 * collection are handed to `onFeature` one by one as they are read (entries
 * that are not features passed over) and not kept: a collection of any
 * length is read one feature at a time. `onFeature` may throw to stop. The
 * answer is the top-level type read; for a collection, every feature has
 * been handed over by then. The features of a text that turns out not to be
 * a collection (its "type" came after them) are handed over too, and the
 * caller drops what it made of them.
 */
export function readGeoJsonStreaming(text: string, onFeature: (feature: GeoJsonFeature) => void): GeoJsonObject {
  let value: JsonExactValue;
  try {
    value = parseJsonExactStreaming(text, {
      key: 'features',
      visit: (entry) => {
        const f = featureOf(entry);
        if (f) onFeature(f);
      },
    });
  } catch (error) {
    if (error instanceof SyntaxError) throw new GeoJsonReadError(`not JSON (${error.message})`);
    throw error;
  }
  return readGeoJsonValue(value);
}

/** A position's longitude and latitude, or undefined when it has fewer than two numbers. */
export function positionOf(v: unknown): { longitude: number; latitude: number } | undefined {
  if (!Array.isArray(v) || v.length < 2) return undefined;
  const longitude = jsonNumberValue(v[0]);
  const latitude = jsonNumberValue(v[1]);
  if (longitude === undefined || latitude === undefined) return undefined;
  return { longitude, latitude };
}
