/*
 * Exercises the path from GeoJSON text to overlay: reader, label builder, centroid arithmetic,
 * limits, and the parser that holds the last good result. Most cases build a text with small
 * helpers, hand it to a fresh `GeoJsonParser`, and check its markers, polygons and change counter
 * together, since a failed read must move the counter and leave the arrays alone. Limits are
 * tested on `buildOverlay` directly, with tiny numbers in place of the real ones. The last cases
 * cross the inline size, first with a fake off-loop reader and then with a real worker thread.
 */
import { describe, expect, it, vi } from 'vitest';
import { GeoJsonParser, INLINE_GEOJSON_BYTES, MAX_GEOJSON_FEATURES, buildOverlay, ringCentroid } from './geo_json_parser.ts';
import { featureLabel } from './geo_json_label.ts';
import { readGeoJson, GeoJsonReadError } from './geo_json_reader.ts';
import { parseJsonExact } from '../shared/value_format.ts';

/**
 * Both arguments are `unknown`, so that malformed geometries can be passed; the default null
 * properties give an empty label.
 */
const feature = (geometry: unknown, properties: unknown = null) => ({ type: 'Feature', geometry, properties });
const collection = (...features: unknown[]) => JSON.stringify({ type: 'FeatureCollection', features });
/**
 * A closed ring in GeoJSON order, longitude first: `square(40, -100, 2)` runs over latitudes 40 to
 * 42 and longitudes -100 to -98, with the first corner repeated as the fifth.
 */
const square = (lat: number, lon: number, size = 1) => [[lon, lat], [lon + size, lat], [lon + size, lat + size], [lon, lat + size], [lon, lat]];

/**
 * The counter already stands at 1 when this returns, so a test that parses again expects 2.
 */
async function read(text: string) {
  const parser = new GeoJsonParser();
  await parser.parse(text);
  return parser;
}

describe('reading points and shapes', () => {
  it('keeps the valid point and skips the one out of range', async () => {
    const p = await read(collection(feature({ type: 'Point', coordinates: [-122.4, 37.8] }), feature({ type: 'Point', coordinates: [200, 10] })));
    expect(p.markers).toEqual([{ latitude: 37.8, longitude: -122.4 }]);
  });

  // Each row is a lone Feature, which `buildOverlay` adds after the streaming read instead of in
  // its callback. The second number is the latitude, so 90.0001 there is out of range, while 180
  // as a longitude is not.
  it.each([
    ['bounds included', [180, -90], 1],
    ['too few numbers', [10], 0],
    ['not numbers', ['10', '20'], 0],
    ['latitude beyond 90', [0, 90.0001], 0],
    ['extra values ignored', [1, 2, 300], 1],
  ])('a point with %s', async (_name, coordinates, count) => {
    expect((await read(JSON.stringify(feature({ type: 'Point', coordinates })))).markers).toHaveLength(count);
  });

  it('gives each ring of a polygon its own shape with the same label, labelled at its centroid', async () => {
    // The second ring is a hole, yet it becomes a shape of its own. The outer ring's centre is
    // latitude 41, longitude -99, and the hole, from -99.5 to -98.5, has the same centre
    // longitude.
    const p = await read(collection(feature({ type: 'Polygon', coordinates: [square(40, -100, 2), square(40.5, -99.5, 1)] }, { name: 'Lake' })));
    expect(p.polygons.map((x) => x.label)).toEqual(['name: Lake', 'name: Lake']);
    expect(p.polygons[0]!.points).toHaveLength(5);
    expect(p.polygons[0]!.points[1]).toEqual({ latitude: 40, longitude: -98 });
    expect(p.polygons[0]!.centroid!.latitude).toBeCloseTo(41, 9);
    expect(p.polygons[1]!.centroid!.longitude).toBeCloseTo(-99, 9);
  });

  it('skips only the bad ring of a multipolygon and reads on past what it cannot draw', async () => {
    const bad = square(94.5, 10); // latitude 95
    // The null entry and `NotAFeature` are dropped by `featureOf`; the feature with null geometry
    // is counted but adds nothing. In the last polygon the empty ring and the one holding 'x' are
    // skipped, and the third ring is still drawn.
    const p = await read(collection(
      feature({ type: 'MultiPolygon', coordinates: [[square(10, 10)], [bad, square(20, 20)], [square(30, 30)]] }),
      feature({ type: 'MultiPoint', coordinates: [[1, 1], [2, 2]] }),
      feature({ type: 'LineString', coordinates: [[1, 1], [2, 2]] }),
      null,
      feature(null, { a: 1 }),
      { type: 'NotAFeature' },
      feature({ type: 'Polygon', coordinates: [[], [[1, 'x'], [2, 2], [3, 3]], square(50, 50)] }),
      feature({ type: 'Point', coordinates: [5, 6] }),
    ));
    // The first corner is enough to tell the rings apart, and the order shows that they stay in
    // file order.
    expect(p.polygons.map((x) => x.points[0])).toEqual([
      { latitude: 10, longitude: 10 }, { latitude: 20, longitude: 20 }, { latitude: 30, longitude: 30 }, { latitude: 50, longitude: 50 },
    ]);
    expect(p.markers).toEqual([{ latitude: 6, longitude: 5 }]);
  });

  it('adds nothing for a bare geometry but still advances the counter', async () => {
    const p = new GeoJsonParser();
    // A bare geometry is valid GeoJSON, so this resolves with an empty overlay rather than
    // throwing, and counts as a good read.
    await p.parse(JSON.stringify({ type: 'Polygon', coordinates: [square(1, 1)] }));
    expect([p.polygons, p.markers, p.change.value]).toEqual([[], [], 1]);
  });

  it('replaces the first file entirely with the second', async () => {
    const p = await read(collection(feature({ type: 'Point', coordinates: [1, 1] }), feature({ type: 'Polygon', coordinates: [square(1, 1)] })));
    await p.parse(collection(feature({ type: 'Point', coordinates: [2, 2] })));
    expect([p.markers, p.polygons, p.change.value]).toEqual([[{ latitude: 2, longitude: 2 }], [], 2]);
  });
});

describe('a file that does not read', () => {
  it.each([
    ['not JSON', '{"type": "FeatureCollection", '],
    ['not an object', '[1, 2]'],
    ['no type', '{"features": []}'],
    ['an unknown type', '{"type": "Topology"}'],
    ['features that are not a list', '{"type": "FeatureCollection", "features": {}}'],
    ['a feature without a geometry member', '{"type": "Feature", "properties": {}}'],
  ])('(%s) keeps the previous overlay, moves the counter and fails with the reason', async (_name, text) => {
    // A good file first, which brings the counter to 1, gives the failing parse something to
    // preserve; the failure then makes it 2.
    const p = await read(collection(feature({ type: 'Point', coordinates: [1, 1] })));
    await expect(p.parse(text)).rejects.toBeInstanceOf(GeoJsonReadError);
    expect(p.markers).toEqual([{ latitude: 1, longitude: 1 }]);
    expect(p.change.value).toBe(2);
  });

  it('is told from a well-formed feature whose geometry is null', () => {
    // The reader tests whether the `geometry` member is present, not its value, so an explicit
    // null passes where a missing member throws.
    expect(readGeoJson('{"type": "Feature", "geometry": null, "properties": null}')).toEqual({ type: 'Feature', geometry: null, properties: null });
  });
});

describe('feature labels', () => {
  // `parseJsonExact` is needed here because `JSON.parse` would turn 5.0 into 5 and lose the
  // difference the labels show.
  const label = (json: string) => featureLabel(parseJsonExact(json) as never);
  // The outermost braces go while nested ones stay. A comma and space inside a string breaks the
  // line just as the gap between two members does, so "x, y" comes out on two lines.
  it.each([
    ['{"name": "Lake", "depth": 5}', 'name: Lake\n depth: 5'],
    ['{"depth": 5.0, "ok": true, "none": null}', 'depth: 5.0\n ok: true\n none: null'],
    ['{"a": {"b": "c", "d": [1, 2]}}', 'a: {b: c\n d: [1\n 2]}'],
    ['{"text": "x, y"}', 'text: x\n y'],
    ['{"html": "<b>bold</b>"}', 'html: <b>bold</b>'], // kept as text; the map never reads it as markup
    ['{}', ''],
    ['null', ''],
  ])('%s gives %j', (properties, expected) => {
    expect(label(properties)).toBe(expected);
  });
});

describe('ring centroids', () => {
  it('is the area centroid, or the mean of the corners for a ring without area', () => {
    // The cross products sum to 8 and both weighted sums to 24, so each coordinate is 24 / (3 * 8)
    // = 1. A plain mean of the five corners would give 0.8, because the closing corner counts
    // twice.
    expect(ringCentroid([{ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 2 }, { latitude: 2, longitude: 2 }, { latitude: 2, longitude: 0 }, { latitude: 0, longitude: 0 }])).toEqual({ latitude: 1, longitude: 1 });
    // Out and back along one line the cross products cancel to 0, and dividing by that area would
    // give NaN, so the mean of 1 and 3 is used.
    expect(ringCentroid([{ latitude: 1, longitude: 1 }, { latitude: 3, longitude: 3 }])).toEqual({ latitude: 2, longitude: 2 });
  });
});

describe('a file larger than the map is sent', () => {
  // The remainder keeps longitudes within 0 to 179, so every point is valid however large `n` is.
  const points = (n: number) => Array.from({ length: n }, (_, i) => feature({ type: 'Point', coordinates: [i % 180, 10] }));
  // Chosen so that each refused file breaks one limit alone: six points are 6 positions, under 12,
  // while three squares are 15 positions in a single feature.
  const limits = { features: 5, positions: 12, labelChars: 40 };

  // Features are counted before their geometry is looked at, so six empty ones are refused too.
  // The label row has 47 characters, "note: " and 41 more, against 40.
  it.each([
    ['more features than the limit', collection(...points(6)), /more than 5 features/],
    ['more positions than the limit', collection(feature({ type: 'Polygon', coordinates: [square(1, 1), square(2, 2), square(3, 3)] })), /more than 12 positions/],
    ['features without geometry past the limit', collection(...Array.from({ length: 6 }, () => feature(null))), /more than 5 features/],
    ['more label text than the limit', collection(feature({ type: 'Polygon', coordinates: [square(1, 1)] }, { note: 'x'.repeat(41) })), /labels are longer than 40 characters/],
  ])('is refused whole when it has %s', (_name, text, reason) => {
    expect(() => buildOverlay(text, limits)).toThrow(reason);
  });

  it('is read within the limits', () => {
    // Exactly five features pass, as the check refuses a count above the limit, not one equal to
    // it.
    expect(buildOverlay(collection(...points(5)), limits).markers).toHaveLength(5);
  });

  it('reads the features of a collection whose type comes after them, and drops them for another type', () => {
    // Written by hand because the order of members matters: the features are handed over before
    // the type is known. As a Feature, the two points already added must go, leaving the point
    // from `geometry`.
    const after = (type: string) => `{"features": ${JSON.stringify(points(2))}, "type": "${type}", "geometry": {"type": "Point", "coordinates": [3, 4]}, "properties": null}`;
    expect(buildOverlay(after('FeatureCollection')).markers).toHaveLength(2);
    expect(buildOverlay(after('Feature')).markers).toEqual([{ latitude: 4, longitude: 3 }]);
  });

  it('reads a large file through the off-loop reader, and keeps the overlay when that refuses it', async () => {
    const big = new TextEncoder().encode(collection(...points(MAX_GEOJSON_FEATURES + 1)));
    expect(big.length).toBeGreaterThan(INLINE_GEOJSON_BYTES);
    const offLoop = vi.fn(async (bytes: Uint8Array) => buildOverlay(new TextDecoder().decode(bytes)));
    const p = new GeoJsonParser(offLoop);
    await p.parseBytes(new TextEncoder().encode(collection(...points(3))));
    expect(offLoop).not.toHaveBeenCalled(); // a small file is read at once
    await expect(p.parseBytes(big)).rejects.toThrow(`more than ${MAX_GEOJSON_FEATURES} features`);
    expect(offLoop).toHaveBeenCalledOnce();
    expect([p.markers.length, p.change.value]).toEqual([3, 2]);
  });

  it('reads a large file on a worker thread into the same overlay', async () => {
    // 4000 markers are twice `OVERLAY_BATCH`, so they come back in two messages, and the
    // comparison below fails if one is lost or out of order. The ring at latitude 95 is skipped,
    // leaving one shape.
    const many = [...points(4000), feature({ type: 'MultiPolygon', coordinates: [[square(10, 10)], [square(95, 10)]] }, { name: 'Lake' })];
    const text = collection(...many);
    // The text is plain ASCII, so its length equals the byte count that `parseBytes` compares.
    expect(text.length).toBeGreaterThan(INLINE_GEOJSON_BYTES);
    const p = new GeoJsonParser();
    // Each call encodes afresh, because the off-loop reader may move the buffer to the thread and
    // leave the array unusable.
    await p.parseBytes(new TextEncoder().encode(text));
    expect({ markers: p.markers, polygons: p.polygons }).toEqual(buildOverlay(text));
    expect(p.polygons.map((x) => x.label)).toEqual(['name: Lake']);
    // The worker reports the error as text with a `notGeoJson` flag, from which the host side
    // builds a `GeoJsonReadError` with the same reason.
    await expect(p.parseBytes(new TextEncoder().encode(`${text} trailing`))).rejects.toThrow(/not JSON/);
    expect(p.markers).toHaveLength(4000);
    // One feature of more positions than the thread's heap holds (read whole before it is counted): the thread ends, the host stays.
    const huge = `{"type":"Feature","properties":null,"geometry":{"type":"Polygon","coordinates":[[${'[-100.5,40.25],'.repeat(3_000_000)}[-100.5,40.25]]]}}`;
    await expect(p.parseBytes(new TextEncoder().encode(huge))).rejects.toThrow('it is too large or too complex to read');
    expect(p.markers).toHaveLength(4000);
  });
});
