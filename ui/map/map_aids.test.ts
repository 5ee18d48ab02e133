/*
 * Feeds `MapAids` with routes, rulers, overlays and grids on a fake map and checks the features
 * that reach each source. The fake keeps the last collection per source and counts the deliveries,
 * so the tests can tell a correct drawing from a needless repeat. Collections are compared by
 * identity where the same object must sit both in the source and in `aids.data`, which a restyle
 * draws from. The later cases call one `MapAids` over several beats, because what was already sent
 * is remembered per instance.
 */
import { describe, expect, it } from 'vitest';
import type * as maplibregl from 'maplibre-gl';
import type { FeatureCollection } from 'geojson';
import { MapAids } from './map_aids.ts';
import { Ruler } from './ruler.ts';
import { geodesyFor } from './range_rings.ts';
import type { RoutePoint } from '../../src/shared/state/plan.ts';

/** A map with a source per aid (but those named missing), recording what each was given and how often. */
function fakeMap(missing: ReadonlySet<string> = new Set()) {
  // Holds the collection itself, not a copy, so `toBe` can show that a source was not given a new
  // one.
  const given = new Map<string, FeatureCollection>();
  const sends = new Map<string, number>();
  const map = {
    // The set is consulted on every call, so a test can clear it later and the source appears on
    // the same map.
    getSource: (id: string) =>
      missing.has(id)
        ? undefined
        : {
            setData: (fc: FeatureCollection) => {
              given.set(id, fc);
              // A source that was never given data has no entry at all, hence `toBeUndefined`
              // rather than 0 below.
              sends.set(id, (sends.get(id) ?? 0) + 1);
            },
          },
  } as unknown as maplibregl.Map;
  return { map, given, sends };
}

/**
 * A source never given anything reads as an empty list, the same as one given no features.
 */
const props = (fc: FeatureCollection | undefined) => fc?.features.map((f) => f.properties) ?? [];
const point = (id: string, latitude: number, current = false): RoutePoint =>
  ({ id, type: 'GPS', name: id, glyph: 0xf01a4, glyphRotation: 0, secondaryName: null, latitude, longitude: -122, current, waypointId: 1, leg: null, missed: false });

describe('the map aids on a map', () => {
  it('labels each ruler leg at its end and keeps the features for a restyle', () => {
    const { map, given } = fakeMap();
    const aids = new MapAids(map);
    const ruler = new Ruler();
    ruler.toggle();
    const geo = geodesyFor('Maritime');
    const p = { latitude: 37, longitude: -122 };
    const q = geo.calculateOffset(p, 10, 90)!;
    // The variation is subtracted from the true bearing: the leg runs at 90°, and 90 − (−5) gives
    // the 95° in the label. It is set on the first point, where the leg starts.
    ruler.setVariation(ruler.setPoint(p)!, -5);
    ruler.setPoint(q);
    aids.ruler('Maritime', ruler);
    // Points come before legs, so with two points the only leg is feature 2, placed at the leg's
    // end, `q`.
    expect(props(given.get('aid-ruler-labels'))).toEqual([{ kind: 'point' }, { kind: 'point' }, { kind: 'leg', text: '10/95°' }]);
    expect(given.get('aid-ruler-labels')!.features[2]!.geometry).toEqual({ type: 'Point', coordinates: [q.longitude, q.latitude] });
    expect(aids.data['aid-ruler-line'].features).toHaveLength(1);
    expect(aids.data['aid-ruler-labels']).toBe(given.get('aid-ruler-labels'));
  });

  it('draws the route parts that exist and only runways with all three points', () => {
    const { map, given } = fakeMap();
    const aids = new MapAids(map);
    const a = { latitude: 37.6, longitude: -122.4 };
    const b = { latitude: 37.62, longitude: -122.42 };
    const line = (...latitudes: number[]) => latitudes.map((latitude) => ({ latitude, longitude: -122 }));
    // `passed` and the second missed approach have one point each and give no line. Runway 10L
    // lacks its end and pattern point, so it gets neither a line nor a label.
    aids.route({ passed: line(37), current: line(37, 37.5), next: line(37.5, 38), missed: [line(38, 38.2), line(39)] }, [
      { ident: '28R', start: a, end: b, patternPoint: a, isBestWind: true },
      { ident: '10L', start: a, end: null, patternPoint: null, isBestWind: false },
    ]);
    // A missed approach held in reserve is a line of its own (one point is none).
    expect(props(given.get('aid-route'))).toEqual([{ part: 'current' }, { part: 'next' }, { part: 'missed' }, { part: 'runway' }]);
    expect(props(given.get('aid-runway-labels'))).toEqual([{ text: '28R', best: true }]);
  });

  it('labels only overlay shapes that have a label, and sends an unchanged grid only once', () => {
    const { map, given } = fakeMap();
    const aids = new MapAids(map);
    const ring = [{ latitude: 1, longitude: 1 }, { latitude: 1, longitude: 2 }, { latitude: 2, longitude: 2 }, { latitude: 1, longitude: 1 }];
    // The second polygon has an empty label and no centroid: its outline is still drawn, which
    // makes two shapes but one label.
    aids.overlay({ markers: [{ latitude: 5, longitude: 6 }], polygons: [{ points: ring, label: 'name: Lake', centroid: { latitude: 1.3, longitude: 1.6 } }, { points: ring, label: '', centroid: null }] });
    expect(props(given.get('aid-geojson-labels'))).toEqual([{ label: 'name: Lake' }]);
    expect(given.get('aid-geojson-shapes')!.features).toHaveLength(2);
    aids.grid({ latitude: 37.6, longitude: -122.4 }, 10);
    const first = given.get('aid-grid-lines');
    // The small move and the zoom change from 10 to 10.2 leave the grid lines as they were, so
    // `grid` returns before building a new collection.
    aids.grid({ latitude: 37.61, longitude: -122.41 }, 10.2);
    expect(given.get('aid-grid-lines')).toBe(first);
    // At zoom 8 there are no lines, yet the empty collection must be sent, or the old grid would
    // stay on the map.
    aids.grid({ latitude: 37.6, longitude: -122.4 }, 8);
    expect(given.get('aid-grid-lines')!.features).toHaveLength(0);
  });

  // The host recomputes the route every beat and publishes it with a new change count, changed or not. Each
  // new data makes the map cut its tiles again and redraw: an idle map given the same features every second
  // would never rest (and one under another screen would keep drawing).
  const line = (...latitudes: number[]) => latitudes.map((latitude) => ({ latitude, longitude: -122 }));
  // Only the end of the next leg varies. `current` and `next` have two points each and `passed`
  // none, so the route gives two features.
  const lines = (next: number) => ({ passed: [], current: line(37, 37.5), next: line(37.5, next), missed: [] });
  const runway = { ident: '28R', start: { latitude: 37.6, longitude: -122.4 }, end: { latitude: 37.62, longitude: -122.42 }, patternPoint: { latitude: 37.6, longitude: -122.4 }, isBestWind: true };
  const ownship = { latitude: 37, longitude: -122 };
  const route = [point('A', 37), point('B', 38, true)];
  const ruler = new Ruler();
  // `beat` runs 0, 1, 2. The changed route ends at 38, 39 and 40, and the moved ownship stands at
  // 37, 36.9 and 36.8, so each beat differs and is sent. The spread runway is a new object every
  // time, which shows that content is compared, not identity. The empty ruler is still sent once,
  // since nothing had been recorded for its sources.
  it.each([
    { aid: 'the route and its runways, given again unchanged', sources: ['aid-route', 'aid-runway-labels'], draw: (a: MapAids) => a.route(lines(38), [{ ...runway }]), sent: 1 },
    { aid: 'the route, changed', sources: ['aid-route'], draw: (a: MapAids, beat: number) => a.route(lines(38 + beat), []), sent: 3 },
    { aid: 'the line to the destination on a new route change count', sources: ['aid-direct'], draw: (a: MapAids, beat: number) => a.direct('Maritime', ownship, route, beat), sent: 1 },
    { aid: 'the line to the destination from a new position', sources: ['aid-direct'], draw: (a: MapAids, beat: number) => a.direct('Maritime', { ...ownship, latitude: 37 - beat / 10 }, route, 1), sent: 3 },
    { aid: 'an empty ruler, again', sources: ['aid-ruler-line', 'aid-ruler-labels'], draw: (a: MapAids) => a.ruler('Maritime', ruler), sent: 1 },
  ])('sends $aid to the map $sent time(s) in three beats', ({ sources, draw, sent }) => {
    const { map, sends } = fakeMap();
    const aids = new MapAids(map);
    for (let beat = 0; beat < 3; beat++) draw(aids, beat);
    for (const source of sources) expect(sends.get(source), source).toBe(sent);
  });

  it('sends features to a source that was missing once it is there, and keeps them for a restyle meanwhile', () => {
    const missing = new Set(['aid-route']);
    const { map, given, sends } = fakeMap(missing);
    const aids = new MapAids(map);
    // The features go into `data` but are not recorded as sent. That is why the second call, with
    // equal content, is not skipped once the source exists.
    aids.route(lines(38), []);
    expect(sends.get('aid-route')).toBeUndefined();
    expect(aids.data['aid-route'].features).toHaveLength(2);
    missing.clear();
    aids.route(lines(38), []);
    expect(sends.get('aid-route')).toBe(1);
    // The second call builds a new collection and puts that same object in both places.
    expect(given.get('aid-route')).toBe(aids.data['aid-route']);
  });
});
