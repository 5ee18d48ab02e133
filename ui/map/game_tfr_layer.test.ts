/*
 * Checks the stadium restrictions and the recorded track at two levels: the GeoJSON features built
 * for them, and the layers mapStyle emits for a given set of opacities. The geometry cases measure
 * the features against the venue table, matched by row. The style cases change a few opacities by
 * name and look for layers by id prefix, so a renamed layer id breaks them.
 */
import { describe, expect, it } from 'vitest';
import type { LineString } from 'geojson';
import { GAME_TFR_VENUES } from '../../src/shared/weather/game_tfr.ts';
import { vincentyDistanceMeters } from '../../src/shared/vincenty.ts';
import { GAME_TFR_CSS_COLOR, gameTfrCircles, gameTfrMarkers, venueOf } from './game_tfr_layer.ts';
import { mapStyle } from './map_style.ts';
import { defaultOpacities, type LayerOpacities } from './layer_stack.ts';
import { emptyAidData } from './aid_style.ts';
import { MapAids } from './map_aids.ts';
import type * as maplibregl from 'maplibre-gl';

const CHART = { chartIndex: '0', chartExtension: 'webp', maxNativeZoom: 10, lightMode: true };
/**
 * Builds opacities from the defaults with some changed by name. Names and values are parallel
 * arrays, so the values are mapped from the final name list; a name missing from both the changes
 * and the defaults gets 0.
 */
function opacities(changes: Record<string, number>, layers?: string[]): LayerOpacities {
  const o = defaultOpacities();
  const names = layers ?? [...o.layers];
  return { ...o, layers: names, layersOpacity: names.map((name) => changes[name] ?? o.layersOpacity[o.layers.indexOf(name)] ?? 0) };
}

describe('the stadium restrictions on the map', () => {
  it('draws a closed 3 NM ring around every venue and a marker on its northern edge', () => {
    const rings = gameTfrCircles().features;
    expect(rings).toHaveLength(GAME_TFR_VENUES.length);
    rings.forEach((ring, i) => {
      const venue = GAME_TFR_VENUES[i]!;
      const coordinates = (ring.geometry as LineString).coordinates;
      // The ring's last bearing is 360 % 360 = 0, the same computation as the first, so the ends
      // match exactly and need no tolerance.
      expect(coordinates[0]).toEqual(coordinates[coordinates.length - 1]);
      for (const [longitude, latitude] of coordinates) {
        // 3 NM is 3 × 1852 = 5556 m; zero digits of precision accepts an error under half a metre.
        expect(vincentyDistanceMeters(venue, { latitude: latitude!, longitude: longitude! })).toBeCloseTo(5556, 0);
      }
    });
    const markers = gameTfrMarkers().features;
    markers.forEach((marker, i) => {
      const venue = GAME_TFR_VENUES[i]!;
      const [longitude, latitude] = marker.geometry.coordinates;
      expect(longitude).toBeCloseTo(venue.longitude, 6);
      expect(latitude).toBeGreaterThan(venue.latitude);
      // The marker carries only the venue's row index, so the lookup must return the very object
      // in the table, not a copy.
      expect(venueOf(marker)).toBe(venue);
    });
  });

  // The last row sets the opacity to 1 but drops the name from the list, so the change has no
  // entry to land on and nothing is drawn.
  it.each([
    ['off by default', {}, undefined, []],
    ['on with its layer', { 'Game TFR': 0.5 }, undefined, ['game-tfr-circles', 'game-tfr-clusters', 'game-tfr-markers']],
    ['absent when the stored list does not name the layer', { 'Game TFR': 1 }, defaultOpacities().layers.filter((n) => n !== 'Game TFR'), []],
  ] as const)('is %s', (_name, changes, layers, expected) => {
    const style = mapStyle('http://host', CHART, opacities(changes, layers ? [...layers] : undefined));
    const ids = style.layers.map((l) => l.id).filter((id) => id.startsWith('game-tfr'));
    expect(ids).toEqual(expected);
    const circle = style.layers.find((l) => l.id === 'game-tfr-circles');
    // The paint is checked only in the row that draws the circles; the type test also narrows the
    // layer to a line for the compiler.
    if (circle?.type === 'line') {
      expect(circle.paint).toMatchObject({ 'line-color': GAME_TFR_CSS_COLOR, 'line-width': 4, 'line-opacity': 0.5 });
      expect(GAME_TFR_CSS_COLOR).toBe('#FF8C00');
    }
  });
});

describe('the recorded track on the map', () => {
  it.each([
    ['no points', [], 0],
    ['the recorder\'s single starting point', [{ latitude: 0, longitude: 0 }], 0],
    ['three points', [{ latitude: 37, longitude: -122 }, { latitude: 37, longitude: -121.9 }, { latitude: 37.1, longitude: -121.8 }], 1],
  ])('draws one line through %s only with two points or more', (_name, points, lines) => {
    const data = emptyAidData();
    // The fake map has no sources, so the result is read from the data object handed to MapAids.
    const map = { getSource: () => undefined } as unknown as maplibregl.Map;
    new MapAids(map, data).track(points);
    expect(data['aid-track'].features).toHaveLength(lines);
    if (lines) expect((data['aid-track'].features[0]!.geometry as LineString).coordinates).toEqual(points.map((p) => [p.longitude, p.latitude]));
  });

  it('is a green line with a white border while "Tracks" shows', () => {
    const style = mapStyle('http://host', CHART, opacities({ Tracks: 1 }));
    const track = style.layers.filter((l) => l.id.startsWith('aid-track'));
    // Layers paint in style order, so the white border must come first to lie under the green
    // line.
    expect(track.map((l) => [l.id, l.type === 'line' ? l.paint?.['line-color'] : undefined])).toEqual([
      ['aid-track-border', '#FFFFFF'],
      ['aid-track', '#4CAF50'],
    ]);
    expect(mapStyle('http://host', CHART, opacities({})).layers.some((l) => l.id.startsWith('aid-track'))).toBe(false);
  });
});
